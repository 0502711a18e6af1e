// One live-transcription session at a time: the signed socket to the service, the host's audio
// capture, the transcript, and every way back to idle. A generation counter makes each late
// message, audio event, socket end and time-out of an ended session harmless.
import { NativeChannel } from '../../../platform/native_channel';
import { AppSettings } from '../../../config/app_settings';
import { TimeLimit, withinTimeLimit } from '../../../network/time_limit';
import {
  IflytekSpeechException,
  SpeechTranscript,
  _authorizationUri,
  compactUuid,
  endFrame,
  readServiceMessage,
  serviceOrigin,
  type SpeechCredentials,
} from './iflytek_speech_protocol';

export { IflytekSpeechException } from './iflytek_speech_protocol';

/**
 * A normal session passes through these in order and returns to idle, while an abort goes to idle
 * from wherever it is. A new start is accepted in idle alone.
 */
export enum IflytekSpeechState {
  idle = 'idle',
  connecting = 'connecting',
  listening = 'listening',
  stopping = 'stopping',
}

/**
 * Counts from the creation of the socket; signing the URL comes before it.
 */
export const CONNECT_TIMEOUT_MS = 10_000;
/**
 * Counts from the moment the open socket has its session handlers.
 */
export const HANDSHAKE_TIMEOUT_MS = 5_000;
/**
 * Also limits the host's cancel, so a host that doesn't answer delays the return to idle by 2 s at
 * most.
 */
export const HOST_STOP_TIMEOUT_MS = 2_000;
/**
 * Begins after the host has stopped, so stop() can take about 2 + 8 = 10 s in the worst case.
 */
export const FINAL_RESULT_TIMEOUT_MS = 8_000;

/** What the recognizer needs of a WebSocket (the browser's fits). */
export interface SpeechSocket {
  binaryType: BinaryType;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  send(data: string | ArrayBufferView | ArrayBuffer): void;
  close(code?: number): void;
}

/** The host's capture: the "iflytek_speech" calls and the "iflytek_speech_events" stream. */
export interface SpeechHost {
  invoke(method: 'start' | 'stop' | 'cancel'): Promise<unknown>;
  /** Subscribes to the capture events; resolves to the unsubscribe function. */
  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void): Promise<() => void>;
}

export interface RecognizerDeps {
  /** The service settings, or null when they are not configured. */
  credentials(): SpeechCredentials | null;
  /**
   * May throw at once, as the WebSocket constructor does for a bad URL; _connect turns that into a
   * rejection.
   */
  openSocket(url: string): SpeechSocket;
  host: SpeechHost;
  now?(): Date;
  uuid?(): string;
}

/**
 * A promise that is completed from outside, with a flag for whether that has happened, because a
 * promise's own state can't be read synchronously.
 */
interface Signal<T = void> {
  promise: Promise<T>;
  pending: boolean;
  complete(value: T): void;
}

function signal<T = void>(): Signal<T> {
  let resolve!: (value: T) => void;
  const s: Signal<T> = {
    promise: new Promise<T>((r) => (resolve = r)),
    pending: true,
    complete: (value) => {
      // The first completion wins. Clean-up can therefore complete a signal blindly without
      // overwriting an error it already carries.
      if (!s.pending) return;
      s.pending = false;
      resolve(value);
    },
  };
  return s;
}

/**
 * A type of its own lets stop() tell its own time limit from an error of the host.
 */
class TimedOut extends Error {}

/**
 * The promise is already running when it gets here. The limit ends the waiting, not the work
 * behind it.
 */
function within<T>(promise: Promise<T>, ms: number, error: () => Error = () => new TimedOut()): Promise<T> {
  return withinTimeLimit(ms, error, () => promise);
}

/** Audio bytes as the bridge carries them: Base64 text, a byte array, or a list of integers. */
export function audioBytes(data: unknown): Uint8Array | null {
  // Handed on without a copy, so the bytes still share the caller's buffer.
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (Array.isArray(data)) {
    // One bad element rejects the list, since typed arrays would otherwise quietly turn 2.5 into
    // 2.
    if (!data.every((n) => Number.isInteger(n))) return null;
    // A host's byte arrays are signed (-128…127): each value modulo 256 is the byte.
    return Uint8Array.from(data as number[], (n) => ((n % 256) + 256) % 256);
  }
  if (typeof data === 'string') {
    try {
      // atob returns one character per byte with codes 0 to 255, so each character code is the
      // byte itself.
      const binary = atob(data);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return bytes;
    } catch {
      // Invalid Base64 makes atob throw; null then makes the caller drop this chunk and keep the
      // session.
      return null;
    }
  }
  return null;
}

