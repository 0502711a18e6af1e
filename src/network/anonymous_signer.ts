/*
 * Turns a request into a signature: a text of method, path, time, nonce and body is encrypted with
 * an RSA public key and returned as base64. The key text is decoded and parsed from DER first,
 * then the text is cut into blocks that are padded and encrypted one by one. The work is
 * synchronous and keeps no state between calls, so the key is parsed again for each signature.
 * Nonce and padding are random, so repeating a request gives a different result.
 */
import { AppSettings } from '../config/app_settings';
import { FormatException } from './api_exception';

export interface RsaPublicKey {
  modulus: bigint;
  exponent: bigint;
}

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const BIT_STRING = 0x03;

/** Reads DER values of an expected tag from a byte view. */
export class _DerReader {
  /**
   * Index of the next unread tag; it moves only after a value has passed all checks.
   */
  position = 0;

  constructor(private readonly bytes: Uint8Array) {}

  peek(): number | undefined {
    return this.position < this.bytes.length ? this.bytes[this.position] : undefined;
  }

  sequence(): _DerReader {
    // The nested reader sees only the contents of this sequence, while this reader already stands
    // behind it.
    return new _DerReader(this.read(SEQUENCE));
  }

  integer(): bigint {
    let value = 0n;
    for (const byte of this.read(INTEGER)) value = (value << 8n) | BigInt(byte);
    return value;
  }

  bitString(): Uint8Array {
    const value = this.read(BIT_STRING);
    // The first content byte counts the unused bits at the end. A key fills whole bytes, so it
    // must be 0, and it is dropped from the result.
    if (value.length === 0 || value[0] !== 0) throw new FormatException('Invalid RSA bit string');
    return value.subarray(1);
  }

  private read(tag: number): Uint8Array {
    if (this.position >= this.bytes.length || this.bytes[this.position] !== tag) {
      throw new FormatException('Invalid RSA public key');
    }
    let at = this.position + 1;
    if (at >= this.bytes.length) throw new FormatException('Invalid RSA public key');
    let length = this.bytes[at++];
    // Long form: the low seven bits say how many length bytes follow, so 82 01 22 means 0x0122 =
    // 290. A count of 0 would be the indefinite form, which DER does not allow.
    if (length >= 0x80) {
      const count = length & 0x7f;
      if (count === 0 || count > 4 || at + count > this.bytes.length) throw new FormatException('Invalid RSA public key');
      length = 0;
      // Multiplies instead of shifting, because a 32-bit shift could turn a four-byte length
      // negative and slip past the bounds check.
      for (let i = 0; i < count; i++) length = length * 256 + this.bytes[at++];
    }
    if (at + length > this.bytes.length) throw new FormatException('Invalid RSA public key');
    this.position = at + length;
    return this.bytes.subarray(at, at + length);
  }
}

function base64Decode(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new FormatException('Invalid RSA public key');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function base64Encode(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes one argument per byte, so chunks of 32768 keep long input below the engine's
  // argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Square-and-multiply modular exponentiation. */
export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  // For 3^5 mod 7 the exponent bits are 101: the result becomes 3, the base goes 3, 2, 4, and the
  // last bit gives 3 × 4 mod 7 = 5.
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}

function bytesToBigInt(bytes: Uint8Array): bigint {
  let value = 0n;
  for (const byte of bytes) value = (value << 8n) | BigInt(byte);
  return value;
}

function bigIntToBytes(value: bigint, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let v = value;
  // Fills from the end, so a small value keeps its leading zeros and the output has the full
  // length.
  for (let i = length - 1; i >= 0; i--) {
    out[i] = Number(v & 0xffn);
    v >>= 8n;
  }
  return out;
}

function modulusLength(modulus: bigint): number {
  // Rounds up because the hex text has no leading zero: 0x10001 has five digits and needs three
  // bytes.
  return Math.ceil(modulus.toString(16).length / 2);
}

/** PKCS#1 v1.5 type 2 encryption of one block of at most k - 11 bytes. */
function encryptBlock(block: Uint8Array, key: RsaPublicKey, k: number): Uint8Array {
  const padded = new Uint8Array(k);
  // The leading zero keeps the padded number below the modulus, without which decryption could not
  // restore it.
  padded[0] = 0x00;
  padded[1] = 0x02;
  const paddingLength = k - 3 - block.length;
  // A view into `padded`, so the random bytes land in the block directly.
  const padding = padded.subarray(2, 2 + paddingLength);
  crypto.getRandomValues(padding);
  for (let i = 0; i < padding.length; i++) {
    // Zeros are drawn again because the first zero after the type byte marks the end of the
    // padding.
    while (padding[i] === 0) padding[i] = crypto.getRandomValues(new Uint8Array(1))[0];
  }
  padded[2 + paddingLength] = 0x00;
  padded.set(block, 3 + paddingLength);
  return bigIntToBytes(modPow(bytesToBigInt(padded), key.exponent, key.modulus), k);
}

/** Signs anonymous requests: the canonical request text RSA-encrypted with the server's key. */
export class AnonymousSigner {
  static sign(body: Uint8Array, method: string, url: URL, keyText: string = AppSettings.signPublicKey): string {
    const key = AnonymousSigner._parsePublicKey(base64Decode(keyText.replace(/-----[^-]+-----|\s/g, '')));
    const canonical = AnonymousSigner.canonicalText(body, method, url);
    return AnonymousSigner.encrypt(new TextEncoder().encode(canonical), key);
  }

  static pathPart(url: URL): string {
    const path = url.pathname;
    // Cutting four characters keeps the slash: `/api/guides` becomes `/guides`.
    let part = path === '/api' ? '/' : path.startsWith('/api/') ? path.slice(4) : path;
    if (url.search.length > 1) part += url.search;
    return part;
  }

  static canonicalText(body: Uint8Array, method: string, url: URL): string {
    // Invalid UTF-8 throws here instead of being signed with replacement characters.
    const bodyText = new TextDecoder('utf-8', { fatal: true }).decode(body);
    // The body comes last because it may contain newlines; an empty body leaves the text ending in
    // one.
    return [method.toUpperCase(), AnonymousSigner.pathPart(url), String(Date.now()), crypto.randomUUID().toLowerCase(), bodyText].join('\n');
  }

  static encrypt(data: Uint8Array, key: RsaPublicKey): string {
    const k = modulusLength(key.modulus);
    // Three fixed bytes plus at least eight of padding: a 256-byte modulus leaves 245 for data.
    const blockSize = k - 11;
    const blocks: Uint8Array[] = [];
    // The second condition lets empty data through once, so it still yields one block. 600 bytes
    // split into 245, 245 and 110, giving 768 bytes of output.
    for (let offset = 0; offset < data.length || (offset === 0 && data.length === 0); offset += blockSize) {
      blocks.push(encryptBlock(data.subarray(offset, offset + blockSize), key, k));
      if (data.length === 0) break;
    }
    const out = new Uint8Array(blocks.length * k);
    blocks.forEach((block, i) => out.set(block, i * k));
    return base64Encode(out);
  }

  static _parsePublicKey(bytes: Uint8Array): RsaPublicKey {
    let reader = new _DerReader(bytes).sequence();
    // A bare key starts with the modulus integer. Otherwise the algorithm sequence is stepped over
    // and the key is read from inside the bit string.
    if (reader.peek() !== INTEGER) {
      reader.sequence();
      reader = new _DerReader(reader.bitString()).sequence();
    }
    const modulus = reader.integer();
    const exponent = reader.integer();
    return { modulus, exponent };
  }
}
