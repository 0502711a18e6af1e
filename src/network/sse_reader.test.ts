/*
 * Feeds byte bodies to a fresh SseReader in various chunkings and compares the events, the
 * terminal flag and the failure. Bodies go from `utf8`, often through `splits`, to `read`, which
 * calls `feed` for the chunks in order and then `finish`. The reader throws while its result is
 * being iterated, so `read` collects event by event and returns what came before a failure beside
 * the failure itself.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from './api_exception';
import { SseReader, type AiEvent } from './sse_reader';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** Reads a body given as chunks; returns the events, whether it ended on a terminal one, and a failure. */
function read(chunks: Uint8Array[]): { events: AiEvent[]; terminated: boolean; error?: unknown } {
  // A reader carries a partial line, pending data and its end flags between calls, so a body needs
  // one of its own.
  const reader = new SseReader();
  const events: AiEvent[] = [];
  try {
    for (const chunk of chunks) for (const event of reader.feed(chunk)) events.push(event);
    for (const event of reader.finish()) events.push(event);
  } catch (error) {
    return { events, terminated: reader.terminated, error };
  }
  return { events, terminated: reader.terminated };
}

/** Every way to cut the bytes in two, and the bytes one at a time. */
function splits(bytes: Uint8Array): Uint8Array[][] {
  const out: Uint8Array[][] = [];
  // `at` runs up to and including the length, so the first and last cuts have an empty chunk on
  // one side: n bytes give n + 1 pairs, and the single-byte list follows.
  for (let at = 0; at <= bytes.length; at++) out.push([bytes.slice(0, at), bytes.slice(at)]);
  out.push([...bytes].map((b) => Uint8Array.of(b)));
  return out;
}

/**
 * The Chinese characters take three UTF-8 bytes each and the bicycle four, so some cuts fall
 * inside a character and the decoder must hold its first bytes until the next chunk.
 */
const delta = { type: 'message.delta', delta: '洱海边骑行🚲' };
const done = { type: 'done' };

