/*
 * Drives the AI chat service through its real request and stream code, with only the HTTP client
 * faked. A test hands `serve` the answers the client gives in turn, sends a request, and lets
 * `collect` record what the returned stream reports until its end. The service and the session are
 * shared instances, so fresh services, a new chat service and a granted consent are set up before
 * each test. The cases cover what is sent, how bytes become events, how one request overtakes
 * another, how opening fails, and what listeners hear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEnvironment } from '../config/app_environment';
import { AiChatService, type AiEvent, type AiEventStream } from './ai_chat_service';
import { AiDataSharingConsent, AiDataSharingConsentRequiredException } from './ai_data_sharing_consent';
import { ApiClient, type HttpClient } from './api_client';
import { ApiException, FormatException, errorText } from './api_exception';
import { PrivacyAccess } from '../device/privacy_access';
import { SessionExpirationCenter } from './session_expiration_center';
import { LoginSession, SessionStore } from './session_store';
import { freshServices, silentServer } from './network_test_support';

const utf8 = (text: string) => new TextEncoder().encode(text);

interface FakeBody {
  stream: ReadableStream<Uint8Array>;
  /**
   * A function rather than a boolean, because the cancel happens after this object has been
   * returned.
   */
  cancelled: () => boolean;
}

/** A body of the given chunks that ends (or, with `open`, never ends) and notes a cancel. */
function body(chunks: Array<string | Uint8Array>, open = false): FakeBody {
  let cancelled = false;
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      // All chunks are queued before anything reads, and closing afterwards still lets them be
      // read. With `open` the reader would wait for ever after the last chunk, so such a test ends
      // only through a terminal event, a failing event or a cancel.
      for (const chunk of chunks) controller.enqueue(typeof chunk === 'string' ? utf8(chunk) : chunk);
      if (!open) controller.close();
    },
    cancel() {
      cancelled = true;
    },
  });
  return { stream, cancelled: () => cancelled };
}

/**
 * Returning a promise lets a test hold back the response head while another request goes ahead.
 */
type Answer = () => Response | Promise<Response>;

/**
 * Installs a client that gives the n-th call the n-th answer and records each call. Once the
 * answers run out the last one repeats: with two answers, call 3 picks index min(2, 1) = 1. A
 * repeated `sse` answer would fail, since its one body cannot be read twice, so give one `sse` per
 * expected request.
 */
function serve(...answers: Answer[]) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const client: HttpClient = async (url, init) => {
    calls.push({ url, init });
    const answer = answers[Math.min(calls.length - 1, answers.length - 1)];
    return answer();
  };
  ApiClient.resetForTests(client, 'https://api.example.test');
  return calls;
}

/**
 * The response is built only when the client is called, but the body exists from the start, so a
 * test can keep it and ask later whether it was cancelled.
 */
const sse = (b: FakeBody, status = 200) => () => new Response(b.stream, { status, headers: { 'Content-Type': 'text/event-stream' } });

interface Outcome {
  events: AiEvent[];
  /**
   * Stays absent when no error came, so comparing the whole outcome with an object without `error`
   * also proves that the stream ended cleanly.
   */
  error?: unknown;
  done: boolean;
}

/**
 * Listens at once and returns two views of one object: `outcome` fills up live, for checks in the
 * middle of a stream, and `finished` resolves with it at `onDone`. An error does not reject
 * `finished`; it is stored, and the promise waits for the end that follows it. A stream that never
 * ends therefore hangs the test that awaits it.
 */
function collect(stream: AiEventStream): { outcome: Outcome; finished: Promise<Outcome> } {
  const outcome: Outcome = { events: [], done: false };
  const finished = new Promise<Outcome>((resolve) => {
    stream.listen({
      onEvent: (e) => outcome.events.push(e),
      onError: (e) => (outcome.error = e),
      onDone: () => {
        outcome.done = true;
        resolve(outcome);
      },
    });
  });
  return { outcome, finished };
}

/**
 * Saves a session that expires an hour from now (3,600,000 ms), so it counts as valid throughout a
 * test. The token `tok-1` is what the header checks and the 1004 cases rely on.
 */
async function signIn(type = 'USER') {
  await SessionStore.instance.save(new LoginSession('tok-1', 'acc-1', type, { date: new Date(Date.now() + 3600_000), isUtc: true }));
}

