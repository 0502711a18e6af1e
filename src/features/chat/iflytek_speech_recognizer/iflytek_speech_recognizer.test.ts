/*
 * Runs the recognizer against a scripted socket and a scripted capture host, covering start,
 * streaming, stop, cancel and the failures between them. The setup helper collects the callbacks'
 * states, errors and transcripts, and the tests play the service by calling the socket's methods
 * and the device by calling the host's emit. Only setTimeout and clearTimeout are faked: time
 * limits are stepped by hand, while URL signing runs on real WebCrypto and needs real event-loop
 * turns. A test therefore waits for the socket to exist before it drives it, and lets promises
 * settle between opening the socket and sending the handshake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  IflytekSpeechException,
  IflytekSpeechRecognizer,
  IflytekSpeechState,
  audioBytes,
  configuredCredentials,
  type SpeechHost,
  type SpeechSocket,
} from './iflytek_speech_recognizer';
import { speechStartErrorText } from '../conversation_speech';

/** A socket the test drives; it fails the way a browser's does (events, no exceptions). */
class ScriptedSocket implements SpeechSocket {
  /**
   * Starts as "blob", the browser's default, so the later check for "arraybuffer" shows that the
   * recognizer set it.
   */
  binaryType: BinaryType = 'blob';
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  sent: Array<string | Uint8Array> = [];
  /**
   * Holds at most one code, because a repeated close is ignored.
   */
  closed: number[] = [];
  constructor(readonly url: string) {}
  send(data: string | ArrayBufferView | ArrayBuffer): void {
    // Building a Uint8Array from another one copies it, so the record can't change if the sender
    // reuses its buffer.
    this.sent.push(typeof data === 'string' ? data : new Uint8Array(data as ArrayBuffer));
  }
  close(code?: number): void {
    if (this.closed.length > 0) return;
    // 1005 is the WebSocket code for a close that carried no status.
    this.closed.push(code ?? 1005);
    // A browser reports the close later, as an event, to whatever handler is set by then.
    queueMicrotask(() => this.onclose?.({ code: code ?? 1005, wasClean: true } as CloseEvent));
  }
  open(): void {
    this.onopen?.(new Event('open'));
  }
  message(data: unknown): void {
    // Objects are turned into JSON text because the recognizer reads text messages only.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) } as MessageEvent);
  }
  /**
   * Plays a connection lost from the far side: the close event arrives with 1006, the code for an
   * abnormal end, without close() having been called.
   */
  end(): void {
    this.onclose?.({ code: 1006 } as CloseEvent);
  }
  get ends(): string[] {
    // Audio goes out as binary, so the text entries are the end messages.
    return this.sent.filter((s): s is string => typeof s === 'string');
  }
}

/**
 * Records each call in order and lets a test replace the answer per method, for example with a
 * promise that never settles.
 */
class ScriptedHost implements SpeechHost {
  calls: string[] = [];
  answers: Record<string, () => Promise<unknown>> = {};
  emit: ((event: unknown) => void) | null = null;
  invoke(method: 'start' | 'stop' | 'cancel'): Promise<unknown> {
    this.calls.push(method);
    // Without a scripted answer, start gives true, the one value the recognizer accepts as a
    // running capture.
    return this.answers[method]?.() ?? Promise.resolve(method === 'start' ? true : null);
  }
  async listen(onEvent: (event: unknown) => void): Promise<() => void> {
    this.emit = onEvent;
    // Unsubscribing clears emit, so a test that wants to send a late event must keep its own
    // reference beforehand.
    return () => (this.emit = null);
  }
}

/**
 * Plain ws passes the origin check only because the host is loopback.
 */
const CREDENTIALS = { appId: '0a1b2c3d', accessKeyId: '0'.repeat(32), accessKeySecret: 'x'.repeat(32), host: 'ws://127.0.0.1:9' };
const started = { msg_type: 'action', data: { action: 'started', sessionId: 'sess-1' } };
/**
 * The segment key is 0 in each message, so a second final replaces the first: "你好" followed by
 * "你好呀" reads "你好呀", not both joined.
 */
const finalResult = (words: string, ls = false) => ({
  msg_type: 'result',
  res_type: 'asr',
  data: { seg_id: 0, ls, cn: { st: { bg: 0, type: '0', rt: [{ ws: [{ cw: [{ w: words }] }] }] } } },
});