/**
 * Gives a short label for the log: the session's own code, otherwise the error's name, otherwise
 * an empty text. The message is left out.
 */
const codeOf = (error: unknown) => (error instanceof IflytekSpeechException ? error.code : ((error as { name?: string } | null)?.name ?? ''));

function debug(...parts: unknown[]): void {
  // Diagnostics only: codes, counts and session ids, never the words, the URL or the keys.
  console.debug('[IflytekSpeech]', ...parts);
}

/**
 * start() waits on the handshake signal and stop() on the final-result signal, while the socket
 * and audio handlers complete them. Sessions end through _abort, which cancels capture, or
 * _closeSession, which follows a stop. Both raise the generation before clean-up, and that is what
 * lets a resumed await notice that its session is gone.
 */
export class IflytekSpeechRecognizer {
  state = IflytekSpeechState.idle;
  socket: SpeechSocket | null = null;
  private audioSubscription: (() => void) | null = null;
  /**
   * Completes with undefined on success and on clean-up, or with the error itself. Passing the
   * error as a value avoids an unhandled rejection when nobody is waiting.
   */
  private handshakeCompleter: Signal<unknown> | null = null;
  private finalResultCompleter: Signal | null = null;
  private readonly transcript = new SpeechTranscript();
  sessionId: string | null = null;
  /**
   * Raised by start, _abort and _closeSession. Handlers and awaits compare the number they
   * captured with this one before acting.
   */
  generation = 0;
  /**
   * Decides whether the service is owed an end message and a wait for its last result.
   */
  audioSent = false;
  /**
   * Once set, later audio is dropped and a second end message is impossible.
   */
  endFrameSent = false;
  /**
   * Set when the last result has come, or when no audio was sent and none will follow. A socket
   * close is then expected and not reported.
   */
  finished = false;
  private onTranscript: ((text: string) => void) | null = null;
  private onState: ((state: IflytekSpeechState) => void) | null = null;
  private onError: ((error: unknown) => void) | null = null;
  /** Ends a socket that is still opening. */
  private cancelConnect: (() => void) | null = null;
  /** An error that came while connecting, after the handshake: the start fails with it. */
  private connectFailure: { generation: number; error: unknown } | null = null;

  constructor(private readonly deps: RecognizerDeps = defaultRecognizerDeps()) {}

  get finalSegments(): ReadonlyMap<number, string> {
    // Clearing the transcript installs a new map, so a reference taken earlier keeps the old
    // session's segments.
    return this.transcript.finalSegments;
  }
  get pendingSegmentKey(): number | null {
    return this.transcript.pendingSegmentKey;
  }
  get pendingSegmentText(): string {
    return this.transcript.pendingSegmentText;
  }

