// PKCS#1 v1.5 (type 2) private-key decryption by BigInt arithmetic with the CRT parameters.
// Node 20 refuses this padding in crypto.privateDecrypt, so the stand-in does it itself.
import { createPrivateKey } from 'node:crypto';
import { modPow } from '../src/network/anonymous_signer';

/**
 * The modulus, its two primes and the CRT values; k is the length of the modulus in bytes and so
 * the size of one encrypted block.
 */
interface PrivateParts {
  n: bigint;
  p: bigint;
  q: bigint;
  dp: bigint;
  dq: bigint;
  qi: bigint;
  k: number;
}

const b64u = (text: string): bigint => BigInt('0x' + Buffer.from(text, 'base64url').toString('hex'));


export function privateParts(pem: string): PrivateParts {
  const jwk = createPrivateKey(pem).export({ format: 'jwk' });
  const n = b64u(jwk.n!);
  return {
    n,
    p: b64u(jwk.p!),
    q: b64u(jwk.q!),
    dp: b64u(jwk.dp!),
    dq: b64u(jwk.dq!),
    qi: b64u(jwk.qi!),
    k: Math.ceil(n.toString(16).length / 2),
  };
}

function decryptBlock(block: Buffer, key: PrivateParts): Buffer {
  const c = BigInt('0x' + (block.toString('hex') || '0'));
  // RSA is defined only for values below the modulus.
  if (c >= key.n) throw new Error('block out of range');
  const m1 = modPow(c, key.dp, key.p);
  const m2 = modPow(c, key.dq, key.q);
  // A BigInt remainder keeps the sign of its dividend, so h is negative when m1 is smaller than m2
  // and needs one p added.
  let h = (key.qi * (m1 - m2)) % key.p;
  if (h < 0n) h += key.p;
  const m = m2 + h * key.q;
  // Converting to hex drops leading zeros, and the padding starts with a zero byte, so the full
  // width is restored first.
  const padded = Buffer.from(m.toString(16).padStart(key.k * 2, '0'), 'hex');
  if (padded[0] !== 0 || padded[1] !== 2) throw new Error('bad padding');
  const separator = padded.indexOf(0, 2);
  // The filler starts at index 2 and must be at least eight bytes long, so the separator cannot
  // come before index 10.
  if (separator < 10) throw new Error('bad padding');
  return padded.subarray(separator + 1);
}

/** Decrypts a concatenation of k-byte blocks. */
export function rsaDecrypt(data: Buffer, key: PrivateParts): Buffer {
  if (data.length === 0 || data.length % key.k !== 0) throw new Error('bad length');
  const parts: Buffer[] = [];
  for (let offset = 0; offset < data.length; offset += key.k) parts.push(decryptBlock(data.subarray(offset, offset + key.k), key));
  return Buffer.concat(parts);
}
