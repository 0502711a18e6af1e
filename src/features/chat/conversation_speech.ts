// Speech input of the conversation screen: the microphone toggle, the transcript written after
// the text that was there when listening began, the restart after an edit, and the error texts.
import { MissingPluginException, PlatformException } from '../../platform/native_channel';
import { IflytekSpeechException, IflytekSpeechState } from './iflytek_speech_recognizer/iflytek_speech_recognizer';
import type { TextInputController } from './input_controllers';

/**
 * Milliseconds of quiet after the last edit before recognition restarts. Each edit starts the wait
 * over, so edits at 0 and 300 ms lead to one restart at 750 ms.
 */
export const SPEECH_RESTART_MS = 450;

/** What the screen needs of its recognizer. */
export interface SpeechRecognizerApi {
  readonly state: IflytekSpeechState;
  start(onError: (error: unknown) => void, onTranscript: (text: string) => void, onState: (state: IflytekSpeechState) => void): Promise<boolean>;
  stop(): Promise<void>;
  cancel(): Promise<void>;
}

export interface SpeechScreen {
  readonly input: TextInputController;
  isShown(): boolean;
  /** One state update: the listening look (read from `listening`) and, when given, the failure card's text. */
  update(change: { errorText?: string | null }): void;
}

const PERMISSION_TEXT = '无法使用麦克风，请在系统设置中开启录音权限';

/**
 * Rows are tried from top to bottom and the first one holding the code gives the text, so a code
 * listed twice would only ever show its upper row.
 */
const CODE_TEXTS: Array<[string[], string]> = [
  [['35001', '35004', '35010', '35017', '100002', '100016', '100020'], '讯飞实时转写大模型鉴权失败，请检查服务密钥'],
  [['35002', '35022'], '讯飞实时转写大模型额度不足'],
  [['35014', '100012'], '设备时间不准确，无法连接讯飞语音服务'],
  [['37005', 'CONNECTION_CLOSED'], '语音识别会话已超时，请重试'],
  [['100019'], '当前应用尚未开通实时转写大模型能力'],
  [['PERMISSION_DENIED'], PERMISSION_TEXT],
];

/** The text shown for an error of a running recognition. */
export function speechErrorText(error: unknown): string {
  const code = error instanceof IflytekSpeechException ? error.code : '';
  for (const [codes, text] of CODE_TEXTS) if (codes.includes(code)) return text;
  // A code found in no row, or an error of another class, falls back to the error's own message,
  // and to a fixed text when that message is blank.
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() !== '' ? message : '语音输入失败，请稍后重试';
}

/** The text shown when starting fails. */
export function speechStartErrorText(error: unknown): string {
  if (error instanceof MissingPluginException) return '语音组件未加载，请完全关闭应用后重新打开';
  if (error instanceof IflytekSpeechException) return speechErrorText(error);
  if (error instanceof PlatformException && error.code === 'PERMISSION_DENIED') return PERMISSION_TEXT;
  return '语音输入启动失败，请稍后重试';
}

function debug(...parts: unknown[]): void {
  console.debug('[Speech]', ...parts);
}

/**
 * Only the code or the name reaches the debug log, not the message. A null or undefined error
 * gives an empty string.
 */
const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code ?? (error as { name?: unknown } | null)?.name ?? '';

export class ConversationSpeech {
  private _speechToggleBusy = false;
  private _speechBaseText = '';
  private _lastInputText = '';
  private _applyingSpeech = false;
  private _speechRestartPending = false;
  private _speechRestarting = false;
  private _speechRestartTimer: ReturnType<typeof setTimeout> | null = null;
  private _listening = false;
  /** The input as speech last left it: the base text at a start, then each written transcript. */
  private _speechWrittenText = '';
  /** Words of this session's transcript are in the input. */
  private _speechWrote = false;
  /** The user took the input over: the rest of this session's transcripts are dropped. */
  private _speechDetached = false;

  constructor(
    private readonly _speech: SpeechRecognizerApi,
    private readonly screen: SpeechScreen,
  ) {
    this._lastInputText = screen.input.text;
  }

  get listening(): boolean {
    return this._listening;
  }

  private get _recognizerListening(): boolean {
    return this._speech.state === IflytekSpeechState.listening;
  }

  private _setListening(listening: boolean, errorText?: string | null): void {
    // Once the screen is gone, neither the flag nor the screen is touched. An undefined errorText
    // is left out of the update, while null is passed on.
    if (!this.screen.isShown()) return;
    this._listening = listening;
    this.screen.update(errorText === undefined ? {} : { errorText });
  }