  /** True when listening; false when busy or overtaken; fails with the session's error. */
  async start(onError: (error: unknown) => void, onTranscript: (text: string) => void, onState: (state: IflytekSpeechState) => void): Promise<boolean> {
    // No await lies between this check and the change to connecting, so two calls in a row can't
    // both get through.
    if (this.state !== IflytekSpeechState.idle) return false;
    const credentials = this.deps.credentials();
    if (!credentials) throw new IflytekSpeechException('NOT_CONFIGURED', '科大讯飞语音识别参数未配置');
    const g = ++this.generation;
    this.onError = onError;
    this.onTranscript = onTranscript;
    this.onState = onState;
    this.transcript.clear();
    this.audioSent = false;
    this.endFrameSent = false;
    this.finished = false;
    this.sessionId = null;
    this.connectFailure = null;
    // Fresh signals per session; one left from an earlier session would already be complete and
    // let the waits below pass at once.
    this.handshakeCompleter = signal<unknown>();
    this.finalResultCompleter = signal();
    this._setState(IflytekSpeechState.connecting);
    try {
      const url = await _authorizationUri(credentials, this.deps.now?.() ?? new Date(), this.deps.uuid?.() ?? compactUuid());
      // Signing takes time, and a session cancelled meanwhile must not open a socket at all.
      const socket = this.generation === g ? await this._connect(url) : null;
      if (this.generation !== g || !socket) {
        // This socket is not yet stored in the field, so clean-up could not have closed it.
        socket?.close(1000);
        return false;
      }
      this._attach(socket, g);
      const handshake = this.handshakeCompleter;
      if (!handshake) throw new IflytekSpeechException('SESSION_CANCELLED', '语音识别会话已取消');
      const failure = await within(handshake.promise, HANDSHAKE_TIMEOUT_MS, () => new IflytekSpeechException('HANDSHAKE_TIMEOUT', '讯飞实时转写大模型握手超时'));
      // Clean-up also completes the signal with undefined, so the generation check that follows is
      // needed to tell a real handshake from a cancelled session.
      if (failure !== undefined) throw failure;
      if (this.generation !== g) return false;
      // Subscribes before capture starts, so that the first audio events find a listener.
      const unsubscribe = await this.deps.host.listen(
        (event) => this._handleAudioEvent(event, g),
        (error) => this._fail(g, error),
      );
      if (this.generation !== g) {
        // The subscription isn't stored yet, so the clean-up that has run could not release it.
        unsubscribe();
        this._throwConnectFailure(g);
        return false;
      }
      this.audioSubscription = unsubscribe;
      const started = await this.deps.host.invoke('start');
      // Looked at before the host's answer, so the recorded cause wins over the generic "麦克风启动失败"
      // and over a plain false.
      this._throwConnectFailure(g);
      if (started !== true) throw new IflytekSpeechException('AUDIO_START', '麦克风启动失败');
      if (this.generation === g) {
        this._setState(IflytekSpeechState.listening);
        return true;
      }
      // The session ended while the host was still starting, so the abort's cancel may have come
      // too early to stop this capture. It is sent again without waiting.
      void this.deps.host.invoke('cancel').catch(() => undefined);
      return false;
    } catch (error) {
      debug('start failed', codeOf(error));
      // Does nothing when _fail or a cancel has already raised the generation; otherwise it brings
      // the session back to idle before the error is passed on.
      await this._abort(g);
      throw error;
    }
  }

  /** Ends the audio, waits for the last result (at most 8 s) and closes. Never fails. */
  async stop(): Promise<void> {
    if (this.state === IflytekSpeechState.idle) return;
    // Captured before the waits, so the closing step below can't end a session that was started in
    // the meantime.
    const g = this.generation;
    this._setState(IflytekSpeechState.stopping);
    try {
      // Capture stops first, so audio that the host delivers until then still goes out ahead of
      // the end message.
      await within(this.deps.host.invoke('stop'), HOST_STOP_TIMEOUT_MS);
      // Harmless if the host's "stopped" event got here first. With no audio sent it completes the
      // final-result signal, and the next wait ends at once.
      this._sendFinalFrame();
      await within(this.finalResultCompleter?.promise ?? Promise.resolve(), FINAL_RESULT_TIMEOUT_MS);
    } catch (error) {
      // Either wait can land here. When it is the host's stop, the end message and the wait for a
      // result are both skipped.
      if (error instanceof TimedOut) debug('stop timed out while waiting for final result');
      else debug('stop failed:', codeOf(error));
    }
    this._closeSession(g);
  }

  /** Abandons the session at once. */
  async cancel(): Promise<void> {
    if (this.state !== IflytekSpeechState.idle) await this._abort(this.generation);
  }

  /**
   * Resolves to the open socket, or to null when clean-up cancels the attempt; it rejects when the
   * socket is refused or the limit passes.
   */
  private _connect(url: string): Promise<SpeechSocket | null> {
    let socket: SpeechSocket;
    try {
      socket = this.deps.openSocket(url);
    } catch (error) {
      return Promise.reject(error);
    }
    socket.binaryType = 'arraybuffer';
    const limit = new TimeLimit(CONNECT_TIMEOUT_MS, () => new DOMException('The speech socket did not open in time', 'TimeoutError'));
    // Each outcome calls this first, so only one of them counts. A browser reports a refused
    // socket as an error followed by a close, and the close then finds no handler.
    const done = () => {
      limit.clear();
      socket.onopen = socket.onerror = socket.onclose = null;
      this.cancelConnect = null;
    };
    // At the limit the opening socket is dropped; its close event reaches no handler.
    limit.signal.addEventListener('abort', () => {
      done();
      socket.close(1000);
    });
    return limit.race(
      new Promise<SpeechSocket | null>((resolve, reject) => {
        socket.onopen = () => {
          done();
          resolve(socket);
        };
        const refused = () => {
          done();
          reject(new Error('语音服务连接失败'));
        };
        socket.onerror = refused;
        socket.onclose = refused;
        // Lets clean-up release a start that is still waiting here. Null instead of an error makes
        // that start give false.
        this.cancelConnect = () => {
          done();
          socket.close(1000);
          resolve(null);
        };
      }),
    );
  }

