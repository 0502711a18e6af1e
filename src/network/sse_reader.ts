import { FormatException } from './api_exception';
import { jsonText } from './json_text';

/** One decoded AI event: a JSON object whose "type" selects its meaning. */
export type AiEvent = Record<string, unknown>;

const TERMINAL_TYPES = new Set(['done', 'guide.draft', 'planning_ready', 'error']);

/** True for the four event types after which the server sends nothing that matters. */
export function isTerminalEvent(event: AiEvent): boolean {
  return TERMINAL_TYPES.has((jsonText(event.type) ?? '').toLowerCase());
}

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
  private _data: string[] = [];
  private _terminated = false;
  private _finished = false;

  get terminated(): boolean {
    return this._terminated;
  }

  feed(chunk: Uint8Array): Iterable<AiEvent> {
    if (this._terminated || this._finished) return NOTHING;
    const batch = new Batch();
    try {
      this._text(this._decode(chunk, true), batch.events);
    } catch (error) {
      batch.fail(error);
    }
    return batch;
  }

  /** Ends the input: flushes the decoder and reads the last event when it has no empty line. */
  finish(): Iterable<AiEvent> {
    if (this._terminated || this._finished) return NOTHING;
    this._finished = true;
    const batch = new Batch();
    try {
      this._text(this._decode(new Uint8Array(0), false), batch.events);
      if (!this._terminated) {
        if (this._partial !== '') {
          const line = this._partial;
          this._partial = '';
          this._line(line);
        }
        this._dispatch(batch.events);
      }
    } catch (error) {
      batch.fail(error);
    }
    return batch;
  }

  private _decode(bytes: Uint8Array, stream: boolean): string {
    try {
      return this._decoder.decode(bytes, { stream });
    } catch {
      throw new FormatException('AI 响应不是有效的 UTF-8 文本');
    }
  }

  private _text(text: string, out: AiEvent[]): void {
    if (text.length === 0) return;
    let start = 0;
    if (this._skipLeadingLf) {
      this._skipLeadingLf = false;
      if (text.charCodeAt(0) === 10) start = 1;
    }
    let lf = text.indexOf('\n', start);
    let cr = text.indexOf('\r', start);
    while (lf >= 0 || cr >= 0) {
      const end = cr < 0 || (lf >= 0 && lf < cr) ? lf : cr;
      let line = text.slice(start, end);
      if (this._partial !== '') {
        line = this._partial + line;
        this._partial = '';
      }
      start = end + 1;
      if (end === cr) {
        if (start < text.length) {
          if (text.charCodeAt(start) === 10) start++;
        } else {
          this._skipLeadingLf = true;
        }
        cr = text.indexOf('\r', start);
      }
      if (lf >= 0 && lf < start) lf = text.indexOf('\n', start);
      if (line.length === 0) {
        this._dispatch(out);
        if (this._terminated) return;
      } else {
        this._line(line);
      }
    }
    if (start < text.length) this._partial += text.slice(start);
  }

  private _line(line: string): void {
    if (line.startsWith('data:')) this._data.push(line.slice(5).trimStart());
    // Event names, ids, retry times and comments carry nothing the app reads.
  }

  private _dispatch(out: AiEvent[]): void {
    if (this._data.length === 0) return;
    const text = this._data.length === 1 ? this._data[0] : this._data.join('\n');
    this._data = [];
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

/** The events of one chunk, then its failure when it had one. */
class Batch implements Iterable<AiEvent> {
  readonly events: AiEvent[] = [];
  private _failure?: { error: unknown };

  fail(error: unknown): void {
    this._failure = { error };
  }

  *[Symbol.iterator](): Iterator<AiEvent> {
    yield* this.events;
    if (this._failure) throw this._failure.error;
  }
}
