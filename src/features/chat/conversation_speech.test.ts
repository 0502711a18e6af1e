/*
 * Plays recognizer sessions by hand against the chat controller's speech input, and checks the
 * input text, the listening flag, the error text and the order of recognizer calls. A test toggles
 * the microphone, which hands the callbacks to FakeRecognizer, then fires transcripts, states or
 * errors through them. Fake timers control the restart delay, while promise steps are flushed
 * separately with settle(). Some tests replace `stop` or `cancel` on the fake to hold a session in
 * the middle of ending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from '../../platform/native_channel';
import { SPEECH_RESTART_MS, speechErrorText, speechStartErrorText, type SpeechRecognizerApi } from './conversation_speech';
import { IflytekSpeechException, IflytekSpeechState } from './iflytek_speech_recognizer/iflytek_speech_recognizer';
import { scriptedController } from './chat_streams_test_support';

/** A recognizer whose sessions the test drives. */
class FakeRecognizer implements SpeechRecognizerApi {
  state = IflytekSpeechState.idle;
  starts = 0;
  /**
   * Accepted starts and each stop or cancel, in order, so a test can tell a restart (cancel,
   * start) from a plain stop.
   */
  calls: string[] = [];
  /**
   * Thrown by one start and then cleared, so the start after it succeeds. Undefined means no
   * failure.
   */
  failNextStart: unknown = undefined;
  /** While set, a start stays connecting until it is released. */
  connectGate: Promise<void> | null = null;
  /**
   * The callbacks of the latest start stay set after the session ends, which lets a test deliver a
   * late transcript.
   */
  onError?: (error: unknown) => void;
  onTranscript?: (text: string) => void;
  onState?: (state: IflytekSpeechState) => void;
  private set(state: IflytekSpeechState) {
    // The state is stored before it is reported, so code that reads `state` inside the callback
    // sees the new value.
    this.state = state;
    this.onState?.(state);
  }
  async start(onError: (e: unknown) => void, onTranscript: (t: string) => void, onState: (s: IflytekSpeechState) => void): Promise<boolean> {
    // A refused start is not counted, so `starts` holds only sessions that really began.
    if (this.state !== IflytekSpeechState.idle) return false;
    this.starts++;
    this.calls.push('start');
    Object.assign(this, { onError, onTranscript, onState });
    this.set(IflytekSpeechState.connecting);
    // Even without a gate this yields once, so connecting is a separate step from listening.
    await (this.connectGate ?? Promise.resolve());
    if (this.failNextStart !== undefined) {
      const error = this.failNextStart;
      this.failNextStart = undefined;
      // Idle is reported before the rejection reaches the caller, so the error text is set after
      // the last state change.
      this.set(IflytekSpeechState.idle);
      throw error;
    }
    this.set(IflytekSpeechState.listening);
    return true;
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.state !== IflytekSpeechState.idle) this.set(IflytekSpeechState.idle);
  }
  async cancel(): Promise<void> {
    this.calls.push('cancel');
    if (this.state !== IflytekSpeechState.idle) this.set(IflytekSpeechState.idle);
  }
}

/**
 * A promise the test resolves itself, used to hold an asynchronous step open while other things
 * happen.
 */
function gate() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

function setup() {
  const recognizer = new FakeRecognizer();
  const { chat, controller } = scriptedController({ recognizer });
  return { recognizer, chat, controller, input: controller._inputController };
}

