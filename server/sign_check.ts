/*
 * Decrypts a request's signature into newline-separated fields, compares them with the request and
 * refuses at the first mismatch. Accepted nonces stay in the instance's memory, so one SignChecker
 * has to serve all requests for a repeat to be noticed.
 */
import { privateParts, rsaDecrypt } from './rsa_decrypt';

const MAX_SKEW_MS = 5 * 60 * 1000;
/**
 * Longer than the ten minutes (five either side) during which one time stamp passes, so a nonce
 * outlives its signature.
 */
const NONCE_TTL_MS = 15 * 60 * 1000;

/** Checks the anonymous "sign" header: decrypts it and compares method, path, time and nonce. */
export class SignChecker {
  private readonly key: ReturnType<typeof privateParts>;
  private readonly nonces = new Map<string, number>();

  constructor(privateKeyPem: string, private readonly now: () => number = Date.now) {
    this.key = privateParts(privateKeyPem);
  }

  /** Returns the refusal text, or null when the signature is good. */
  check(sign: string | undefined, method: string, path: string, rawQuery: string, body: Buffer): string | null {
    if (!sign) return '缺少请求签名';
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(rsaDecrypt(Buffer.from(sign, 'base64'), this.key));
    } catch {
      return '请求签名无效';
    }
    const parts = text.split('\n');
    if (parts.length < 5) return '请求签名无效';
    const [signedMethod, signedPath, time, nonce] = parts;
    // The body may itself contain newlines, so everything after the fourth is joined back.
    const signedBody = parts.slice(4).join('\n');
    if (signedMethod !== method.toUpperCase()) return '请求签名与请求方法不符';
    // "/api/x" becomes "/x", while "/apix" stays whole.
    let expectedPath = path === '/api' ? '/' : path.startsWith('/api/') ? path.slice(4) : path;
    if (rawQuery) expectedPath += `?${rawQuery}`;
    if (signedPath !== expectedPath) return '请求签名与请求路径不符';
    if (!/^\d+$/.test(time) || Math.abs(this.now() - Number(time)) > MAX_SKEW_MS) return '请求签名已过期';
    if (!/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(nonce)) return '请求签名无效';
    this.sweep();
    if (this.nonces.has(nonce)) return '请求签名已被使用';
    if (signedBody !== body.toString('utf8')) return '请求签名与请求内容不符';
    // Stored last, so a refused request does not use up its nonce.
    this.nonces.set(nonce, this.now());
    return null;
  }

  private sweep(): void {
    const limit = this.now() - NONCE_TTL_MS;
    for (const [nonce, at] of this.nonces) if (at < limit) this.nonces.delete(nonce);
  }
}
