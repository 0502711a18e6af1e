/*
 * Checks the wire side of transcription without a network: URL signing, origin rules, the end
 * message, transcript assembly and the reading of service messages. Expected signatures come from
 * Node's createHmac over a base text, so an error in the app's encoder or signer can't cancel
 * itself out. Assembly tests feed a sequence of messages through readServiceMessage into one
 * SpeechTranscript, because each result builds on the segments before it. The message tests use a
 * fresh transcript per message, so their cases don't depend on order.
 */
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { formEncode } from '../../../network/api_client';
import {
  IflytekSpeechException,
  SpeechTranscript,
  _authorizationUri,
  _beijingTimestamp,
  _boolValue,
  endFrame,
  readServiceMessage,
  serviceOrigin,
} from './iflytek_speech_protocol';

// Expected texts are written out by hand or computed here with Node's own HMAC, never with the
// app's encoder or signer.
const SECRET = 'dGVzdC1vbmx5LXNlY3JldC0xMjM0NTY3OA=='.slice(0, 32);
const CREDENTIALS = { appId: '0a1b2c3d', accessKeyId: '0123456789abcdef0123456789abcdef', accessKeySecret: SECRET, host: 'office-api-ast-dx.example.cn' };
/**
 * Standard Base64 has just three characters that need escaping in a query: plus, slash and the
 * equals sign of the padding. Replacing these by hand keeps the expectation independent of
 * formEncode.
 */
const percent = (base64: string) => base64.replaceAll('+', '%2B').replaceAll('/', '%2F').replaceAll('=', '%3D');

describe('the signed URL', () => {
  it.each([
    ['a space', 'a b', 'a+b'],
    ['a tilde', '~x', '~x'],
    ['an asterisk', 'a*b', 'a%2Ab'],
    ['a plus sign', '+0800', '%2B0800'],
    ['a colon', '09:05', '09%3A05'],
    ['Chinese characters', '杭州', '%E6%9D%AD%E5%B7%9E'],
    ['unreserved marks', 'A-z_0.9', 'A-z_0.9'],
  ])('form-encodes %s', (_name, text, encoded) => {
    // The tilde and asterisk rows pin where this encoder differs from URLSearchParams, which
    // escapes the tilde and leaves the asterisk. Swapping one for the other would change the
    // signed text.
    expect(formEncode(text)).toBe(encoded);
  });

  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  it.each([
    ['before midnight in UTC, the next day in UTC+8', Date.UTC(2025, 4, 31, 16, 30, 5), '2025-06-01T00:30:05+0800'],
    ['the new year in UTC+8 only', Date.UTC(2025, 11, 31, 20, 0, 0), '2026-01-01T04:00:00+0800'],
    ['a plain morning', Date.UTC(2025, 4, 1, 1, 5, 9), '2025-05-01T09:05:09+0800'],
  ])('stamps %s, whatever the device zone', (_name, at, stamp) => {
    // The zones lie behind, at and 14 hours ahead of UTC. The stamp adds 8 hours and then reads
    // UTC fields, so 16:30:05 UTC on 31 May gives 00:30:05 on 1 June in each of them. A local
    // getter in the code would fail here.
    for (const zone of ['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati']) {
      process.env.TZ = zone;
      expect(_beijingTimestamp(new Date(at))).toBe(stamp);
    }
  });

  it('signs the sorted, encoded parameters with HMAC-SHA1 of the secret', async () => {
    const at = new Date(Date.UTC(2025, 4, 31, 16, 30, 5));
    const uuid = '0f8fad5bd9cb469fa16570867728950e';
    // Names are in code-unit order, so "utc" precedes "uuid" because t sorts before u. The stamp's
    // colons and plus appear escaped, since the signature covers the encoded text and not the raw
    // values.
    const base =
      'accessKeyId=0123456789abcdef0123456789abcdef&appId=0a1b2c3d&audio_encode=pcm_s16le&eng_vad_mdn=2&lang=autodialect' +
      '&samplerate=16000&utc=2025-06-01T00%3A30%3A05%2B0800&uuid=0f8fad5bd9cb469fa16570867728950e';
    // The key is the UTF-8 bytes of the secret as written; it is not decoded from Base64 first.
    const signature = createHmac('sha1', Buffer.from(SECRET, 'utf8')).update(base, 'utf8').digest('base64');
    // The signature comes last and stands outside the text it signs, and it is itself encoded.
    expect(await _authorizationUri(CREDENTIALS, at, uuid)).toBe(`wss://office-api-ast-dx.example.cn/ast/communicate/v1?${base}&signature=${percent(signature)}`);
  });

  it('a secret with marks that need encoding still signs the plain text', async () => {
    // The ten marks are padded to 32 characters. Encoding the secret before using it as the key
    // would give a different HMAC.
    const secret = 'ab+/=~* 中c'.padEnd(32, 'x');
    const at = new Date(Date.UTC(2026, 0, 1, 0, 0, 0));
    const uuid = 'ffffffffffff4fffbfffffffffffffff';
    const url = new URL((await _authorizationUri({ ...CREDENTIALS, accessKeySecret: secret }, at, uuid)).replace(/^wss:/, 'https:'));
    // The signed text is cut out of the URL itself, so this case turns only on how the key is
    // handled.
    const base = url.search.slice(1).replace(/&signature=.*$/, '');
    const expected = createHmac('sha1', Buffer.from(secret, 'utf8')).update(base, 'utf8').digest('base64');
    expect(url.search.endsWith(`&signature=${percent(expected)}`)).toBe(true);
  });

  it.each([
    ['a bare host', 'api.example.cn', 'wss://api.example.cn'],
    ['a host with port and wss', 'wss://api.example.cn:8443', 'wss://api.example.cn:8443'],
    ['plain ws to loopback', 'ws://127.0.0.1:4873', 'ws://127.0.0.1:4873'],
    ['plain ws elsewhere', 'ws://api.example.cn', null],
    ['a path or query', 'api.example.cn/x?y', null],
    ['nothing', '  ', null],
  ])('takes %s as the service origin', (_name, host, origin) => {
    // Surrounding blanks are trimmed first, so "  " counts as empty. A slash or question mark lies
    // outside the characters allowed in a host, which is why the path case gives null instead of
    // being shortened.
    expect(serviceOrigin(host)).toBe(origin);
  });

  it('the end message names the session only when one is known', () => {
    // Parsing before comparing makes key order irrelevant, while a sessionId of null in the
    // message would still fail the second check.
    expect(JSON.parse(endFrame('s-1'))).toEqual({ end: true, sessionId: 's-1' });
    expect(JSON.parse(endFrame(null))).toEqual({ end: true });
  });
});

