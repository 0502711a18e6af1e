// The stand-in transcription service's own check of a connection URL: the parameters, the UTC+8
// time stamp, a fresh uuid and the HMAC-SHA1 signature over the sorted, form-encoded parameters.
// Written apart from the app's signer, so each checks the other.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { SpeechTestCredentials } from './speech_keys';

const SIGNED = ['accessKeyId', 'appId', 'audio_encode', 'eng_vad_mdn', 'lang', 'samplerate', 'utc', 'uuid'];
const MAX_SKEW_MS = 5 * 60 * 1000;

/** Form encoding of a query component: space as "+", every reserved byte as %XX. */
export function formComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function decodeComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** Milliseconds of a "YYYY-MM-DDTHH:mm:ss+0800" stamp, or null. */
export function parseBeijingStamp(stamp: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\+0800$/.exec(stamp);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  return Date.UTC(year, month - 1, day, hour, minute, second) - 8 * 3600 * 1000;
}

/** Null when the URL's query is signed right; otherwise why it is refused. */
export function checkSpeechQuery(rawQuery: string, credentials: SpeechTestCredentials, now: number, seenUuids: Set<string>): string | null {
  const params = new Map<string, string>();
  try {
    for (const pair of rawQuery.split('&')) {
      const at = pair.indexOf('=');
      if (at <= 0) return 'malformed query';
      const name = decodeComponent(pair.slice(0, at));
      if (params.has(name)) return `repeated ${name}`;
      params.set(name, decodeComponent(pair.slice(at + 1)));
    }
  } catch {
    return 'malformed query';
  }
  for (const name of [...SIGNED, 'signature']) if (!params.has(name)) return `missing ${name}`;
  if (params.get('accessKeyId') !== credentials.accessKeyId || params.get('appId') !== credentials.appId) return 'unknown key';
  const at = parseBeijingStamp(params.get('utc')!);
  if (at === null || Math.abs(now - at) > MAX_SKEW_MS) return 'stale time';
  const uuid = params.get('uuid')!;
  if (!/^[0-9a-f]{32}$/.test(uuid)) return 'bad uuid';
  const base = [...params.keys()]
    .filter((name) => name !== 'signature')
    .sort()
    .map((name) => `${formComponent(name)}=${formComponent(params.get(name)!)}`)
    .join('&');
  const expected = createHmac('sha1', Buffer.from(credentials.accessKeySecret, 'utf8')).update(base, 'utf8').digest();
  const given = Buffer.from(params.get('signature')!, 'base64');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'bad signature';
  if (seenUuids.has(uuid)) return 'replayed uuid';
  seenUuids.add(uuid);
  return null;
}
