// The state of the two SMS-code sheets of the account page: binding a phone and cancelling the
// account. Binding sends the typed 11-digit number; cancelling sends the account's own number, or
// the server's masked form of it when that is all the app knows, and waits 60 seconds between
// code requests.
import { errorText } from '../../network/api_exception';
import { Listenable } from '../../platform/listenable';
import { digitsInput, mobileInput } from '../../widgets/digit_input';
import { CodeCountdown } from './countdown';
import { _normalizeMobile, fullMobile, isMaskedMobile } from './mobile_numbers';
import type { ProfileAccountServices } from './profile_account_services';

export const CODE_MAX_LENGTH = 8;

/** What a sheet does outside its own state. */
export interface SheetHooks {
  close(result?: boolean): void;
  /** Removes the keyboard focus. */
  blur(): void;
}

/** Phone and code fields and a status line. */
abstract class SmsCodeSheetState extends Listenable {
  phone: string;
  code = '';
  message: string | null = null;
  messageIsSuccess = false;
  protected shown = true;

  protected constructor(initialPhone: string) {
    super();
    this.phone = initialPhone;
  }

  setPhone(text: string): void {
    this.phone = mobileInput(text);
    this._fieldChanged();
  }

  setCode(text: string): void {
    this.code = digitsInput(text, CODE_MAX_LENGTH);
    this._fieldChanged();
  }

  /** A change in a field clears the status line; the buttons follow the input. */
  _fieldChanged(): void {
    this.message = null;
    this.notifyListeners();
  }

  get _verificationCode(): string {
    return this.code.trim();
  }

  protected showMessage(text: string, success: boolean): void {
    this.message = text;
    this.messageIsSuccess = success;
  }

  protected failed(error: unknown): void {
    if (this.shown) this.showMessage(errorText(error), false);
  }

  /** The sheet closed: no state changes after this. */
  dispose(): void {
    this.shown = false;
  }
}

type BindServices = Pick<ProfileAccountServices, 'sendAccountCode' | 'bindMobile'>;

export class BindPhoneSheetState extends SmsCodeSheetState {
  busy = false;

  constructor(
    mobile: string,
    private readonly services: BindServices,
    private readonly hooks: SheetHooks,
  ) {
    // A number that is not a full one (a masked "138****8000") is not put in the field.
    super(fullMobile(mobile) ?? '');
  }

  private get _mobile(): string | null {
    return fullMobile(this.phone);
  }

  /** The status line stays until the next request; the buttons follow the input. */
  override _fieldChanged(): void {
    this.notifyListeners();
  }

  /** No countdown here: another code may be asked for as soon as a request ends. */
  get canSendCode(): boolean {
    return !this.busy && this._mobile !== null;
  }

  get canBind(): boolean {
    return !this.busy && this._mobile !== null && this._verificationCode !== '';
  }

  async _sendCode(): Promise<void> {
    const mobile = this._mobile;
    if (!this.canSendCode || mobile === null) return;
    this.busy = true;
    this.message = null;
    this.notifyListeners();
    try {
      await this.services.sendAccountCode(mobile, 'BIND_MOBILE');
      if (!this.shown) return;
      this.showMessage('验证码已发送', true);
    } catch (error) {
      this.failed(error);
    } finally {
      this.settle(() => (this.busy = false));
    }
  }

  async _bind(): Promise<void> {
    const mobile = this._mobile;
    if (!this.canBind || mobile === null) return;
    this.hooks.blur();
    this.busy = true;
    this.message = null;
    this.notifyListeners();
    try {
      await this.services.bindMobile(mobile, this._verificationCode);
      if (this.shown) this.hooks.close();
    } catch (error) {
      this.failed(error);
    } finally {
      this.settle(() => (this.busy = false));
    }
  }

  private settle(step: () => void): void {
    if (!this.shown) return;
    step();
    this.notifyListeners();
  }
}