/** A result message of one segment; words given as plain objects. */
function result(seg: unknown, words: string[], options: { type?: string; bg?: unknown; ls?: unknown; nested?: boolean } = {}): string {
  // Each word becomes its own "ws" entry with a single candidate. The key defaults to the segment
  // number, and type "1" stands for a pending result, since just "0" is treated as final.
  const st = { bg: options.bg ?? seg, type: options.type ?? '1', rt: [{ ws: words.map((w) => ({ cw: [{ w }] })) }] };
  // With nested set, "st" is JSON text inside "cn", which is JSON text again, so the reader must
  // parse level by level.
  const cn = options.nested ? JSON.stringify({ st: JSON.stringify(st) }) : { st };
  return JSON.stringify({ msg_type: 'result', res_type: 'asr', data: JSON.stringify({ seg_id: seg, ls: options.ls ?? false, cn }) });
}

describe('transcript assembly', () => {
  // A null transcript in a step means that the result must be ignored, which is different from an
  // empty text.
  type Step = [message: string, transcript: string | null];
  // Finals add up while there is one pending slot. Finals at 1200 and then 300 read as 300 before
  // 1200, but a pending segment at 900 drops the pending one at 100. A "bg" of "x" is no number,
  // so that segment falls back to key 5 and sorts before 400.
  it.each<[string, Step[]]>([
    ['a pending segment then its final shows the final once', [[result(0, ['我', '想']), '我想'], [result(0, ['我', '想', '去'], { type: '0' }), '我想去']]],
    ['finals are ordered by key, not arrival', [[result(2, ['杭州'], { type: '0', bg: 1200 }), '杭州'], [result(1, ['去'], { type: '0', bg: 300 }), '去杭州']]],
    ['a newer pending replaces the older one, under another key too', [[result(1, ['甲'], { bg: 100 }), '甲'], [result(2, ['乙'], { bg: 900 }), '乙']]],
    ['a final clears the pending segment', [[result(1, ['先'], { bg: 100 }), '先'], [result(2, ['后'], { type: '0', bg: 900 }), '后']]],
    ['"st.bg" is the key; without it "seg_id" is', [[result(5, ['五'], { type: '0', bg: 'x' }), '五'], [result(3, ['三'], { type: '0', bg: 400 }), '五三']]],
    ['nested values given as JSON text', [[result(1, ['你好'], { type: '0', nested: true }), '你好']]],
    ['a "seg_id" that is no number changes nothing', [[result(1, ['一'], { type: '0' }), '一'], [result('abc', ['二'], { type: '0' }), null]]],
  ])('%s', (_name, steps) => {
    const transcript = new SpeechTranscript();
    for (const [message, expected] of steps) {
      const outcome = readServiceMessage(message, transcript);
      expect(outcome.kind).toBe('result');
      if (outcome.kind !== 'result') return;
      // An ignored result still carries the text so far in its outcome, so the applied flag
      // decides what is compared.
      expect(outcome.applied ? outcome.transcript : null).toBe(expected);
    }
  });

  it('skips malformed words and joins the rest without spaces', () => {
    // The number 7, the entry with an empty "cw", the text "null" and the empty word each add
    // nothing, which leaves "a" and "b". The data is a plain object here, and the absent
    // "res_type" is accepted like "asr".
    const data = { seg_id: 1, cn: { st: { type: '0', rt: [7, { ws: [{ cw: [] }, { cw: [{ w: 'a' }] }, 'null', { cw: [{ w: '' }] }, { cw: [{ w: 'b' }] }] }] } } };
    const outcome = readServiceMessage(JSON.stringify({ msg_type: 'result', data }), new SpeechTranscript());
    expect(outcome).toMatchObject({ kind: 'result', applied: true, transcript: 'ab' });
  });
});