function setup(credentials: typeof CREDENTIALS | null = CREDENTIALS) {
  const sockets: ScriptedSocket[] = [];
  const host = new ScriptedHost();
  const recognizer = new IflytekSpeechRecognizer({
    credentials: () => credentials,
    openSocket: (url) => {
      const socket = new ScriptedSocket(url);
      sockets.push(socket);
      return socket;
    },
    host,
  });
  const states: IflytekSpeechState[] = [];
  const errors: unknown[] = [];
  const transcripts: string[] = [];
  const start = () =>
    recognizer.start(
      (e) => errors.push(e),
      (t) => transcripts.push(t),
      (s) => states.push(s),
    );
  // The socket is looked up at call time, since none exists until the URL has been signed.
  return { recognizer, host, sockets, states, errors, transcripts, start, socket: () => sockets[sockets.length - 1] };
}

/** Runs pending promise steps (the URL signing is real WebCrypto, so real turns are needed). */
async function settle(): Promise<void> {
  // setImmediate is not among the faked timers, so these turns pass even while setTimeout stands
  // still.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Taken at module load, before beforeEach installs the fake. With the faked version, the polling
 * below would wait for a clock that nobody advances.
 */
const realSetTimeout = globalThis.setTimeout;

/** The URL is signed with the platform's real WebCrypto, which answers in its own time. */
async function until(ready: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !ready(); i++) await new Promise((resolve) => realSetTimeout(resolve, 1));
  // Turns a wait that ran out into a failed assertion at this point instead of a confusing error
  // later in the test.
  expect(ready()).toBe(true);
}

/** Starts, opens the socket and answers the handshake; gives the start's own promise. */
async function throughHandshake(s: ReturnType<typeof setup>): Promise<{ run: Promise<boolean> }> {
  const run = s.start();
  // Keeps a start that fails during the steps below from being reported as an unhandled rejection.
  // The caller still sees the failure, because the original promise is returned.
  run.catch(() => undefined);
  await until(() => s.sockets.length > 0);
  s.socket().open();
  // The recognizer sets its message handler only after the awaited connect resolves. A handshake
  // sent straight after open() would find no handler and be lost.
  await settle();
  s.socket().message(started);
  await settle();
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for it, and tests that hold the start open would hang here.
  return { run };
}

async function listening(s: ReturnType<typeof setup>) {
  const { run } = await throughHandshake(s);
  expect(await run).toBe(true);
  return s.socket();
}

