/*
 * Tests the request signer by decrypting its output with the openssl command-line tool and reading
 * the canonical text back, so the encryption is not judged by its own code. A key pair is
 * generated for each run: the public half goes to the signer as text, the private half into a
 * temporary directory for openssl. The other groups call the path rewriting and the DER parsing
 * directly, including with malformed keys.
 */
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AnonymousSigner, _DerReader } from './anonymous_signer';
import { ApiClient } from './api_client';
import { FormatException } from './api_exception';

/**
 * A 2048-bit modulus makes each encrypted block 256 bytes and leaves 245 for data; the helper's
 * step and the two-block case depend on these sizes.
 */
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048, publicExponent: 65537 });
/**
 * The same key in two encodings: SubjectPublicKeyInfo wraps the bare PKCS#1 key in an algorithm
 * identifier and a bit string.
 */
const spki = publicKey.export({ type: 'spki', format: 'der' });
const pkcs1 = publicKey.export({ type: 'pkcs1', format: 'der' });
const dir = mkdtempSync(join(tmpdir(), 'vayora-sign-'));
const privatePem = join(dir, 'private.pem');
writeFileSync(privatePem, privateKey.export({ type: 'pkcs8', format: 'pem' }));
// Also removes the private key file and the block files written by the helper.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Decrypts every 256-byte block with OpenSSL, an independent peer. */
function opensslDecrypt(signature: string): { blocks: number; text: string } {
  const bytes = Buffer.from(signature, 'base64');
  const parts: Buffer[] = [];
  for (let offset = 0; offset < bytes.length; offset += 256) {
    const file = join(dir, `block-${offset}.bin`);
    writeFileSync(file, bytes.subarray(offset, offset + 256));
    parts.push(execFileSync('openssl', ['pkeyutl', '-decrypt', '-inkey', privatePem, '-pkeyopt', 'rsa_padding_mode:pkcs1', '-in', file]));
  }
  // Plaintexts are joined as bytes before decoding, because a block boundary may fall inside a
  // multi-byte character.
  return { blocks: bytes.length / 256, text: Buffer.concat(parts).toString('utf8') };
}

const api = new ApiClient(undefined, 'https://api.example.test');
const key = spki.toString('base64');

describe('AnonymousSigner with OpenSSL as the peer', () => {
  it('signs a GET without body: method, path, time, nonce and an empty last line', () => {
    const before = Date.now();
    const { blocks, text } = opensslDecrypt(AnonymousSigner.sign(new Uint8Array(0), 'get', api._uri('/api/app/about/current'), key));
    // An empty `rest` proves that the text has exactly five parts.
    const [method, path, time, nonce, body, ...rest] = text.split('\n');
    expect(blocks).toBe(1);
    expect([method, path, body, rest]).toEqual(['GET', '/app/about/current', '', []]);
    expect(Number(time)).toBeGreaterThanOrEqual(before);
    expect(nonce).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(text.endsWith(`${nonce}\n`)).toBe(true);
  });

  it('signs a Chinese query in its percent-encoded form, exactly as sent', () => {
    // The null parameter is left out and the space becomes a plus sign; the signature must carry
    // the same text as the URL.
    const url = api._uri('/api/help/articles', { category: null, hot: true, keyword: '西湖 游船' });
    const { text } = opensslDecrypt(AnonymousSigner.sign(new Uint8Array(0), 'GET', url, key));
    expect(text.split('\n')[1]).toBe('/help/articles?hot=true&keyword=%E8%A5%BF%E6%B9%96+%E6%B8%B8%E8%88%B9');
  });

  it('cuts a body over 245 bytes into two blocks', () => {
    // The note alone is 20 × 5 characters × 3 bytes = 300 bytes. With the other lines the text
    // stays below 490 bytes, hence two blocks.
    const body = new TextEncoder().encode(JSON.stringify({ mobile: '13800000000', note: '很长的说明'.repeat(20) }));
    expect(body.length).toBeGreaterThan(245);
    const signature = AnonymousSigner.sign(body, 'POST', api._uri('/api/auth/sms/code'), key);
    const { blocks, text } = opensslDecrypt(signature);
    expect(blocks).toBe(2);
    // The body is everything after the fourth newline, so it is joined again in case it holds
    // newlines itself.
    expect(text.split('\n').slice(4).join('\n')).toBe(new TextDecoder().decode(body));
    // Signing the same request again differs, since the nonce and the padding are drawn anew.
    expect(signature).not.toBe(AnonymousSigner.sign(body, 'POST', api._uri('/api/auth/sms/code'), key));
  });

  it('accepts the key in PEM armour', () => {
    const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
    const { text } = opensslDecrypt(AnonymousSigner.sign(new Uint8Array(0), 'GET', api._uri('/api'), pem));
    expect(text.split('\n')[1]).toBe('/');
  });
});