describe('service messages', () => {
  // Strings pass through untouched so that a case can supply broken JSON; other values are
  // serialised first.
  const read = (message: unknown) => readServiceMessage(typeof message === 'string' ? message : JSON.stringify(message), new SpeechTranscript());
  const code = (message: unknown) => {
    const outcome = read(message);
    return outcome.kind === 'error' && outcome.error instanceof IflytekSpeechException ? [outcome.error.code, outcome.error.message] : outcome.kind;
  };

  // The code is checked before the message kind, so 35001 is an error even with no "msg_type".
  // Zero codes fall through to the kind, and a missing description takes a fixed text that depends
  // on the branch.
  it.each([
    ['code "0" is no error', { code: '0', msg_type: 'action', data: { sessionId: 's1' } }, 'handshake'],
    ['code "00000" is no error', { code: '00000', action: 'started', sessionId: 's2' }, 'handshake'],
    ['code 35001 as a number', { code: 35001, desc: '鉴权失败' }, ['35001', '鉴权失败']],
    ['code as text with "message"', { code: '35002', message: '额度不足' }, ['35002', '额度不足']],
    ['a code without text', { code: '37005' }, ['37005', '讯飞实时转写大模型识别失败']],
    ['kind "error" without a code', { msg_type: 'error' }, ['RTASR_ERROR', '讯飞实时转写大模型服务异常']],
    ['"frc" results are engine errors', { msg_type: 'result', res_type: 'frc', data: { seg_id: 1, desc: '引擎异常' } }, ['RTASR_ENGINE', '引擎异常']],
    ['"normal" false is an engine error', { msg_type: 'result', data: { seg_id: 1, normal: false } }, ['RTASR_ENGINE', '讯飞实时转写大模型引擎异常']],
    ['an unknown kind', { msg_type: 'heartbeat' }, 'nothing'],
    ['a result without data', { msg_type: 'result' }, 'nothing'],
    ['a value that is not an object', [1, 2], 'nothing'],
  ])('%s', (_name, message, expected) => {
    expect(code(message)).toEqual(expected);
  });

  it('a text that is not JSON, or nested text that is not, is an error', () => {
    expect(read('not json').kind).toBe('error');
    // The outer message parses, and the failure comes from its data text. Both parses run inside
    // the same try, so neither throws to the caller.
    expect(read({ msg_type: 'result', data: '{oops' }).kind).toBe('error');
  });

  it('takes the session id from the data, then the message; an empty one is none', () => {
    // Any "action" message counts as a handshake here, whatever its data says.
    expect(read({ msg_type: 'action', data: { sessionId: 'in-data' }, sessionId: 'top' })).toEqual({ kind: 'handshake', sessionId: 'in-data' });
    expect(read({ msg_type: 'started', sessionId: '' })).toEqual({ kind: 'handshake', sessionId: null });
  });

  it.each([
    [true, true],
    [1, true],
    ['TRUE', true],
    ['True', true],
    [false, false],
    [0, false],
    ['yes', false],
    [undefined, false],
  ])('"ls" %j marks the last result: %s', (ls, last) => {
    // Only true, 1 and the word "true" in any letter case count, so "yes" does not end a session.
    expect(_boolValue(ls)).toBe(last);
  });
});