beforeEach(() => {
  // Leaves setImmediate and the microtask queue real, which settle and until depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('IflytekSpeechRecognizer', () => {
  it('connects to the signed URL, waits for the handshake, starts capture and listens', async () => {
    const s = setup();
    const socket = await listening(s);
    expect(socket.url).toMatch(/^ws:\/\/127\.0\.0\.1:9\/ast\/communicate\/v1\?accessKeyId=0{32}&appId=0a1b2c3d&.*&signature=/);
    expect(socket.binaryType).toBe('arraybuffer');
    expect(s.host.calls).toEqual(['start']);
    expect(s.states).toEqual([IflytekSpeechState.connecting, IflytekSpeechState.listening]);
    // A second start is refused before it touches the generation or the transcript, so the running
    // session goes on with its one socket.
    expect(await s.start()).toBe(false);
    expect(s.sockets).toHaveLength(1);
  });

  it('a build without speech settings counts as not configured', () => {
    expect(configuredCredentials()).toBeNull();
  });

  it('fails with the not-configured error without settings', async () => {
    const s = setup(null);
    await expect(s.start()).rejects.toMatchObject({ code: 'NOT_CONFIGURED', message: '科大讯飞语音识别参数未配置' });
    // The settings are checked before the state changes, so there is nothing to undo.
    expect(s.recognizer.state).toBe(IflytekSpeechState.idle);
  });

  it.each([
    ['the socket does not open within 10 s', 10_000, (_socket: ScriptedSocket) => undefined, DOMException, '语音输入启动失败，请稍后重试'],
    ['no handshake comes within 5 s', 5_000, (socket: ScriptedSocket) => socket.open(), IflytekSpeechException, '讯飞实时转写大模型握手超时'],
  ])('ends idle when %s, with the screen\'s text for it', async (_name, wait, step, kind, shown) => {
    const s = setup();
    const run = s.start();
    // Handlers are attached at once, so the rejection that arrives while the fake clock moves is
    // already handled.
    const outcome = run.then(
      () => null,
      (e: unknown) => e,
    );
    // The connect limit starts together with the socket. Advancing the clock earlier would move
    // time that nothing is measuring yet.
    await until(() => s.sockets.length > 0);
    step(s.socket());
    await settle();
    // Stops one millisecond short, 9,999 or 4,999, to show that the session is still connecting;
    // the next millisecond trips the limit.
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(s.recognizer.state).toBe(IflytekSpeechState.connecting);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    const error = await outcome;
    expect(error).toBeInstanceOf(kind);
    if (error instanceof IflytekSpeechException) expect(error.code).toBe('HANDSHAKE_TIMEOUT');
    else expect(error).toMatchObject({ name: 'TimeoutError' });
    expect(speechStartErrorText(error)).toBe(shown);
    expect(s.recognizer.state).toBe(IflytekSpeechState.idle);
    // Capture never began, yet the abort still tells the host to cancel.
    expect(s.host.calls).toEqual(['cancel']);
    expect(s.socket().closed).toContain(1000);
  });

  it('a refused socket fails the start and ends idle, never stuck connecting', async () => {
    const s = setup();
    const run = s.start();
    await until(() => s.sockets.length > 0);
    s.socket().onerror?.(new Event('error'));
    await expect(run).rejects.toThrow('语音服务连接失败');
    expect(s.recognizer.state).toBe(IflytekSpeechState.idle);
  });

  it('a service error before the handshake fails the start with its code', async () => {
    const s = setup();
    const run = s.start();
    await until(() => s.sockets.length > 0);
    s.socket().open();
    await settle();
    s.socket().message({ code: '35001', desc: 'signature mismatch' });
    await expect(run).rejects.toMatchObject({ code: '35001' });
    expect(s.recognizer.state).toBe(IflytekSpeechState.idle);
    // The error went to the start's caller through the handshake signal, so the error callback
    // must stay silent or the user would see it twice.
    expect(s.errors).toEqual([]);
  });

  it('a capture error after the handshake, while still connecting, fails the start instead of vanishing', async () => {
    const s = setup();
    let answerStart!: (value: unknown) => void;
    // Holds the host's start open so that the capture error lands in the gap between handshake and
    // listening.
    s.host.answers.start = () => new Promise((resolve) => (answerStart = resolve));
    const { run } = await throughHandshake(s);
    s.host.emit?.({ type: 'error', message: '麦克风被占用' });
    // The host then reports success, but the recorded failure is looked at first. Without that,
    // the start would see an overtaken session and merely give false.
    answerStart(true);
    await expect(run).rejects.toMatchObject({ code: 'AUDIO_CAPTURE', message: '麦克风被占用' });
    await settle();
    expect(s.recognizer.state).toBe(IflytekSpeechState.idle);
  });

  it('a host start that does not answer true fails with "麦克风启动失败"', async () => {
    const s = setup();
    s.host.answers.start = async () => false;
    const { run } = await throughHandshake(s);
    await expect(run).rejects.toMatchObject({ code: 'AUDIO_START', message: '麦克风启动失败' });
    expect(s.recognizer.state).toBe(IflytekSpeechState.idle);
  });

  it('a session overtaken mid-start gives false and leaves no socket open', async () => {
    const s = setup();
    const run = s.start();
    await until(() => s.sockets.length > 0);
    await s.recognizer.cancel();
    expect(s.recognizer.state).toBe(IflytekSpeechState.idle);
    // Cancelling settles the connect with null, which the start reports as false and not as an
    // error.
    expect(await run).toBe(false);
    // The handlers were removed by the cancel, so opening now has no effect and capture is never
    // requested.
    s.socket().open();
    s.socket().message(started);
    await settle();
    expect(s.host.calls).not.toContain('start');
    expect(s.states.at(-1)).toBe(IflytekSpeechState.idle);
  });

  it('sends audio as binary frames and the end frame once, only after audio, then closes on the last result', async () => {
    const s = setup();
    const socket = await listening(s);
    s.host.emit?.({ type: 'audio', data: btoa('\u0001\u0002') });
    s.host.emit?.({ type: 'audio', data: [3, 4, 5] });
    // Undecodable text and the object below yield no bytes, so neither produces a frame.
    s.host.emit?.({ type: 'audio', data: 'not base64 ~~' });
    s.host.emit?.({ type: 'audio', data: { bytes: 1 } });
    expect(socket.sent.filter((x) => typeof x !== 'string').map((b) => [...(b as Uint8Array)])).toEqual([[1, 2], [3, 4, 5]]);
    socket.message(finalResult('你好'));
    expect(s.transcripts).toEqual(['你好']);
    // Not awaited yet, because stop() is waiting for the last result that this test sends further
    // down.
    const stopping = s.recognizer.stop();
    // The host's event and stop() itself both ask for the end message; the check below proves that
    // one goes out.
    s.host.emit?.({ type: 'stopped' });
    await settle();
    expect(socket.ends).toEqual([JSON.stringify({ end: true, sessionId: 'sess-1' })]);
    socket.message(finalResult('你好呀', true));
    await stopping;
    expect(s.transcripts.at(-1)).toBe('你好呀');
    expect(s.recognizer.state).toBe(IflytekSpeechState.idle);
    socket.end();
    expect(s.errors).toEqual([]);
  });

  it('stopping before any audio sends no end frame and does not wait 8 s', async () => {
    const s = setup();
    const socket = await listening(s);
    // The fake clock is never advanced here, so any wait for a last result would hang the test.
    await s.recognizer.stop();
    expect(socket.ends).toEqual([]);
    expect(s.host.calls).toEqual(['start', 'stop']);
    expect(s.recognizer.state).toBe(IflytekSpeechState.idle);
  });

  it.each([
    ['a host stop that never answers', 2_000 + 8_000],
    ['no last result', 8_000],
  ])('stop gives up after %s', async (name, total) => {
    const s = setup();
    if (name.startsWith('a host')) s.host.answers.stop = () => new Promise(() => undefined);
    const socket = await listening(s);
    s.host.emit?.({ type: 'audio', data: [1, 2] });
    let done = false;
    void s.recognizer.stop().then(() => (done = true));
    await settle();
    await vi.advanceTimersByTimeAsync(name.startsWith('a host') ? 2_000 : 8_000 - 1);
    // A host stop that times out skips both the end message and the wait for a result, so stop()
    // is done at 2 s. With a working host it is still waiting at 7,999 ms.
    expect(done).toBe(name.startsWith('a host') ? true : false);
    await vi.advanceTimersByTimeAsync(total);
    expect(done).toBe(true);
    expect(s.recognizer.state).toBe(IflytekSpeechState.idle);
    // A host that never stopped sends no end frame; otherwise it went out once.
    expect(socket.ends).toHaveLength(name.startsWith('a host') ? 0 : 1);
  });

  it('the last result while listening ends the session by itself; the socket end after it is no error', async () => {
    const s = setup();
    const socket = await listening(s);
    socket.message(finalResult('到了', true));
    await settle();
    // Nobody called stop(): the last result alone moves the session through stopping to idle.
    expect(s.states.slice(-2)).toEqual([IflytekSpeechState.stopping, IflytekSpeechState.idle]);
    socket.end();
    expect(s.errors).toEqual([]);
  });

  it('a socket that closes early while listening reports "语音识别连接已断开" and ends idle', async () => {
    const s = setup();
    const socket = await listening(s);
    socket.end();
    await settle();
    // Past the handshake there is no start left to reject, so the failure goes to the error
    // callback.
    expect(s.errors).toEqual([expect.objectContaining({ code: 'CONNECTION_CLOSED', message: '语音识别连接已断开' })]);
    expect(s.recognizer.state).toBe(IflytekSpeechState.idle);
    expect(s.host.calls).toContain('cancel');
  });

  it('late messages and audio of an ended session are ignored', async () => {
    const s = setup();
    const socket = await listening(s);
    // Cancelling clears the host's emit, so the reference is taken first to play events already on
    // their way. They carry the old generation and are dropped for that reason.
    const emit = s.host.emit!;
    await s.recognizer.cancel();
    socket.onmessage?.({ data: JSON.stringify(finalResult('迟到')) } as MessageEvent);
    emit({ type: 'audio', data: [1] });
    emit({ type: 'error', message: 'x' });
    expect(s.transcripts).toEqual([]);
    expect(s.errors).toEqual([]);
    expect(socket.sent).toEqual([]);
  });
});

describe('audioBytes', () => {
  // The modulo rows trace the formula: 300 leaves 44, and -129 plus 256 gives 127. One non-integer
  // rejects the whole list rather than being rounded.
  it.each([
    ['Base64 text', btoa('\u0000\u00ff'), [0, 255]],
    ['a list of integers', [1, 2, 255], [1, 2, 255]],
    ['a host\'s signed bytes', [-128, -1, 0, 127], [128, 255, 0, 127]],
    ['values past a byte, each modulo 256', [256, 300, -129, -256], [0, 44, 127, 0]],
    ['a list with a non-integer', [1, 2.5], null],
    ['bytes', Uint8Array.of(7), [7]],
    ['something else', { a: 1 }, null],
  ])('reads %s', (_name, value, bytes) => {
    const read = audioBytes(value);
    expect(read ? [...read] : null).toEqual(bytes);
  });
});
