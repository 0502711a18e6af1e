// The wire side of live transcription: the signed service URL, the messages the service sends
// and the transcript assembled from their segments. No side effects beyond the transcript.
import { formEncode } from '../../../network/api_client';
import { hmacSha1Base64 } from '../../../network/hmac_signature';
import { isRecord } from '../../../network/json_text';
import { intValue, valueText, type JsonMap } from '../../../network/model_readers';

export const SPEECH_PATH = '/ast/communicate/v1';

/** Raised for the service's errors and the session's own failures; its text is the message. */
export class IflytekSpeechException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'IflytekSpeechException';
  }

  override toString(): string {
    return this.message;
  }
}

export interface SpeechCredentials {
  appId: string;
  accessKeyId: string;
  accessKeySecret: string;
  /** "host[:port]" (wss), or "ws://" and a loopback host for the development stand-in. */
  host: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The time in UTC+8, whatever the device's time zone: 2025-05-01T09:05:00+0800. */
export function _beijingTimestamp(now: Date = new Date()): string {
  const t = new Date(now.getTime() + 8 * 3600 * 1000);
  const year = String(t.getUTCFullYear()).padStart(4, '0');
  return `${year}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())}T${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}+0800`;
}

/** A random version-4 UUID, lower case, without hyphens. */
export function compactUuid(): string {
  return crypto.randomUUID().replaceAll('-', '').toLowerCase();
}

/** The eight signed parameters, sorted by name, form-encoded and joined with "&". */
export function signedBaseString(params: Record<string, string>): string {
  return Object.keys(params)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => `${formEncode(name)}=${formEncode(params[name])}`)
    .join('&');
}

const LOOPBACK = /^(127(?:\.\d{1,3}){3}|localhost|\[::1\])(?::\d+)?$/i;

/** The scheme and authority of the service; plain ws only to a loopback host. Null when unusable. */
export function serviceOrigin(host: string): string | null {
  const value = host.trim();
  if (value === '') return null;
  const plain = /^ws:\/\/(.+)$/i.exec(value);
  if (plain) return LOOPBACK.test(plain[1]) ? `ws://${plain[1]}` : null;
  const secure = /^wss:\/\/(.+)$/i.exec(value)?.[1] ?? value;
  return /^[A-Za-z0-9.-]+(?::\d+)?$/.test(secure) ? `wss://${secure}` : null;
}

/** The signed connection URL. */
export async function _authorizationUri(credentials: SpeechCredentials, now: Date = new Date(), uuid: string = compactUuid()): Promise<string> {
  const origin = serviceOrigin(credentials.host);
  if (!origin) throw new IflytekSpeechException('NOT_CONFIGURED', '科大讯飞语音识别参数未配置');
  const params: Record<string, string> = {
    accessKeyId: credentials.accessKeyId,
    appId: credentials.appId,
    audio_encode: 'pcm_s16le',
    eng_vad_mdn: '2',
    lang: 'autodialect',
    samplerate: '16000',
    utc: _beijingTimestamp(now),
    uuid,
  };
  const base = signedBaseString(params);
  const signature = await hmacSha1Base64(credentials.accessKeySecret, base);
  return `${origin}${SPEECH_PATH}?${base}&signature=${formEncode(signature)}`;
}

/** The end message; the session id only when one is known. */
export function endFrame(sessionId: string | null): string {
  return JSON.stringify(sessionId ? { end: true, sessionId } : { end: true });
}

// ---- reading the service's messages ----

export function _boolValue(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (value === null || value === undefined || typeof value === 'object') return false;
  return valueText(value).toLowerCase() === 'true';
}

/** An object, or a JSON text of one; a text that is not JSON fails the reading. */
export function _mapValue(value: unknown): JsonMap | null {
  if (isRecord(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : null;
  }
  return null;
}

function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string' && value.trim().startsWith('[')) {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : [];
  }
  return [];
}

/** The segments of one session, by key. */
export class SpeechTranscript {
  finalSegments = new Map<number, string>();
  pendingSegmentKey: number | null = null;
  pendingSegmentText = '';