// Consent is granted last, after the services it stores its tag in have been renewed. Without the
// grant every request here would throw before reaching the fake client.
beforeEach(async () => {
  freshServices();
  AiChatService.resetForTests();
  await AiDataSharingConsent.resetForTests('v-test').grant();
});

// Runs after a failed test too, so fake timers cannot leak into later tests that wait on real
// time.
afterEach(() => {
  vi.useRealTimers();
});

describe('requests', () => {
  it.each([
    ['a message with a conversation', (s: AiChatService) => s.message('去大理', 'c-1'), { input_type: 'MESSAGE', conversation_id: 'c-1', content: '去大理' }],
    ['a message without one', (s: AiChatService) => s.message('去大理'), { input_type: 'MESSAGE', content: '去大理' }],
    [
      'an answer',
      (s: AiChatService) => s.answer('q-1', { date_range: { start_date: '2026-05-01', end_date: '2026-05-03' } }),
      { question_id: 'q-1', answer: { date_range: { start_date: '2026-05-01', end_date: '2026-05-03' } } },
    ],
    ['a start-plan request', (s: AiChatService) => s.startPlan('c-9'), { input_type: 'START_PLAN', conversation_id: 'c-9' }],
  ])('%s posts its body in key order as an event-stream request', async (_name, send, expected) => {
    await signIn();
    const calls = serve(sse(body(['data: {"type":"done"}\n\n'])));
    await collect(send(AiChatService.instance)).finished;
    expect(calls).toHaveLength(1);
    const { url, init } = calls[0];
    expect(url).toBe('https://api.example.test/api/ai/doChat');
    expect(init.method).toBe('POST');
    // Compares the text and not the parsed object, because `toEqual` on objects ignores key order.
    // For a message with a conversation, `conversation_id` has to stand between `input_type` and
    // `content`.
    expect(new TextDecoder().decode(init.body as Uint8Array)).toBe(JSON.stringify(expected));
    const headers = init.headers as Array<[string, string]>;
    // Filtering by lower-cased name catches a second Accept header in any spelling, so a default
    // one left beside the event-stream one would fail here.
    expect(headers.filter(([n]) => n.toLowerCase() === 'accept')).toEqual([['Accept', 'text/event-stream']]);
    expect(headers).toContainEqual(['Content-Type', 'application/json; charset=UTF-8']);
    expect(headers).toContainEqual(['Authorization', 'Bearer tok-1']);
  });

  it('refuses at once without the AI consent, sending nothing and leaving the open stream alone', async () => {
    const running = body(['data: {"type":"message.delta","delta":"你好"}\n\n'], true);
    const calls = serve(sse(running));
    const first = collect(AiChatService.instance.message('一'));
    await vi.waitFor(() => expect(first.outcome.events).toHaveLength(1));
    await AiDataSharingConsent.instance.withdraw();
    // The throw is synchronous, hence the wrapped call instead of a collected stream. The consent
    // check comes before the service cancels the previous stream, which is why the first one is
    // still running below.
    expect(() => AiChatService.instance.message('二')).toThrow(AiDataSharingConsentRequiredException);
    expect(() => AiChatService.instance.startPlan('c')).toThrow('发送 AI 请求前需要取得 AI 数据共享授权');
    expect(calls).toHaveLength(1);
    expect(first.outcome.done).toBe(false);
    expect(running.cancelled()).toBe(false);
    // The body was left open, so only this cancel lets the first stream reach its end.
    AiChatService.instance.cancelStream();
    await first.finished;
  });
});