describe('path part', () => {
  // The prefix is dropped only as a whole path segment, so `/apix` stays untouched.
  it.each([
    ['https://h.test/api', '/'],
    ['https://h.test/api/guides', '/guides'],
    ['https://h.test/apix/guides', '/apix/guides'],
    ['https://h.test/api/help/articles?hot=true', '/help/articles?hot=true'],
  ])('%s signs as %s', (url, part) => {
    expect(AnonymousSigner.pathPart(new URL(url))).toBe(part);
  });

  it('refuses a body that is not UTF-8', () => {
    // The byte 0xff cannot occur in UTF-8, so decoding the body throws before anything is
    // encrypted.
    expect(() => AnonymousSigner.sign(new Uint8Array([0xff, 0xfe]), 'POST', new URL('https://h.test/api/x'), key)).toThrow();
  });
});

describe('DER reader', () => {
  it('reads the same modulus and exponent from SubjectPublicKeyInfo and a bare RSAPublicKey', () => {
    const a = AnonymousSigner._parsePublicKey(new Uint8Array(spki));
    const b = AnonymousSigner._parsePublicKey(new Uint8Array(pkcs1));
    expect(a).toEqual(b);
    expect(a.exponent).toBe(65537n);
    // 512 hex digits are 2048 bits; the zero byte that DER puts in front of the modulus adds no
    // digits.
    expect(a.modulus.toString(16).length).toBe(512);
  });

  // In the third row 0x82 announces two length bytes, giving 256, but only one byte follows. In
  // the last row the bit string starts with 1, meaning one unused bit, which a key cannot have.
  it.each([
    ['empty input', new Uint8Array(0), 'Invalid RSA public key'],
    ['a wrong first tag', new Uint8Array([0x02, 0x01, 0x05]), 'Invalid RSA public key'],
    ['a length past the end', new Uint8Array([0x30, 0x82, 0x01, 0x00, 0x02]), 'Invalid RSA public key'],
    ['a truncated key', new Uint8Array(spki.subarray(0, 100)), 'Invalid RSA public key'],
    ['a bit string with unused bits', new Uint8Array([0x30, 0x08, 0x30, 0x00, 0x03, 0x04, 0x01, 0x30, 0x00, 0x00]), 'Invalid RSA bit string'],
  ])('fails on %s', (_name, bytes, message) => {
    expect(() => AnonymousSigner._parsePublicKey(bytes)).toThrow(new FormatException(message));
  });

  it('reads an integer with a leading zero byte as unsigned', () => {
    // DER puts a zero byte before a positive integer whose top bit is set, so 00 ff means 255, not
    // a negative number.
    expect(new _DerReader(new Uint8Array([0x02, 0x02, 0x00, 0xff])).integer()).toBe(255n);
  });

  it('makes every call fail with a damaged key setting', () => {
    // Whitespace is stripped first; the exclamation mark then makes the base64 decoding fail,
    // which must surface as a FormatException.
    expect(() => AnonymousSigner.sign(new Uint8Array(0), 'GET', new URL('https://h.test/api'), 'not a key!')).toThrow(FormatException);
    expect(() => AnonymousSigner.sign(new Uint8Array(0), 'GET', new URL('https://h.test/api'), '')).toThrow('Invalid RSA public key');
  });
});
