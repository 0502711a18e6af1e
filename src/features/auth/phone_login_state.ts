// The SMS login screen's state: the two fields, the code request with its resend countdown, the
// sign-in and the message line.
import { errorText } from '../../network/api_exception';
import { Listenable } from '../../platform/listenable';
import { CODE_LENGTH, normalizeCodeInput, normalizePhoneInput, PHONE_LENGTH } from './phone_input';

/** A new code may be asked for this long after the last one was sent. */
export const RESEND_AFTER_SECONDS = 60;

export const INVALID_PHONE_MESSAGE = '请输入 11 位手机号';
export const CODE_SENT_MESSAGE = '验证码已发送，请注意查收';
// For a failure that carries no text of its own.
const SEND_FAILED_MESSAGE = '验证码发送失败，请稍后重试';
const LOGIN_FAILED_MESSAGE = '登录失败，请稍后重试';

export type PhoneField = 'phone' | 'code';

export interface PhoneLoginServices {
  sendLoginCode(mobile: string): Promise<unknown>;
  /** Signs in and stores the session (the app controller's SMS login). */
  login(mobile: string, code: string): Promise<void>;
  haptics: { selection(): void; medium(): void };
}

export interface PhoneLoginView {
  /** Moves the focus to a field; none takes it away and closes the keyboard. */
  focus(field: PhoneField | null): void;
  close(result: boolean): void;
}

export interface PhoneLoginMessage {
  text: string;
  isError: boolean;
}

export class PhoneLoginState extends Listenable {
  _phone = '';
  _code = '';
  _codeSent = false;
  _sending = false;
  _submitting = false;
  _message: PhoneLoginMessage | null = null;
  /** Seconds until the code may be asked for again; 0 when it may be now. */
  _resendSeconds = 0;

  private _shown = true;
  private _resendAt = 0;
  private _countdown: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly services: PhoneLoginServices,
    private readonly view: PhoneLoginView,
  ) {
    super();
  }

  get shown(): boolean {
    return this._shown;
  }

  get _canSubmit(): boolean {
    return this._phone.length === PHONE_LENGTH && this._code.length === CODE_LENGTH;
  }

  get canRequestCode(): boolean {
    return !this._sending && this._resendSeconds === 0;
  }

  /** Whether "登录" does anything now. */
  get canLogin(): boolean {
    return this._canSubmit && !this._submitting;
  }

  setPhone(text: string): void {
    this._phone = normalizePhoneInput(text);
    this.notifyListeners();
  }

  setCode(text: string): void {
    this._code = normalizeCodeInput(text);
    this.notifyListeners();
  }

  dispose(): void {
    this._shown = false;
    clearInterval(this._countdown);
  }

  async _send(): Promise<void> {
    if (!this._shown || !this.canRequestCode) return;
    const mobile = this._phone.replace(/\D/g, '');
    if (mobile.length !== PHONE_LENGTH) {
      this._setMessage(INVALID_PHONE_MESSAGE, true);
      this.view.focus('phone');
      return;
    }
    this.services.haptics.selection();
    this._sending = true;
    this._message = null;
    this.notifyListeners();
    try {
      await this.services.sendLoginCode(mobile);
      if (!this._shown) return;
      this._codeSent = true;
      this._startCountdown();
      this._setMessage(CODE_SENT_MESSAGE, false);
      this.view.focus('code');
    } catch (error) {
      if (this._shown) this._setMessage(errorText(error).trim() || SEND_FAILED_MESSAGE, true);
    } finally {
      if (this._shown) {
        this._sending = false;
        this.notifyListeners();
      }
    }
  }

  async _login(): Promise<void> {
    if (!this._shown || !this.canLogin) return;
    this.services.haptics.medium();
    this.view.focus(null);
    this._submitting = true;
    this._message = null;
    this.notifyListeners();
    try {
      await this.services.login(this._phone, this._code);
      if (this._shown) this.view.close(true);
    } catch (error) {
      if (this._shown) this._setMessage(errorText(error).trim() || LOGIN_FAILED_MESSAGE, true);
    } finally {
      if (this._shown) {
        this._submitting = false;
        this.notifyListeners();
      }
    }
  }

  private _setMessage(text: string, isError: boolean): void {
    this._message = { text, isError };
    this.notifyListeners();
  }

  // Counted from the sending time rather than by ticks, so a throttled timer cannot stretch it.
  private _startCountdown(): void {
    clearInterval(this._countdown);
    this._resendAt = Date.now() + RESEND_AFTER_SECONDS * 1000;
    this._resendSeconds = RESEND_AFTER_SECONDS;
    this._countdown = setInterval(() => this._tick(), 1000);
  }

  private _tick(): void {
    if (!this._shown) return;
    const left = Math.max(0, Math.ceil((this._resendAt - Date.now()) / 1000));
    if (left === 0) clearInterval(this._countdown);
    if (left !== this._resendSeconds) {
      this._resendSeconds = left;
      this.notifyListeners();
    }
  }
}