describe('reading', () => {
  it('delivers events from awkward chunks and stops at the terminal one without draining', async () => {
    // Mixes CRLF and LF line ends, no space and several spaces after `data:`, a line that is not
    // data, and an upper-case terminal type, which must be recognised yet delivered as written.
    const text = 'event: x\r\ndata:{"type":"message.delta","delta":"苍山"}\r\n\r\ndata:   {"type":"DONE"}\r\n\r\ndata: {"type":"late"}\n\n';
    const bytes = utf8(text);
    // The cut at byte 40 isolates a single letter of the `delta` key. The one at 52 falls inside
    // `山`, whose three bytes are 51 to 53, so decoding each chunk by itself would break the
    // character.
    const chunks = [bytes.slice(0, 40), bytes.slice(40, 41), bytes.slice(41, 52), bytes.slice(52)];
    const fake = body(chunks, true);
    serve(sse(fake));
    const { events, error } = await collect(AiChatService.instance.message('x')).finished;
    expect(error).toBeUndefined();
    expect(events).toEqual([{ type: 'message.delta', delta: '苍山' }, { type: 'DONE' }]);
    // The body never closes by itself, so reaching this line shows that reading stopped at `DONE`.
    // The cancel shows that the connection was released, although a later event was still in the
    // last chunk.
    expect(fake.cancelled()).toBe(true);
    expect(AiChatService.instance.connection).toBeUndefined();
  });

  it('ends normally on a terminal event without the trailing empty line', async () => {
    // No blank line closes this event, so it comes out only when the body ends and the reader is
    // told to finish. It must still count as terminal, or the interruption error would follow.
    serve(sse(body(['data: {"type":"guide.draft","guide_id":"g-1"}'])));
    const outcome = await collect(AiChatService.instance.message('x')).finished;
    expect(outcome).toEqual({ events: [{ type: 'guide.draft', guide_id: 'g-1' }], done: true });
  });

  it('fails with the interruption text when the body ends before a terminal event, after delivering what came', async () => {
    serve(sse(body(['data: {"type":"message.delta","delta":"a"}\n\n'])));
    const { events, error } = await collect(AiChatService.instance.message('x')).finished;
    expect(events).toEqual([{ type: 'message.delta', delta: 'a' }]);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('AI 流式响应意外中断');
  });

  it('fails the stream on an event that is not JSON, and on a body that is not UTF-8', async () => {
    // The valid event shares its chunk with the bad one and is still delivered; the `done` in the
    // next chunk is never reached.
    serve(sse(body(['data: {"type":"message.delta"}\n\ndata: <html>\n\n', 'data: {"type":"done"}\n\n'])));
    const bad = await collect(AiChatService.instance.message('x')).finished;
    expect(bad.events).toHaveLength(1);
    expect(bad.error).toBeInstanceOf(FormatException);

    // The byte 0xff can occur nowhere in UTF-8. The JSON around it is complete, so a decoder that
    // replaced bad bytes would let the event through as a normal `done`.
    serve(sse(body([Uint8Array.of(...utf8('data: {"type":"done","x":"'), 0xff, ...utf8('"}\n\n'))])));
    const broken = await collect(AiChatService.instance.message('x')).finished;
    expect(broken.events).toEqual([]);
    expect(broken.error).toBeInstanceOf(FormatException);
  });

  it('fails on an event with code 1004 without delivering it, clearing the session; code 0 goes through', async () => {
    await signIn();
    const expiries: string[] = [];
    SessionExpirationCenter.instance.stream.listen((e) => expiries.push(e.message));
    // The code arrives as the text "1004" and must be read as a number. The blank message trims to
    // nothing, so the fixed login text takes its place. Each event is checked before it is added,
    // which keeps the 1004 event from the listener.
    serve(sse(body(['data: {"type":"message.delta","code":0}\n\ndata: {"code":"1004","message":"  "}\n\ndata: {"type":"done"}\n\n'])));
    const { events, error } = await collect(AiChatService.instance.message('x')).finished;
    expect(events).toEqual([{ type: 'message.delta', code: 0 }]);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe(1004);
    expect(String(error)).toBe('登录状态已失效，请重新登录');
    expect(SessionStore.instance.token).toBeUndefined();
    // Gives a notice that is still queued one microtask to arrive before the list is compared.
    await Promise.resolve();
    expect(expiries).toEqual(['登录状态已失效，请重新登录']);
  });

  it('leaves a newer session alone when a stream opened under an earlier one reports 1004', async () => {
    await signIn();
    const expiries: string[] = [];
    SessionExpirationCenter.instance.stream.listen((e) => expiries.push(e.message));
    let push!: (text: string) => void;
    // The stream runs `start` during construction, so `push` is set before its first use. Text
    // pushed before anyone reads is simply queued.
    const stream = new ReadableStream<Uint8Array>({ start: (controller) => void (push = (text) => controller.enqueue(utf8(text))) });
    serve(() => new Response(stream, { status: 200 }));
    const { outcome, finished } = collect(AiChatService.instance.message('x'));
    push('data: {"type":"message.delta"}\n\n');
    // The first event proves that the connection was opened under `tok-1`. Changing the session
    // earlier could send the request with the new token and defeat the case.
    await vi.waitFor(() => expect(outcome.events).toHaveLength(1));
    // Signed out and in again while the old stream still runs.
    await SessionStore.instance.clear();
    await SessionStore.instance.save(new LoginSession('tok-2', 'acc-2', 'USER', { date: new Date(Date.now() + 3600_000), isUtc: true }));
    push('data: {"code":1004,"message":"登录状态已失效，请重新登录"}\n\n');
    const { error } = await finished;
    // The old stream still fails with 1004; only the stored session and the expiry notice are
    // spared, because the token it was sent with is no longer the current one.
    expect((error as ApiException).code).toBe(1004);
    await Promise.resolve();
    expect(SessionStore.instance.token).toBe('tok-2');
    expect(expiries).toEqual([]);
  });

  it('ends the old stream without an error when a new request starts, and aborts its connection', async () => {
    const old = body(['data: {"type":"message.delta","delta":"旧"}\n\n'], true);
    const signals: AbortSignal[] = [];
    const calls = serve(sse(old), sse(body(['data: {"type":"done"}\n\n'])));
    const first = collect(AiChatService.instance.message('一'));
    await vi.waitFor(() => expect(first.outcome.events).toHaveLength(1));
    signals.push(calls[0].init.signal!);
    // Starting this request raises the service's generation from 1 to 2. The first reader still
    // holds 1, so whatever its aborted read throws is dropped and its listener hears only the end.
    const second = collect(AiChatService.instance.message('二'));
    const ended = await first.finished;
    expect(ended).toEqual({ events: [{ type: 'message.delta', delta: '旧' }], done: true });
    expect(signals[0].aborted).toBe(true);
    expect(old.cancelled()).toBe(true);
    expect((await second.finished).events).toEqual([{ type: 'done' }]);
  });

  it('drops a stream whose opening was overtaken', async () => {
    let release!: (r: Response) => void;
    // This body has ended but its chunk is still unread, so a cancel still reaches it and can be
    // observed.
    const late = body(['data: {"type":"done"}\n\n']);
    serve(
      () => new Promise<Response>((resolve) => (release = resolve)),
      sse(body(['data: {"type":"planning_ready"}\n\n'])),
    );
    const first = collect(AiChatService.instance.message('一'));
    // Waits until the first request has reached the client, because `release` is set only there.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    const second = collect(AiChatService.instance.message('二'));
    await second.finished;
    // The head arrives after the second request has finished. The first one then finds its
    // generation outdated and closes the connection without reading an event.
    release(new Response(late.stream, { status: 200 }));
    expect(await first.finished).toEqual({ events: [], done: true });
    expect(late.cancelled()).toBe(true);
  });

  it('also works as an async iterable', async () => {
    serve(sse(body(['data: {"type":"message.delta"}\n\ndata: {"type":"done"}\n\n'])));
    const seen: string[] = [];
    for await (const event of AiChatService.instance.message('x')) seen.push(String(event.type));
    expect(seen).toEqual(['message.delta', 'done']);

    serve(sse(body(['data: {"type":"message.delta"}\n\n'])));
    const failing = async () => {
      for await (const event of AiChatService.instance.message('x')) seen.push(String(event.type));
    };
    // An error on the stream surfaces as a throw out of the loop, after the events before it.
    await expect(failing()).rejects.toThrow('AI 流式响应意外中断');
  });
});

