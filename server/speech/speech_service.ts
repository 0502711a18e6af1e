// The stand-in live transcription service on "/ast/communicate/v1" of the stand-in's own origin:
// it checks the URL signature, answers the handshake, and after audio has come in sends partial
// and final results of a scripted transcript; the end frame gets the last result.
//
// Faults through `state.faults.speech`:
// - `error: code` answers the connection with that error code (after the handshake when
//   `afterHandshake` is set) and closes it;
// - `closeAfterHandshake: true` closes the socket right after the handshake;
// - `silent: true` never answers the handshake;
// - `secret: text` checks signatures against that secret instead (a refusal, code 35001);
// - `words: string[][]` replaces the script: one list of words per segment;
// - `handshakeDelayMs: n` answers the handshake n ms late;
// - `finalDelayMs: n` answers the end frame n ms late.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { ServerState } from '../state';
import { loadSpeechCredentials, type SpeechTestCredentials } from './speech_keys';
import { checkSpeechQuery } from './speech_sign_check';

export const SPEECH_SERVICE_PATH = '/ast/communicate/v1';
export const SCRIPTED_WORDS = [
  ['我想', '去', '杭州'],
  ['玩', '三天'],
];
/** Audio before the first word, and per word after it (16 kHz, 16-bit: 32 bytes a millisecond). */
const BYTES_BEFORE_FIRST_WORD = 3_200;
const BYTES_PER_WORD = 4_800;

export interface SpeechFaults {
  error?: string;
  afterHandshake?: boolean;
  closeAfterHandshake?: boolean;
  silent?: boolean;
  secret?: string;
  words?: string[][];
  handshakeDelayMs?: number;
  finalDelayMs?: number;
}

function resultMessage(segment: number, key: number, words: string[], final: boolean, last: boolean): string {
  const st = { bg: key, ed: key + 1000, type: final ? '0' : '1', rt: [{ ws: words.map((w) => ({ cw: [{ w, wp: 'n' }] })) }] };
  // Nested parts arrive as JSON text, as the service sends them.
  const data = { seg_id: segment, ls: last, cn: JSON.stringify({ st }) };
  return JSON.stringify({ msg_type: 'result', res_type: 'asr', data: JSON.stringify(data) });
}

function session(ws: WebSocket, state: ServerState, refused: string | null): void {
  const faults = (state.faults.speech ?? {}) as SpeechFaults;
  const fail = (code: string, desc: string) => {
    ws.send(JSON.stringify({ msg_type: 'error', code, desc }));
    ws.close(1000);
  };
  if (refused) return fail('35001', `鉴权失败（${refused}）`);
  if (faults.error && !faults.afterHandshake) return fail(faults.error, '服务拒绝了这次连接');
  const sessionId = randomUUID();
  if (faults.silent) return;
  const handshake = () => {
    if (ws.readyState !== ws.OPEN) return;
    ws.send(JSON.stringify({ msg_type: 'action', data: { action: 'started', sessionId } }));
    if (faults.error) return fail(faults.error, '服务拒绝了这次连接');
    if (faults.closeAfterHandshake) ws.terminate();
  };
  if (faults.handshakeDelayMs) setTimeout(handshake, faults.handshakeDelayMs);
  else handshake();
  if (faults.error || faults.closeAfterHandshake) return;

  const script = faults.words ?? SCRIPTED_WORDS;
  const total = script.reduce((n, words) => n + words.length, 0);
  let bytes = 0;
  let shown = 0;
  let ended = false;
  /** Segment, key and word count of each word shown so far. */
  const send = (final: boolean, last: boolean) => {
    let before = 0;
    for (let s = 0; s < script.length; s++) {
      const words = script[s];
      const inSegment = Math.max(0, Math.min(words.length, shown - before));
      before += words.length;
      if (inSegment === 0) break;
      const complete = inSegment === words.length;
      // Finished segments are sent once, when they complete; the open one as a partial.
      if (complete && !final && shown !== before) continue;
      ws.send(resultMessage(s, s * 1800, words.slice(0, inSegment), complete || final, last && s === script.length - 1));
    }
  };
  ws.on('message', (data: RawData, isBinary: boolean) => {
    if (ended) return;
    if (isBinary) {
      bytes += Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer).length;
      const due = bytes < BYTES_BEFORE_FIRST_WORD ? 0 : Math.min(total, 1 + Math.floor((bytes - BYTES_BEFORE_FIRST_WORD) / BYTES_PER_WORD));
      if (due > shown) {
        shown = due;
        send(false, false);
      }
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(data.toString());
    } catch {
      return fail('37006', '消息格式不正确');
    }
    if ((message as { end?: unknown }).end === true) {
      ended = true;
      const last = () => {
        if (ws.readyState !== ws.OPEN) return;
        shown = Math.max(shown, bytes > 0 ? total : 0);
        if (shown === 0) ws.send(JSON.stringify({ msg_type: 'result', data: JSON.stringify({ seg_id: 0, ls: true, cn: { st: { type: '0', rt: [] } } }) }));
        else send(true, true);
        setTimeout(() => ws.close(1000), 50);
      };
      if (faults.finalDelayMs) setTimeout(last, faults.finalDelayMs);
      else last();
    }
  });
}

/** Serves the transcription service's WebSocket on the stand-in's own server. */
export function attachSpeechService(server: Server, state: ServerState, credentials: SpeechTestCredentials = loadSpeechCredentials()): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });
  const seen = new Set<string>();
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== SPEECH_SERVICE_PATH) {
      socket.destroy();
      return;
    }
    const secret = ((state.faults.speech ?? {}) as SpeechFaults).secret;
    const checkWith = secret ? { ...credentials, accessKeySecret: secret } : credentials;
    const refused = checkSpeechQuery(url.search.replace(/^\?/, ''), checkWith, Date.now(), seen);
    state.log.push({ at: Date.now(), method: 'GET', path: SPEECH_SERVICE_PATH, query: '', auth: 'signed', accepted: refused === null, status: 101 });
    wss.handleUpgrade(req, socket, head, (ws) => session(ws, state, refused));
  });
  server.on('close', () => wss.close());
}
