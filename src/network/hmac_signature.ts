// HMAC-SHA1 signatures in standard Base64, as object storage and the transcription service take them.
import { base64Encode } from './anonymous_signer';

const encoder = new TextEncoder();

/** HMAC-SHA1 of the text keyed with the secret, in standard Base64. */
export async function hmacSha1Base64(secret: string, text: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  return base64Encode(new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(text))));
}