describe('opening', () => {
  it('times out after 30 s without a response head, with its own text and not the abort\'s', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // Not an async function: fetch's own promise rejects the moment the signal aborts.
    ApiClient.resetForTests((url, init) => {
      signal = init.signal ?? undefined;
      return silentServer(url, init);
    }, 'https://api.example.test');
    const { outcome, finished } = collect(AiChatService.instance.message('x'));
    // One millisecond short of the limit nothing may have happened; the next single millisecond
    // brings the timeout.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const { error } = await finished;
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('连接 AI 服务超时');
    expect(signal?.aborted).toBe(true);
  });

  it('does not time out a body that is slow once the head has come', async () => {
    vi.useFakeTimers();
    const slow = body(['data: {"type":"message.delta"}\n\n'], true);
    serve(sse(slow));
    const { outcome } = collect(AiChatService.instance.message('x'));
    // Four times the opening limit, so a timer still running after the head had come would show up
    // as an error.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(outcome.events).toHaveLength(1);
    expect(outcome.error).toBeUndefined();
    AiChatService.instance.cancelStream();
  });

  it('fails HTTP 401 with the status text and clears the session when its body carries 1004', async () => {
    await signIn();
    serve(() => new Response('{"code":1004,"message":"请重新登录"}', { status: 401, headers: { 'Content-Type': 'application/json' } }));
    const { error } = await collect(AiChatService.instance.message('x')).finished;
    // The text comes from the HTTP status, not from the message in the body, while the 1004 in
    // that body still clears the session.
    expect(String(error)).toBe('服务器异常（401）');
    expect((error as ApiException).statusCode).toBe(401);
    expect(SessionStore.instance.token).toBeUndefined();
  });

  // Not JSON, a code that is no number, and a list holding 1004 instead of an object with a
  // `code`: none of them may sign the user out.
  it.each([['<html>bad gateway</html>'], ['{"code":"x"}'], ['[1004]']])('leaves the session alone for a refused body %s', async (text) => {
    await signIn();
    serve(() => new Response(text, { status: 502 }));
    const { error } = await collect(AiChatService.instance.message('x')).finished;
    expect(String(error)).toBe('服务器异常（502）');
    expect(SessionStore.instance.hasValidSession).toBe(true);
  });

  it.each([
    [
      'a Huawei guest',
      async () => {
        await signIn('GUEST');
        AppEnvironment.huaweiPlatform = true;
      },
      '华为渠道需登录后使用 AI 服务',
    ],
    [
      'a refused connection',
      async () => {
        ApiClient.resetForTests(async () => {
          throw new TypeError('fetch failed');
        }, 'https://api.example.test');
      },
      '网络连接不可用',
    ],
    [
      'a missing privacy consent',
      async () => {
        PrivacyAccess.accepted = false;
      },
      'Bad state: 请先阅读并同意隐私政策',
    ],
  ])('reports %s as the stream error', async (_name, setUp, text) => {
    // Served before `setUp`, so that the refused connection can replace this client. Its call list
    // then says nothing about that case, which is why the last check skips it.
    const calls = serve(sse(body(['data: {"type":"done"}\n\n'])));
    await setUp();
    const { error, events } = await collect(AiChatService.instance.message('x')).finished;
    expect(errorText(error)).toBe(text);
    expect(events).toEqual([]);
    if (!text.startsWith('网络')) expect(calls).toEqual([]);
  });
});