describe('SseReader', () => {
  it.each([
    ['two events in one chunk', 'data: {"type":"message.delta","delta":"洱海边骑行🚲"}\n\ndata: {"type":"done"}\n\n', [delta, done], true],
    ['CRLF line ends', 'data: {"type":"message.delta","delta":"洱海边骑行🚲"}\r\n\r\ndata: {"type":"done"}\r\n\r\n', [delta, done], true],
    ['CR line ends', 'data: {"type":"message.delta","delta":"洱海边骑行🚲"}\r\rdata: {"type":"done"}\r\r', [delta, done], true],
    ['no space and several kinds of white space after "data:"', 'data:{"a":1}\n\ndata:   \t {"a":2}\n\n', [{ a: 1 }, { a: 2 }], false],
    ['Unicode white space after "data:" too', 'data:\u00a0{"a":1}\n\ndata: \u3000{"a":2}\n\ndata:\u2028 {"a":3}\n\n', [{ a: 1 }, { a: 2 }, { a: 3 }], false],
    ['an empty data line still joins', 'data:\ndata: {"a":1}\n\n', [{ a: 1 }], false],
    ['lines that only look like data lines', 'dat: x\ndata\ndone: {}\nDATA: {"b":1}\n data: {"b":2}\ndata: {"a":1}\n\n', [{ a: 1 }], false],
    ['lines naming an event, ids, retries and comments', 'event: delta\nid: 7\nretry: 10\n: ping\ndata: {"a":1}\n\n', [{ a: 1 }], false],
    ['two data lines joined with a line feed', 'data: {"type":\ndata: "done"}\n\n', [done], true],
    ['a body ending without the empty line', 'data: {"a":1}\n\ndata: {"type":"done"}', [{ a: 1 }, done], true],
    ['an unfinished non-terminal event at the end', 'data: {"a":1}', [{ a: 1 }], false],
    ['"DONE" in capitals is terminal', 'data: {"type":"DONE"}\n\n', [{ type: 'DONE' }], true],
    ['each terminal type', 'data: {"type":"Guide.Draft"}\n\n', [{ type: 'Guide.Draft' }], true],
    ['planning_ready', 'data: {"type":"planning_ready"}\n\n', [{ type: 'planning_ready' }], true],
    ['error', 'data: {"type":"error","message":"坏了"}\n\n', [{ type: 'error', message: '坏了' }], true],
    ['JSON values that are not objects are dropped', 'data: [1]\n\ndata: "x"\n\ndata: null\n\ndata: {"a":1}\n\n', [{ a: 1 }], false],
    ['empty lines without data do nothing', '\n\n\r\n: x\n\ndata: {"a":1}\n\n', [{ a: 1 }], false],
    ['a leading byte order mark', '\uFEFFdata: {"a":1}\n\n', [{ a: 1 }], false],
    ['nothing after the first terminal event is read', 'data: {"type":"done"}\n\ndata: {"a":1}\n\ndata: not json\n\n', [done], true],
  ])('%s', (_name, body, expected, terminated) => {
    for (const chunks of splits(utf8(body))) {
      const result = read(chunks);
      expect(result.error).toBeUndefined();
      expect(result.events).toEqual(expected);
      expect(result.terminated).toBe(terminated);
    }
  });

  // The first chunk leaves `{"a":` as pending data, and the LF opening the second is skipped. `1}`
  // then joins it, and the empty line, itself ended by a CR and LF in separate chunks, dispatches
  // one object.
  it('keeps a CR at the end of one chunk and an LF at the start of the next as one line end', () => {
    // Had an LF counted as a line of its own, the first line would have ended the event alone.
    const result = read([utf8('data: {"a":\r'), utf8('\ndata: 1}\r'), utf8('\n\r'), utf8('\n')]);
    expect(result.error).toBeUndefined();
    expect(result.events).toEqual([{ a: 1 }]);
  });

  it('fails on a data line of white space alone, which is no JSON', () => {
    // Trimming leaves an empty text and `JSON.parse('')` throws. The line still counts as data, so
    // it is not passed over like an empty line without data.
    expect(read([utf8('data: {"a":1}\n\ndata:   \n\n')])).toMatchObject({ events: [{ a: 1 }], error: expect.any(FormatException) });
  });

  it('fails on data that is not JSON, after delivering the events before it', () => {
    // The second event's parse error ends the chunk, so the intact `{"a":3}` behind it is not
    // delivered.
    const result = read([utf8('data: {"a":1}\n\ndata: {"a":\n\ndata: {"a":3}\n\n')]);
    expect(result.events).toEqual([{ a: 1 }]);
    expect(result.error).toBeInstanceOf(FormatException);
  });

  // In the last row 0xe6 0xb4 begin a three-byte character, so the failure comes from `finish`,
  // when the flush finds the sequence incomplete.
  it.each([
    ['a stray continuation byte', Uint8Array.of(...utf8('data: {"a":"'), 0x80, ...utf8('"}\n\n'))],
    ['an overlong encoding', Uint8Array.of(...utf8('data: {"a":"'), 0xc0, 0xaf, ...utf8('"}\n\n'))],
    ['a character cut off by the end of the body', Uint8Array.of(...utf8('data: {"a":"'), 0xe6, 0xb4)],
  ])('fails on invalid UTF-8: %s', (_name, bytes) => {
    for (const chunks of splits(bytes)) {
      const result = read(chunks);
      expect(result.error).toBeInstanceOf(FormatException);
      // The bad bytes sit inside the first data line, so no event is complete before the failure.
      expect(result.events).toEqual([]);
    }
  });

  it('ignores input after the end or after a terminal event', () => {
    const reader = new SseReader();
    expect([...reader.feed(utf8('data: {"type":"error"}\n\n'))]).toEqual([{ type: 'error' }]);
    expect([...reader.feed(utf8('data: {"a":1}\n\n'))]).toEqual([]);
    expect([...reader.finish()]).toEqual([]);
  });
});