type CancelServices = Pick<ProfileAccountServices, 'sendAccountCode' | 'cancelAccount'>;

export interface CancellationHooks extends SheetHooks {
  /** The last confirmation; true only for "确认注销". */
  confirm(): Promise<boolean>;
  haptic(): void;
  /** Whether back may close the sheet (not while cancelling). */
  setClosable(closable: boolean): void;
}

export class CancellationSheetState extends SmsCodeSheetState {
  sendingCode = false;
  cancelling = false;
  acknowledged = false;
  readonly countdown = new CodeCountdown();

  constructor(
    readonly mobile: string,
    readonly maskedMobile: string,
    private readonly services: CancelServices,
    private readonly hooks: CancellationHooks,
  ) {
    super(fullMobile(mobile) !== null ? '' : mobileInput(mobile));
    this.countdown.addListener(() => this.notifyListeners());
  }

  /** The account's full number when it is known. */
  get _boundMobile(): string {
    return fullMobile(this.mobile) ?? '';
  }

  get _hasBoundMobile(): boolean {
    return this._boundMobile !== '';
  }

  /** The page's masked number ("138****8000"): shown read-only instead of the phone field. */
  get _hasMaskedMobile(): boolean {
    return isMaskedMobile(this.maskedMobile);
  }

  /**
   * The number sent: the bound one; else the masked one, unchanged, when the server gave only
   * that (it knows the number behind its own mask); else the typed one.
   */
  get _mobile(): string {
    if (this._hasBoundMobile) return this._boundMobile;
    if (this._hasMaskedMobile) return this.maskedMobile.trim();
    return _normalizeMobile(this.phone);
  }

  get _hasValidMobile(): boolean {
    return this._hasBoundMobile || this._hasMaskedMobile || fullMobile(this.phone) !== null;
  }

  get _canSendCode(): boolean {
    return this._hasValidMobile && !this.sendingCode && !this.cancelling && !this.countdown.running;
  }

  get _canCancel(): boolean {
    return this._hasValidMobile && this._verificationCode !== '' && this.acknowledged && !this.sendingCode && !this.cancelling;
  }

  get _codeButtonTitle(): string {
    return this.countdown.title(this.sendingCode);
  }

  toggleAcknowledged(): void {
    if (this.cancelling) return;
    this.acknowledged = !this.acknowledged;
    this.notifyListeners();
  }

  async _sendCode(): Promise<void> {
    if (!this._canSendCode) return;
    this.hooks.blur();
    this.sendingCode = true;
    this.message = null;
    this.notifyListeners();
    try {
      await this.services.sendAccountCode(this._mobile, 'CANCEL_ACCOUNT');
      if (!this.shown) return;
      this.showMessage('验证码已发送，请注意查收。', true);
      this._startCountdown();
    } catch (error) {
      this.failed(error);
    } finally {
      if (this.shown) {
        this.sendingCode = false;
        this.notifyListeners();
      }
    }
  }

  _startCountdown(): void {
    this.countdown.start();
  }

  /** The sheet closed: the countdown stops too. */
  override dispose(): void {
    super.dispose();
    this.countdown.stop();
  }

  async _confirmCancellation(): Promise<void> {
    if (!this._canCancel) return;
    this.hooks.blur();
    this.hooks.haptic();
    const yes = await this.hooks.confirm();
    if (yes && this.shown) await this._cancelAccount();
  }

  async _cancelAccount(): Promise<void> {
    this.cancelling = true;
    this.message = null;
    this.hooks.setClosable(false);
    this.notifyListeners();
    try {
      await this.services.cancelAccount(this._mobile, this._verificationCode);
      if (this.shown) this.hooks.close(true);
    } catch (error) {
      // The account, the session, the code and the acknowledgement stay as they were.
      this.failed(error);
    } finally {
      this.hooks.setClosable(true);
      if (this.shown) {
        this.cancelling = false;
        this.notifyListeners();
      }
    }
  }
}
