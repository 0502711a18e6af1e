import { FormatException } from './api_exception';
import { jsonText } from './json_text';
import type { JsonMap } from './model_readers';

/** One decoded AI event: a JSON object whose "type" selects its meaning. */
export type AiEvent = JsonMap;

const TERMINAL_TYPES = new Set(['done', 'guide.draft', 'planning_ready', 'error']);

/** What each type text seen so far says; a stream uses a handful of types, so one lookup decides. */
const terminalByType = new Map<string, boolean>();
const MAX_REMEMBERED_TYPES = 256;

/** True for the four event types after which the server sends nothing that matters. */
export function isTerminalEvent(event: AiEvent): boolean {
  const type = event.type;
  if (typeof type !== 'string') return TERMINAL_TYPES.has((jsonText(type) ?? '').toLowerCase());
  let terminal = terminalByType.get(type);
  if (terminal === undefined) {
    terminal = TERMINAL_TYPES.has(type.toLowerCase());
    if (terminalByType.size < MAX_REMEMBERED_TYPES) terminalByType.set(type, terminal);
  }
  return terminal;
}

const STREAMING = { stream: true } as const;
const FLUSH = { stream: false } as const;

/**
 * Whether a character may be white space as `String.prototype.trimStart` sees it: every such
 * character is a control or space up to U+0020, U+00A0, or at U+1680 and above.
 */
const mayBeSpace = (code: number) => code <= 0x20 || code === 0xa0 || code >= 0x1680;

/** "data:" at `at`, tested by character codes (d a t a :), cheaper than a substring test per line. */
const isDataField = (text: string, at: number) =>
  text.charCodeAt(at) === 100 &&
  text.charCodeAt(at + 1) === 97 &&
  text.charCodeAt(at + 2) === 116 &&
  text.charCodeAt(at + 3) === 97 &&
  text.charCodeAt(at + 4) === 58;

/**
 * A pure reader of the AI chat's server-sent events, fed with byte chunks as they arrive.
 *
 * - Bytes are strict UTF-8 (a malformed sequence fails); lines end at LF, CRLF or CR, also when
 *   a CR closes one chunk and its LF opens the next.
 * - "data:" lines lose ALL leading white space (not just one space); other lines are ignored.
 * - An empty line ends an event; its data lines are joined with "\n" and parsed as JSON. Objects
 *   are events, other JSON values are dropped; text that is not JSON fails.
 * - `finish()` reads an unfinished last event (a body that ends without the empty line).
 * - After the first terminal event the reader stops: `terminated` is true and later input is
 *   ignored, so the caller can stop reading the body at once.
 *
 * `feed` and `finish` return the chunk's events as an iterable that throws the chunk's failure
 * after the events before it, so those are still delivered and the failure arrives in its place.
 *
 *     const reader = new SseReader();
 *     for (const event of reader.feed(chunk)) handle(event);
 *     if (!reader.terminated) for (const event of reader.finish()) handle(event);
 */
export class SseReader {
  private readonly _decoder = new TextDecoder('utf-8', { fatal: true });
  /** The unfinished line carried over from earlier chunks. */
  private _partial = '';
  /** The last chunk ended in CR: an LF at the start of the next chunk belongs to it. */
  private _skipLeadingLf = false;
  /** The pending data lines, already joined with "\n"; meaningful only while `_hasData`. */
  private _data = '';
  private _hasData = false;
  private _terminated = false;
  private _finished = false;

  get terminated(): boolean {
    return this._terminated;
  }

  feed(chunk: Uint8Array): Iterable<AiEvent> {
    if (this._terminated || this._finished) return NOTHING;
    const events: AiEvent[] = [];
    try {
      this._text(this._decode(chunk, STREAMING), events);
    } catch (error) {
      return new FailedBatch(events, error);
    }
    return events;
  }

  /** Ends the input: flushes the decoder and reads the last event when it has no empty line. */
  finish(): Iterable<AiEvent> {
    if (this._terminated || this._finished) return NOTHING;
    this._finished = true;
    const events: AiEvent[] = [];
    try {
      this._text(this._decode(new Uint8Array(0), FLUSH), events);
      if (!this._terminated) {
        if (this._partial !== '') {
          const line = this._partial;
          this._partial = '';
          this._line(line, 0, line.length);
        }
        this._dispatch(events);
      }
    } catch (error) {
      return new FailedBatch(events, error);
    }
    return events;
  }

  private _decode(bytes: Uint8Array, options: TextDecodeOptions): string {
    try {
      return this._decoder.decode(bytes, options);
    } catch {
      throw new FormatException('AI 响应不是有效的 UTF-8 文本');
    }
  }

  /** Reads the lines of one decoded chunk by position, slicing only what a data line keeps. */
  private _text(text: string, out: AiEvent[]): void {
    const length = text.length;
    if (length === 0) return;
    let start = 0;
    if (this._skipLeadingLf) {
      this._skipLeadingLf = false;
      if (text.charCodeAt(0) === 10) start = 1;
    }
    let lf = text.indexOf('\n', start);
    let cr = text.indexOf('\r', start);
    while (lf >= 0 || cr >= 0) {
      const end = cr < 0 || (lf >= 0 && lf < cr) ? lf : cr;
      const lineStart = start;
      start = end + 1;
      if (end === cr) {
        if (start < length) {
          if (text.charCodeAt(start) === 10) start++;
        } else {
          this._skipLeadingLf = true;
        }
        cr = text.indexOf('\r', start);
      }
      if (lf >= 0 && lf < start) lf = text.indexOf('\n', start);
      if (this._partial !== '') {
        // The line began in an earlier chunk: only here is a line text put together.
        const line = this._partial + text.slice(lineStart, end);
        this._partial = '';
        this._line(line, 0, line.length);
      } else if (end === lineStart) {
        this._dispatch(out);
        if (this._terminated) return;
      } else {
        this._line(text, lineStart, end);
      }
    }
    if (start < length) this._partial += text.slice(start);
  }

  /** One non-empty line, text[start, end): a "data:" line adds its rest without leading white space. */
  private _line(text: string, start: number, end: number): void {
    // Event names, ids, retry times and comments carry nothing the app reads.
    if (end - start < 5 || !isDataField(text, start)) return;
    let at = start + 5;
    let value: string;
    if (at === end) {
      value = '';
    } else {
      const first = text.charCodeAt(at);
      if (!mayBeSpace(first)) {
        value = text.slice(at, end);
      } else if (first === 0x20 && (at + 1 === end || !mayBeSpace(text.charCodeAt(at + 1)))) {
        // The usual single space after the colon.
        at++;
        value = text.slice(at, end);
      } else {
        value = text.slice(at, end).trimStart();
      }
    }
    if (this._hasData) {
      this._data += '\n' + value;
    } else {
      this._data = value;
      this._hasData = true;
    }
  }

  private _dispatch(out: AiEvent[]): void {
    if (!this._hasData) return;
    const text = this._data;
    this._data = '';
    this._hasData = false;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new FormatException('AI 事件数据不是有效的 JSON');
    }
    // JSON.parse gives a fresh object of its own; it needs no copy.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
    const event = value as AiEvent;
    if (isTerminalEvent(event)) this._terminated = true;
    out.push(event);
  }
}

const NOTHING: Iterable<AiEvent> = [];

/** The events of a chunk that failed part-way, then its failure. */
class FailedBatch implements Iterable<AiEvent> {
  constructor(
    private readonly events: AiEvent[],
    private readonly error: unknown,
  ) {}

  *[Symbol.iterator](): Iterator<AiEvent> {
    yield* this.events;
    throw this.error;
  }
}