/**
 * Fake timers do not run promise callbacks. A few microtask turns let chained awaits proceed
 * without moving the clock.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('speech input on the chat screen', () => {
  it('appends the transcript, blanks removed, to the text there when listening began', async () => {
    const s = setup();
    s.input.text = '我想';
    await s.controller._toggleSpeech();
    expect(s.controller.listening).toBe(true);
    s.recognizer.onTranscript?.('去 杭州');
    expect(s.input.text).toBe('我想去杭州');
    // A transcript repeats the whole session, so it replaces the earlier words: the base "我想" plus
    // "去杭州玩三天", not a second "去杭州".
    s.recognizer.onTranscript?.('去 杭州 玩三天');
    expect(s.input.text).toBe('我想去杭州玩三天');
    await s.controller._toggleSpeech();
    expect(s.recognizer.calls).toEqual(['start', 'stop']);
    expect(s.controller.listening).toBe(false);
  });

  it('an edit while listening restarts once, 450 ms after the last keystroke, and ignores transcripts meanwhile', async () => {
    const s = setup();
    await s.controller._toggleSpeech();
    s.recognizer.onTranscript?.('你好');
    s.input.text = '你好，';
    vi.advanceTimersByTime(200);
    // This second edit comes 200 ms after the first and starts the 450 ms wait again. The
    // transcript that follows is dropped because a restart is pending.
    s.input.text = '你好，我';
    s.recognizer.onTranscript?.('你好吗');
    expect(s.input.text).toBe('你好，我');
    vi.advanceTimersByTime(SPEECH_RESTART_MS - 1);
    expect(s.recognizer.calls).toEqual(['start']);
    vi.advanceTimersByTime(1);
    await settle();
    expect(s.recognizer.calls).toEqual(['start', 'cancel', 'start']);
    // The new session took "你好，我" as its base text, so only the new words are added to it.
    s.recognizer.onTranscript?.('想去');
    expect(s.input.text).toBe('你好，我想去');
    // The same text set again is no edit.
    s.input.text = '你好，我想去';
    // Well past the restart delay, so a restart wrongly scheduled by the repeated text would show
    // up as a third start.
    vi.advanceTimersByTime(1000);
    expect(s.recognizer.starts).toBe(2);
  });

  it('an edit while connecting is kept: the transcript follows it', async () => {
    const s = setup();
    s.input.text = '我想';
    const connect = gate();
    s.recognizer.connectGate = connect.promise;
    // Not awaited here, because the start cannot finish until the gate is released.
    const toggle = s.controller._toggleSpeech();
    await settle();
    expect(s.recognizer.state).toBe(IflytekSpeechState.connecting);
    // Not listening yet and nothing written, so the edit just becomes the new base text. No
    // restart is scheduled, which the single start at the end confirms.
    s.input.text = '我想，周末';
    vi.advanceTimersByTime(SPEECH_RESTART_MS);
    connect.release();
    await toggle;
    expect(s.controller.listening).toBe(true);
    s.recognizer.onTranscript?.('去 杭州');
    expect(s.input.text).toBe('我想，周末去杭州');
    expect(s.recognizer.calls).toEqual(['start']);
  });

  it.each([
    ['made after the tap on stop', false],
    ['made just before the tap, its restart still pending', true],
  ])('an edit %s survives the final transcript; the next start follows it', async (_name, beforeStop) => {
    const s = setup();
    await s.controller._toggleSpeech();
    s.recognizer.onTranscript?.('去杭州');
    const final = gate();
    // This stop behaves like a slow one: it reports stopping, waits for the gate, then delivers a
    // final transcript before going idle.
    s.recognizer.stop = vi.fn(async () => {
      s.recognizer.calls.push('stop');
      s.recognizer.state = IflytekSpeechState.stopping;
      s.recognizer.onState?.(IflytekSpeechState.stopping);
      await final.promise;
      s.recognizer.onTranscript?.('去杭州玩三天');
      s.recognizer.state = IflytekSpeechState.idle;
      s.recognizer.onState?.(IflytekSpeechState.idle);
    });
    // While listening, this edit schedules a restart, which the tap below must call off. The final
    // transcript then finds text that speech did not write and leaves it alone.
    if (beforeStop) s.input.text = '去杭州，周末';
    const tap = s.controller._toggleSpeech();
    await settle();
    expect(s.controller.listening).toBe(false);
    // In the stopping state an edit detaches the session at once, so its final transcript is
    // dropped.
    if (!beforeStop) s.input.text = '去杭州，周末';
    // Longer than the restart delay, so a restart timer that survived the tap would have fired by
    // now.
    vi.advanceTimersByTime(5_000);
    final.release();
    await tap;
    expect(s.input.text).toBe('去杭州，周末');
    expect(s.recognizer.calls).toEqual(['start', 'stop']);
    // A new start takes the edited text as its base and accepts transcripts again.
    await s.controller._toggleSpeech();
    s.recognizer.onTranscript?.('好');
    expect(s.input.text).toBe('去杭州，周末好');
  });

  it('the microphone during a restart cancels speech input, and the restart then does not start again', async () => {
    const s = setup();
    await s.controller._toggleSpeech();
    let releaseCancel!: () => void;
    s.recognizer.cancel = vi.fn(async () => {
      s.recognizer.calls.push('cancel');
      await new Promise<void>((resolve) => (releaseCancel = resolve));
      s.recognizer.state = IflytekSpeechState.idle;
      s.recognizer.onState?.(IflytekSpeechState.idle);
    });
    s.input.text = '改一下';
    vi.advanceTimersByTime(SPEECH_RESTART_MS);
    await settle();
    // The restart is still waiting for its cancel, so the tap withdraws the pending restart and
    // cancels the recognizer itself instead of toggling.
    const tap = s.controller._toggleSpeech();
    releaseCancel();
    await settle();
    releaseCancel();
    await tap;
    await settle();
    expect(s.recognizer.starts).toBe(1);
    expect(s.controller.listening).toBe(false);
  });

  it('sending while listening stops the recognizer before the input is cleared', async () => {
    const s = setup();
    await s.controller._toggleSpeech();
    s.recognizer.onTranscript?.('去大理');
    const stopped: string[] = [];
    s.recognizer.stop = vi.fn(async () => {
      // Records the input at the moment of stopping: still full here, which proves that clearing
      // comes later.
      stopped.push(s.input.text);
      s.recognizer.onTranscript?.('去大理玩');
      s.recognizer.state = IflytekSpeechState.idle;
    });
    const send = s.controller._send();
    await settle();
    expect(stopped).toEqual(['去大理']);
    // The words that arrived during the stop are not in the message, and the empty input below
    // shows they do not come back either.
    expect(s.chat.requests).toEqual([{ kind: 'message', args: ['去大理', null] }]);
    expect(s.input.text).toBe('');
    s.chat.last.end();
    await send;
  });

  it('leaving the app cancels speech input', async () => {
    const s = setup();
    await s.controller._toggleSpeech();
    s.controller.onAppPaused();
    await settle();
    // Leaving ends the session with cancel, where a tap on the microphone uses stop.
    expect(s.recognizer.calls).toEqual(['start', 'cancel']);
    expect(s.controller.listening).toBe(false);
  });

  it.each([
    ['a missing speech component', new MissingPluginException('com.brelvik.vayora.app/iflytek_speech', 'start'), '语音组件未加载，请完全关闭应用后重新打开'],
    ['a refused microphone from the host', new PlatformException('PERMISSION_DENIED', 'denied'), '无法使用麦克风，请在系统设置中开启录音权限'],
    ['the recognizer\'s permission code', new IflytekSpeechException('PERMISSION_DENIED', 'x'), '无法使用麦克风，请在系统设置中开启录音权限'],
    ['missing settings', new IflytekSpeechException('NOT_CONFIGURED', '科大讯飞语音识别参数未配置'), '科大讯飞语音识别参数未配置'],
    ['another host error', new PlatformException('BUSY', 'busy'), '语音输入启动失败，请稍后重试'],
  ])('a start failing with %s ends idle and shows its text', async (_name, error, text) => {
    const s = setup();
    s.input.text = '原来的话';
    s.recognizer.failNextStart = error;
    await s.controller._toggleSpeech();
    expect(s.controller.errorText).toBe(text);
    expect(s.controller.listening).toBe(false);
    expect(s.input.text).toBe('原来的话');
    // The next start clears the failure card.
    await s.controller._toggleSpeech();
    expect(s.controller.errorText).toBeNull();
    expect(s.controller.listening).toBe(true);
  });

  it('an error while listening ends the listening look with its text', async () => {
    const s = setup();
    await s.controller._toggleSpeech();
    // The fake's state is still listening here, so it is the error alone that ends the listening
    // look.
    s.recognizer.onError?.(new IflytekSpeechException('CONNECTION_CLOSED', '语音识别连接已断开'));
    expect(s.controller.errorText).toBe('语音识别会话已超时，请重试');
    expect(s.controller.listening).toBe(false);
  });

  it.each([
    [['35001', '35004', '35010', '35017', '100002', '100016', '100020'], '讯飞实时转写大模型鉴权失败，请检查服务密钥'],
    [['35002', '35022'], '讯飞实时转写大模型额度不足'],
    [['35014', '100012'], '设备时间不准确，无法连接讯飞语音服务'],
    [['37005', 'CONNECTION_CLOSED'], '语音识别会话已超时，请重试'],
    [['100019'], '当前应用尚未开通实时转写大模型能力'],
    [['99999'], '服务说明'],
  ])('codes %j read "%s"', (codes, text) => {
    // Each error carries the same message, so a listed code must win over it, while the unlisted
    // 99999 falls back to it.
    for (const code of codes) expect(speechErrorText(new IflytekSpeechException(code, '服务说明'))).toBe(text);
  });

  it('other errors read as their message, or the general text', () => {
    expect(speechErrorText(new Error('出错了'))).toBe('出错了');
    expect(speechErrorText(new IflytekSpeechException('X', ''))).toBe('语音输入失败，请稍后重试');
    // A start failure of an unexpected type never shows its own message, unlike the running error
    // "出错了" above.
    expect(speechStartErrorText(new TypeError('oops'))).toBe('语音输入启动失败，请稍后重试');
  });
});
