// The browser's microphone for speech input: getUserMedia, resampled to 16 kHz mono 16-bit
// little-endian PCM in an AudioWorklet (off the main thread), sent as "audio" events of 40 ms on
// the "iflytek_speech_events" channel. Bytes cross the bridge as Base64 text, as they do from the
// native host (Capacitor's bridge carries JSON only).
import type { WebChannelContext, WebMethod } from './web_method';

export const SPEECH_EVENTS_CHANNEL = 'iflytek_speech_events';
/**
 * 640 samples at 16 000 per second make 40 ms, or 1280 bytes of 16-bit PCM.
 */
const FRAME_SAMPLES = 640;
const TARGET_RATE = 16_000;

/** The worklet's code: an own module, loaded from a Blob so the build needs no special step. */
const WORKLET_SOURCE = `
class VayoraPcmCapture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.ratio = sampleRate / ${TARGET_RATE};
    this.frame = new DataView(new ArrayBuffer(${FRAME_SAMPLES * 2}));
    this.filled = 0;
    this.sum = 0;
    this.count = 0;
    this.phase = 0;
    this.done = false;
    this.port.onmessage = (event) => {
      if (event.data === 'flush') {
        this.send(this.filled);
        this.port.postMessage('flushed');
        this.done = true;
      }
    };
  }
  send(samples) {
    if (samples === 0) return;
    const bytes = new Uint8Array(this.frame.buffer.slice(0, samples * 2));
    this.port.postMessage(bytes, [bytes.buffer]);
    this.filled = 0;
  }
  push(value) {
    const v = value > 1 ? 1 : value < -1 ? -1 : value;
    this.frame.setInt16(this.filled * 2, v < 0 ? Math.round(v * 32768) : Math.round(v * 32767), true);
    this.filled++;
    if (this.filled === ${FRAME_SAMPLES}) this.send(${FRAME_SAMPLES});
  }
  process(inputs) {
    if (this.done) return false;
    const input = inputs[0];
    if (!input || input.length === 0) return true;
    const channels = input.length;
    const length = input[0].length;
    for (let i = 0; i < length; i++) {
      let s = 0;
      for (let c = 0; c < channels; c++) s += input[c][i];
      // Each output sample is the mean of the input samples it covers: a box low-pass that keeps
      // the 16 kHz stream free of most aliasing.
      this.sum += s / channels;
      this.count++;
      this.phase += 1;
      if (this.phase >= this.ratio) {
        this.phase -= this.ratio;
        this.push(this.sum / this.count);
        this.sum = 0;
        this.count = 0;
      }
    }
    return true;
  }
}
registerProcessor('vayora-pcm-capture', VayoraPcmCapture);
`;

/**
 * Made once and shared by later captures; each opens a new AudioContext, which has to load the
 * module again.
 */
let workletUrl: string | null = null;

/**
 * btoa reads one byte per character, so each byte first becomes the character with that code (0 to
 * 255).
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
}

function hostError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * One microphone session, owning its stream, audio context and nodes. It goes one way: once
 * closed, a capture is not reopened, and the next start makes a new one.
 */
class Capture {
  private constructor(
    private readonly stream: MediaStream,
    private readonly context: AudioContext,
    private readonly node: AudioWorkletNode,
    private readonly source: MediaStreamAudioSourceNode,
  ) {}

  /**
   * Set once stop begins to wait; the port handler calls it when the worklet reports that its
   * remainder has been sent.
   */
  private flushed: (() => void) | null = null;
  private closed = false;