  private _attach(socket: SpeechSocket, g: number): void {
    // Browsers answer the service's pings themselves and send none of their own.
    this.socket = socket;
    // The connect step has cleared its own open, error and close handlers, so the socket is given
    // a new set tied to this generation.
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') this._handleSocketEvent(event.data, g);
    };
    socket.onerror = () => {
      // Only the first error is reported. The close that follows it is ignored as well, since
      // _fail has raised the generation by then.
      socket.onerror = null;
      this._fail(g, new Error('语音识别连接出错'));
    };
    socket.onclose = () => {
      // A service that hangs up after its last result is the normal end.
      if (this.finished) return;
      if (this.generation === g && this.state !== IflytekSpeechState.idle) this._fail(g, new IflytekSpeechException('CONNECTION_CLOSED', '语音识别连接已断开'));
    };
  }

  /**
   * Hands over the failure that _fail stored while connecting and clears it, so it is thrown once
   * and by the start it belongs to.
   */
  private _throwConnectFailure(g: number): void {
    const failure = this.connectFailure;
    if (failure && failure.generation === g) {
      this.connectFailure = null;
      throw failure.error;
    }
  }

  _handleSocketEvent(message: string, g: number): void {
    if (this.generation !== g) return;
    const outcome = readServiceMessage(message, this.transcript);
    switch (outcome.kind) {
      case 'error':
        this._fail(g, outcome.error);
        return;
      case 'handshake':
        if (outcome.sessionId) this.sessionId = outcome.sessionId;
        debug('[RTASR-LLM][started] sessionId=', this.sessionId);
        // A repeated handshake message has no further effect, because the signal is already
        // complete.
        this.handshakeCompleter?.complete(undefined);
        return;
      case 'result':
        debug('[RTASR-LLM][partial] segId=', outcome.segment, 'last=', outcome.last, 'chars=', outcome.transcript.length);
        // A result with an unusable segment number leaves the transcript as it was, so the
        // callback is not run for it.
        if (outcome.applied) this.onTranscript?.(outcome.transcript);
        if (outcome.last) {
          // Set before the host is asked to stop, so its "stopped" event sends no end message to a
          // service that is already done.
          this.finished = true;
          this.finalResultCompleter?.complete();
          // While stopping, stop() is waiting on the signal above and closes the session itself.
          // While listening nobody waits, so the session is ended from here.
          if (this.state === IflytekSpeechState.listening) void this._finishFromServer(g);
        }
        return;
      case 'nothing':
        return;
    }
  }

  _handleAudioEvent(event: unknown, g: number): void {
    if (this.generation !== g || typeof event !== 'object' || event === null || Array.isArray(event)) return;
    const map = event as Record<string, unknown>;
    switch (map.type) {
      case 'audio': {
        const bytes = audioBytes(map.data);
        if (bytes) this._sendAudioFrame(bytes);
        return;
      }
      case 'stopped':
        // Covers a capture that ends on its own as well as one ended by stop().
        this._sendFinalFrame();
        return;
      case 'error': {
        const message = typeof map.message === 'string' && map.message !== '' ? map.message : '录音失败';
        this._fail(g, new IflytekSpeechException('AUDIO_CAPTURE', message));
        return;
      }
    }
  }

  private _sendAudioFrame(bytes: Uint8Array): void {
    // An empty chunk is not sent and doesn't count as audio, so a session of empty chunks ends
    // without an end message.
    if (!this.socket || bytes.length === 0 || this.endFrameSent || this.finished) return;
    this.socket.send(bytes);
    this.audioSent = true;
  }

  /**
   * With audio sent, the end message goes out and the last result is still to come. Without any,
   * there is nothing to transcribe, so the session counts as finished and waiters are released at
   * once.
   */
  private _sendFinalFrame(): void {
    if (this.endFrameSent || this.finished) return;
    if (this.audioSent && this.socket) {
      this.endFrameSent = true;
      this.socket.send(endFrame(this.sessionId));
    } else if (!this.audioSent) {
      this.endFrameSent = true;
      this.finished = true;
      this.finalResultCompleter?.complete();
    }
  }

  /**
   * Ends a listening session after the service's last result. Unlike stop(), it sends no end
   * message and waits for no further result.
   */
  private async _finishFromServer(g: number): Promise<void> {
    if (this.generation !== g) return;
    this._setState(IflytekSpeechState.stopping);
    try {
      await within(this.deps.host.invoke('stop'), HOST_STOP_TIMEOUT_MS);
    } catch {
      // The session is over either way.
    }
    this._closeSession(g);
  }

  private async _abort(g: number): Promise<void> {
    if (this.generation !== g) return;
    // Raised before the first await, so events that arrive while the host is cancelling are
    // already stale. The state turns idle only at the end, so a new start is refused until
    // clean-up is done.
    this.generation++;
    try {
      await within(this.deps.host.invoke('cancel'), HOST_STOP_TIMEOUT_MS);
    } catch {
      // Capture may already be over; the session ends regardless.
    }
    this._cleanupTransport();
    this._setState(IflytekSpeechState.idle);
  }

  /**
   * Synchronous counterpart of _abort for sessions whose capture has already been told to stop. If
   * the generation has moved on, the session was closed elsewhere and must not be cleaned up
   * twice.
   */
  private _closeSession(g: number): void {
    if (this.generation !== g) return;
    this.generation++;
    this._cleanupTransport();
    this._setState(IflytekSpeechState.idle);
  }

  private _cleanupTransport(): void {
    this.audioSubscription?.();
    this.audioSubscription = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      // Handlers go before the close, so the session doesn't take its own closing for a lost
      // connection.
      socket.onmessage = socket.onerror = socket.onclose = null;
      try {
        socket.close(1000);
      } catch {
        // Already closed.
      }
    }
    // A socket that is still opening isn't in the field handled above; this is the way to close it
    // and settle its start.
    this.cancelConnect?.();
    // Releases a start waiting for the handshake, which then sees the new generation and gives
    // false. The final-result signal below does the same for stop().
    this.handshakeCompleter?.complete(undefined);
    this.handshakeCompleter = null;
    this.finalResultCompleter?.complete();
    this.finalResultCompleter = null;
    this.sessionId = null;
    this.transcript.clear();
    this.audioSent = false;
    this.endFrameSent = false;
    this.finished = false;
  }

  /**
   * Sends an error to exactly one place: through the handshake signal while that is pending, into
   * connectFailure while still connecting, and to the error callback after that. The abort raises
   * the generation at once, so a second failure of the same session stops at the first line.
   */
  _fail(g: number, error: unknown): void {
    if (this.generation !== g) return;
    debug('session failed', codeOf(error));
    if (this.handshakeCompleter?.pending) this.handshakeCompleter.complete(error);
    else if (this.state === IflytekSpeechState.connecting) this.connectFailure = { generation: g, error };
    else this.onError?.(error);
    void this._abort(g);
  }

  private _setState(state: IflytekSpeechState): void {
    // The callback sees changes only, so clean-up may set idle again without a duplicate report.
    if (state === this.state) return;
    this.state = state;
    this.onState?.(state);
  }
}