  clear(): void {
    this.finalSegments = new Map();
    this.pendingSegmentKey = null;
    this.pendingSegmentText = '';
  }

  /** Applies one result's data; the whole transcript, or null when the result is ignored. */
  _applyLargeModelResult(data: JsonMap): string | null {
    const segment = intValue(data.seg_id, { fromText: true });
    if (segment === null) return null;
    const st = _mapValue(_mapValue(data.cn)?.st) ?? {};
    let words = '';
    for (const rtValue of listOf(st.rt)) {
      const rt = typeof rtValue === 'string' || isRecord(rtValue) ? _mapValue(rtValue) : null;
      if (!rt) continue;
      for (const wsValue of listOf(rt.ws)) {
        const ws = typeof wsValue === 'string' || isRecord(wsValue) ? _mapValue(wsValue) : null;
        if (!ws) continue;
        const first = listOf(ws.cw)[0];
        const cw = typeof first === 'string' || isRecord(first) ? _mapValue(first) : null;
        const word = cw ? valueText(cw.w) : '';
        if (word !== '') words += word;
      }
    }
    const key = intValue(st.bg, { fromText: true }) ?? segment;
    if (valueText(st.type) === '0') {
      this.finalSegments.set(key, words);
      this.pendingSegmentKey = null;
      this.pendingSegmentText = '';
    } else {
      this.pendingSegmentKey = key;
      this.pendingSegmentText = words;
    }
    return this.text;
  }

  /** Finished segments and the pending one (which replaces a finished one of its key), by key. */
  get text(): string {
    const segments = new Map(this.finalSegments);
    if (this.pendingSegmentKey !== null) segments.set(this.pendingSegmentKey, this.pendingSegmentText);
    return [...segments.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([, text]) => text)
      .join('');
  }
}

export type ServiceOutcome =
  | { kind: 'error'; error: unknown }
  | { kind: 'handshake'; sessionId: string | null }
  | { kind: 'result'; applied: boolean; transcript: string; last: boolean; segment: string }
  | { kind: 'nothing' };

const NO_ERROR = new Set(['', '0', '00000']);

/** Reads one text message of the service and applies a result to the transcript. */
export function readServiceMessage(text: string, transcript: SpeechTranscript): ServiceOutcome {
  try {
    const message: unknown = JSON.parse(text);
    if (!isRecord(message)) return { kind: 'nothing' };
    const code = 'code' in message ? valueText(message.code) : '';
    if (!NO_ERROR.has(code)) {
      const desc = valueText(message.desc) || valueText(message.message) || '讯飞实时转写大模型识别失败';
      return { kind: 'error', error: new IflytekSpeechException(code, desc) };
    }
    const kind = valueText(message.msg_type ?? message.action);
    const data = _mapValue(message.data);
    if (kind === 'error') {
      return { kind: 'error', error: new IflytekSpeechException(code || 'RTASR_ERROR', valueText(message.desc) || '讯飞实时转写大模型服务异常') };
    }
    if (kind === 'action' || kind === 'started') {
      const sessionId = valueText(data?.sessionId) || valueText(message.sessionId);
      return { kind: 'handshake', sessionId: sessionId === '' ? null : sessionId };
    }
    if (kind === 'result' && data) {
      const resType = valueText(message.res_type);
      if (resType === 'frc' || data.normal === false) {
        const desc = valueText(data.desc) || valueText(message.desc) || '讯飞实时转写大模型引擎异常';
        return { kind: 'error', error: new IflytekSpeechException(code || 'RTASR_ENGINE', desc) };
      }
      let applied: string | null = null;
      if (resType === '' || resType === 'asr') applied = transcript._applyLargeModelResult(data);
      return {
        kind: 'result',
        applied: applied !== null,
        transcript: applied ?? transcript.text,
        last: _boolValue(data.ls),
        segment: valueText(data.seg_id),
      };
    }
    return { kind: 'nothing' };
  } catch (error) {
    // A message (or a nested value) that is not JSON.
    return { kind: 'error', error };
  }
}
