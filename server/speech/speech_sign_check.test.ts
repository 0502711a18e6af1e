import { describe, expect, it } from 'vitest';
import { _authorizationUri } from '../../src/features/chat/iflytek_speech_recognizer/iflytek_speech_protocol';
import { checkSpeechQuery } from './speech_sign_check';

// The app's signer and the stand-in's check are written apart: each must accept the other.
const credentials = { appId: '1a2b3c4d', accessKeyId: 'f'.repeat(32), accessKeySecret: 'abc+/=~* 中文'.padEnd(32, 'q') };
/**
 * Drops the leading "?", which the checker would otherwise read as part of the first name.
 */
const query = async (at: Date, uuid = '9'.repeat(32), secret = credentials.accessKeySecret) =>
  new URL((await _authorizationUri({ ...credentials, accessKeySecret: secret, host: 'ws://127.0.0.1:1' }, at, uuid)).replace(/^ws:/, 'http:')).search.slice(1);

describe('the stand-in speech service\'s URL check', () => {
  it('accepts a URL the app signed, once', async () => {
    // At UTC+8 this is 00:30:05 on 1 June, so the stamp crosses a month boundary.
    const now = Date.UTC(2025, 4, 31, 16, 30, 5);
    const seen = new Set<string>();
    const q = await query(new Date(now));
    expect(checkSpeechQuery(q, credentials, now + 60_000, seen)).toBeNull();
    // The uuid is remembered only after full acceptance, so the shared set refuses the repeat.
    expect(checkSpeechQuery(q, credentials, now + 60_000, seen)).toBe('replayed uuid');
  });

  it.each([
    ['another secret', async (now: number) => query(new Date(now), '1'.repeat(32), 'x'.repeat(32)), 'bad signature'],
    ['a changed parameter', async (now: number) => (await query(new Date(now), '2'.repeat(32))).replace('lang=autodialect', 'lang=en'), 'bad signature'],
    ['a time ten minutes off', async (now: number) => query(new Date(now - 600_000), '3'.repeat(32)), 'stale time'],
    ['no signature', async (now: number) => (await query(new Date(now), '4'.repeat(32))).replace(/&signature=.*$/, ''), 'missing signature'],
  ])('refuses %s', async (_name, make, reason) => {
    const now = Date.UTC(2026, 0, 1, 0, 0, 0);
    // A fresh set per row rules out a replay as the reason.
    expect(checkSpeechQuery(await make(now), credentials, now, new Set())).toBe(reason);
  });
});