  /** The microphone button. */
  async _toggleSpeech(): Promise<void> {
    if (this._speechToggleBusy) {
      if (this._speechRestarting) {
        this._speechRestartPending = false;
        await this._endSpeech(true);
      }
      return;
    }
    this._speechToggleBusy = true;
    try {
      if (this._recognizerListening || this._listening) {
        await this._endSpeech(false);
        this._setListening(false);
        return;
      }
      if (this.screen.isShown()) this.screen.update({ errorText: null });
      this._beginTranscript();
      try {
        await this._speech.start(this._onSpeechError, this._applyRecognizedSpeech, this._onSpeechState);
        this._setListening(this._recognizerListening);
      } catch (error) {
        debug('start failed', codeOf(error));
        this._showSpeechError(speechStartErrorText(error));
      }
    } finally {
      this._speechToggleBusy = false;
    }
  }

  /** Stops (or cancels) the recognizer; its failures are only written to the debug log. */
  async _endSpeech(cancel = false): Promise<void> {
    // Clearing the timer before the await keeps a scheduled restart from firing while the
    // recognizer is still stopping.
    if (this._speechRestartTimer !== null) clearTimeout(this._speechRestartTimer);
    this._speechRestartTimer = null;
    this._speechRestartPending = false;
    try {
      if (cancel) await this._speech.cancel();
      else await this._speech.stop();
    } catch (error) {
      debug(cancel ? 'cancel' : 'stop', 'failed:', codeOf(error));
    }
  }

  /**
   * The callbacks are arrow functions in fields, so they keep their instance when handed to the
   * recognizer on their own.
   */
  private readonly _onSpeechState = (state: IflytekSpeechState): void => {
    console.debug('[IflytekSpeech] state=' + state);
    this._setListening(state === IflytekSpeechState.listening);
  };

  private readonly _onSpeechError = (error: unknown): void => {
    debug('error', codeOf(error));
    this._showSpeechError(speechErrorText(error));
  };

  private _showSpeechError(text: string): void {
    this._setListening(false, text);
  }

  /** A session's transcript starts after the input as it is now. */
  private _beginTranscript(): void {
    this._speechBaseText = this._speechWrittenText = this.screen.input.text;
    this._speechWrote = false;
    this._speechDetached = false;
  }

  private readonly _applyRecognizedSpeech = (transcript: string): void => {
    if (!this.screen.isShown() || this._speechRestartPending || this._speechDetached) return;
    // The transcript holds every word since the start, so it may only replace what speech wrote.
    if (this.screen.input.text !== this._speechWrittenText) {
      this._speechDetached = true;
      return;
    }
    const words = transcript.replace(/\s+/gu, '');
    this._applyingSpeech = true;
    try {
      this.screen.input.text = this._speechBaseText + words;
    } finally {
      this._applyingSpeech = false;
    }
    this._speechWrittenText = this.screen.input.text;
    if (words !== '') this._speechWrote = true;
  };

  /** Every change of the input. */
  onInputChanged(): void {
    const text = this.screen.input.text;
    const changed = text !== this._lastInputText;
    this._lastInputText = text;
    if (!changed || this._applyingSpeech) return;
    if (this._listening) {
      this._speechBaseText = text;
      this._scheduleSpeechRestartAfterEdit();
      return;
    }
    const state = this._speech.state;
    if (state === IflytekSpeechState.idle) return;
    // Connecting with nothing written yet: the words to come follow the edit. Otherwise (stopping,
    // or a transcript already in the input) the edit is final and speech leaves the input alone.
    if (state === IflytekSpeechState.connecting && !this._speechWrote) {
      this._speechBaseText = this._speechWrittenText = text;
    } else {
      this._speechDetached = true;
    }
  }

  private _scheduleSpeechRestartAfterEdit(): void {
    this._speechRestartPending = true;
    if (this._speechRestartTimer !== null) clearTimeout(this._speechRestartTimer);
    this._speechRestartTimer = setTimeout(() => {
      this._speechRestartTimer = null;
      void this._restartSpeechAfterEdit();
    }, SPEECH_RESTART_MS);
  }

  private async _restartSpeechAfterEdit(): Promise<void> {
    if (!this.screen.isShown() || !this._speechRestartPending || this._speechRestarting || this._speech.state === IflytekSpeechState.idle) {
      this._speechRestartPending = false;
      return;
    }
    this._speechRestarting = true;
    this._speechToggleBusy = true;
    try {
      await this._speech.cancel();
      if (!this.screen.isShown() || !this._speechRestartPending) return;
      this._beginTranscript();
      this._speechRestartPending = false;
      try {
        await this._speech.start(this._onSpeechError, this._applyRecognizedSpeech, this._onSpeechState);
        this._setListening(this._recognizerListening);
      } catch (error) {
        debug('restart failed', codeOf(error));
        if (error instanceof IflytekSpeechException) this._onSpeechError(error);
        else this._showSpeechError('语音输入重新连接失败，请点击麦克风重试');
      }
    } finally {
      this._speechRestartPending = false;
      this._speechRestarting = false;
      this._speechToggleBusy = false;
    }
  }

  /** The app left the foreground, or the screen closed. */
  dispose(): void {
    // Not awaited. _endSpeech catches the recognizer's failures, so no rejection is left
    // unhandled.
    void this._endSpeech(true);
  }
}