  static async open(emit: (data: Record<string, unknown>) => void): Promise<Capture> {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } });
    } catch (error) {
      const name = (error as { name?: string } | null)?.name ?? '';
      if (name === 'NotAllowedError' || name === 'SecurityError') throw hostError('PERMISSION_DENIED', '录音权限被拒绝');
      throw hostError('AUDIO_UNAVAILABLE', '无法打开麦克风');
    }
    const context = new AudioContext();
    try {
      workletUrl ??= URL.createObjectURL(new Blob([WORKLET_SOURCE], { type: 'text/javascript' }));
      await context.audioWorklet.addModule(workletUrl);
      // Explicit mono makes the browser mix a stereo microphone down before the worklet sees it;
      // the channelCount given to getUserMedia is only a preference.
      const node = new AudioWorkletNode(context, 'vayora-pcm-capture', { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1, channelCountMode: 'explicit' });
      const source = context.createMediaStreamSource(stream);
      const capture = new Capture(stream, context, node, source);
      node.port.onmessage = (event: MessageEvent) => {
        if (event.data === 'flushed') capture.flushed?.();
        else if (event.data instanceof Uint8Array && !capture.closed) emit({ type: 'audio', data: toBase64(event.data) });
      };
      for (const track of stream.getAudioTracks()) {
        // Fires when the device goes away, not after track.stop(), so an ordinary close reports no
        // error. The event is sent before close, whose closed flag would suppress it.
        track.addEventListener('ended', () => {
          if (!capture.closed) emit({ type: 'error', message: '麦克风已断开' });
          capture.close();
        });
      }
      // The node writes silence; being connected keeps the graph pulling audio through it.
      source.connect(node);
      node.connect(context.destination);
      // Autoplay rules can leave a new context suspended, and then the worklet would process no
      // audio.
      if (context.state === 'suspended') await context.resume();
      return capture;
    } catch (error) {
      // Without this the microphone would stay on after a failed start, as the caller gets no
      // capture to close.
      for (const track of stream.getTracks()) track.stop();
      void context.close().catch(() => undefined);
      throw error instanceof Error && 'code' in error ? error : hostError('AUDIO_START_FAILED', '麦克风启动失败');
    }
  }

  /** Ends after the last frame: the worklet hands over what it holds, then "stopped" follows. */
  async stop(emit: (data: Record<string, unknown>) => void): Promise<void> {
    if (this.closed) return;
    await new Promise<void>((resolve) => {
      // Bounds the wait: if no answer comes, for example because the track ended and close removed
      // the handler, stop still finishes after 500 ms.
      const timer = setTimeout(resolve, 500);
      this.flushed = () => {
        clearTimeout(timer);
        resolve();
      };
      // Port messages arrive in order, so the remainder comes before "flushed" and is emitted
      // while closed is still false. With 200 samples held, the last frame is 400 bytes.
      this.node.port.postMessage('flush');
    });
    this.close();
    emit({ type: 'stopped' });
  }

  /**
   * May be called repeatedly: the first call sets the flag and later ones return. Samples still
   * held in the worklet are dropped.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.source.disconnect();
    this.node.disconnect();
    this.node.port.onmessage = null;
    for (const track of this.stream.getTracks()) track.stop();
    void this.context.close().catch(() => undefined);
  }
}

let current: Capture | null = null;

/**
 * Calls come in on the method channel, but these events belong to the event channel, hence emitOn.
 */
const events = (context: WebChannelContext) => (data: Record<string, unknown>) => context.emitOn(SPEECH_EVENTS_CHANNEL, 'event', data);

export const iflytekSpeechChannel: Record<string, WebMethod> = {
  start: async (_args, context) => {
    // A capture still running is cut off without a "stopped" event.
    current?.close();
    current = null;
    current = await Capture.open(events(context));
    return true;
  },
  stop: async (_args, context) => {
    const capture = current;
    // Cleared before the wait, so a start during the flush keeps its own capture. With none
    // running, no "stopped" is sent.
    current = null;
    await capture?.stop(events(context));
    return null;
  },
  // Unlike stop, this discards the unfinished frame and sends no "stopped".
  cancel: () => {
    current?.close();
    current = null;
    return null;
  },
};

/** The event channel has no methods; its events come from the calls above. */
export const iflytekSpeechEventsChannel: Record<string, WebMethod> = {};