/** The build's speech settings; null unless every one of them is set and usable. */
export function configuredCredentials(): SpeechCredentials | null {
  const host = AppSettings.speechHost === 'self' ? selfHost() : AppSettings.speechHost;
  const credentials = {
    appId: AppSettings.speechAppId,
    accessKeyId: AppSettings.speechAccessKeyId,
    accessKeySecret: AppSettings.speechAccessKeySecret,
    host,
  };
  const complete = credentials.appId !== '' && credentials.accessKeyId !== '' && credentials.accessKeySecret !== '';
  // Uses the same origin check as the URL signing, so an unusable host shows up here as missing
  // settings before any session starts.
  return complete && serviceOrigin(host) ? credentials : null;
}

/** "self": the page's own loopback origin, where the development stand-in serves the service too. */
function selfHost(): string {
  // Outside a page there is no origin to use; the empty host then fails the origin check.
  if (typeof window === 'undefined') return '';
  const { protocol, host } = window.location;
  return protocol === 'https:' ? `wss://${host}` : `ws://${host}`;
}

/**
 * Calls and events travel over two separate channels, and the browser's WebSocket serves as the
 * socket. The clock and UUID are left out, so start() uses its own defaults.
 */
function defaultRecognizerDeps(): RecognizerDeps {
  const control = new NativeChannel('iflytek_speech');
  const events = new NativeChannel('iflytek_speech_events');
  return {
    credentials: configuredCredentials,
    openSocket: (url) => new WebSocket(url),
    host: {
      invoke: (method) => control.invoke(method),
      listen: async (onEvent) => events.listen('event', (data) => onEvent(data)),
    },
  };
}