describe('listening', () => {
  it('takes three callbacks as well as a listener object, and replays to a late first listener', async () => {
    serve(sse(body(['data: {"type":"message.delta"}\n\n'])));
    const stream = AiChatService.instance.message('x');
    // Lets the whole stream run out with nobody listening, so everything seen below has been kept
    // for the first listener.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const seen: string[] = [];
    await new Promise<void>((resolve) => {
      stream.listen(
        (event) => seen.push(String(event.type)),
        (error) => seen.push(String(error)),
        () => resolve(),
      );
    });
    expect(seen).toEqual(['message.delta', 'AI 流式响应意外中断']);
    // A listener that comes after the end still hears the end.
    await new Promise<void>((resolve) => stream.listen({ onDone: resolve }));
  });

  it('stops delivering to a cancelled listener at once', async () => {
    serve(sse(body(['data: {"n":1}\n\ndata: {"n":2}\n\ndata: {"type":"done"}\n\n'])));
    const stream = AiChatService.instance.message('x');
    const seen: unknown[] = [];
    // Listening happens before the request's first asynchronous step completes, so `sub` is
    // assigned by the time the callback uses it.
    const sub = stream.listen((event) => {
      seen.push(event.n);
      sub.cancel();
    });
    // The second listener gets all three events, so one listener's cancel does not stop the stream
    // for the others.
    const other = await collect(stream).finished;
    expect(seen).toEqual([1]);
    expect(other.events).toHaveLength(3);
  });
});
