// The one-click login screen's state: the loop that drives the carrier login through the app
// controller, the agreement tick, the masked number and the card's error line.
import { errorText } from '../../network/api_exception';
import { OneLoginAction } from '../../network/one_login_bridge';
import { Listenable } from '../../platform/listenable';

/** A "handled" attempt (the server refused the token, a host step failed) is tried again after this pause. */
export const HANDLED_RETRY_PAUSE_MS = 1500;
/** After this many "handled" attempts in a row the loop stops and the screen stays as the fallback. */
export const HANDLED_ATTEMPT_LIMIT = 3;

export interface OneClickController {
  tryOneClickLogin(): Promise<OneLoginAction>;
  readonly lastError: string | null;
}

export interface OneClickHost {
  readonly maskedNumber: Listenable & { readonly value: string | null };
  stopLoading(): Promise<void>;
  dismiss(): Promise<void>;
}

/** What the screen does in the navigation stack. */
export interface OneClickView {
  /** The agreement overlay; true for "同意并继续", anything else is a no. */
  askAgreement(): Promise<boolean | undefined>;
  close(result: boolean): void;
  /** Puts the SMS login in this screen's place. */
  replaceWithPhoneLogin(): void;
}

/** How the card shows an error text: trimmed, without a leading "Exception: ", nothing when empty. */
export function displayError(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const shown = trimmed.startsWith('Exception: ') ? trimmed.slice('Exception: '.length).trim() : trimmed;
  return shown === '' ? null : shown;
}

async function ignoreFailure(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // Closing the carrier page is best effort: leaving the screen must always go through.
  }
}

export class OneClickLoginState extends Listenable {
  _loading = true;
  _closing = false;
  _agreementAccepted = false;
  _maskedNumber: string | null;
  _errorText: string | null = null;
  /** The loop stopped where fetching the number again may help (the retry limit, a declined switch). */
  _canRetry = false;

  private _shown = true;
  private _loopRunning = false;
  private _agreementOpen = false;
  private _pauseTimer: ReturnType<typeof setTimeout> | undefined;
  private _endPause: (() => void) | undefined;
  private readonly _onMaskedNumber = () => this._maskedNumberChanged();

  constructor(
    private readonly controller: OneClickController,
    private readonly host: OneClickHost,
    private readonly view: OneClickView,
  ) {
    super();
    this._maskedNumber = host.maskedNumber.value;
    host.maskedNumber.addListener(this._onMaskedNumber);
  }

  get shown(): boolean {
    return this._shown;
  }

  private get _live(): boolean {
    return this._shown && !this._closing;
  }

  /** The screen left the stack. Left by back (or from outside), the carrier page is closed too. */
  dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    this.host.maskedNumber.removeListener(this._onMaskedNumber);
    clearTimeout(this._pauseTimer);
    this._endPause?.();
    if (!this._closing) void this._silentlyCloseNativePage();
  }

  /** The login loop; runs after the first frame, and again from the fallback's retry. */
  async _start(): Promise<void> {
    if (this._loopRunning || !this._live) return;
    this._loopRunning = true;
    this._canRetry = false;
    this._loading = true;
    this._errorText = null;
    this.notifyListeners();
    try {
      await this._loop();
    } finally {
      this._loopRunning = false;
    }
  }

  retry(): void {
    if (this._canRetry && !this._loading) void this._start();
  }

  private async _loop(): Promise<void> {
    let handled = 0;
    while (this._live) {
      let outcome: OneLoginAction;
      try {
        outcome = await this.controller.tryOneClickLogin();
      } catch (error) {
        if (this._live) this._showFallback(errorText(error));
        return;
      }
      if (!this._live) return;
      switch (outcome) {
        case OneLoginAction.credential:
          this._leave(true);
          return;
        case OneLoginAction.dismissed:
          this._leave(false);
          return;
        case OneLoginAction.switchToPhoneAccepted:
        case OneLoginAction.switchToPhone:
          if (outcome === OneLoginAction.switchToPhoneAccepted) this._agreementAccepted = true;
          this._loopRunning = false;
          void this._openPhoneLogin();
          return;
        case OneLoginAction.unavailable:
          this._showFallback(this.controller.lastError);
          return;
        case OneLoginAction.handled:
          handled++;
          if (handled >= HANDLED_ATTEMPT_LIMIT) {
            // Nothing drives the carrier page any more: take it away so the error can be read.
            this._canRetry = true;
            this._showFallback(this.controller.lastError);
            void this._silentlyCloseNativePage();
            return;
          }
          this._loading = false;
          this._errorText = displayError(this.controller.lastError);
          this.notifyListeners();
          await this._pause(HANDLED_RETRY_PAUSE_MS);
          break;
      }
    }
  }

  private _showFallback(error: string | null): void {
    this._loading = false;
    this._errorText = displayError(error);
    this.notifyListeners();
  }

  private _pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this._endPause = resolve;
      this._pauseTimer = setTimeout(resolve, ms);
    });
  }

  private _leave(result: boolean): void {
    this._closing = true;
    this.view.close(result);
  }

  toggleAgreement(): void {
    this._agreementAccepted = !this._agreementAccepted;
    this.notifyListeners();
  }

  /** The card's button, or the carrier asking for the SMS login: the agreement first, then the swap. */
  async _openPhoneLogin(): Promise<void> {
    if (!this._live) return;
    if (!this._agreementAccepted) {
      if (this._agreementOpen) return;
      this._agreementOpen = true;
      let answer: boolean | undefined;
      try {
        answer = await this.view.askAgreement();
      } catch {
        answer = undefined;
      } finally {
        this._agreementOpen = false;
      }
      if (!this._live) return;
      if (answer !== true) {
        this._agreementDeclined();
        return;
      }
      this._agreementAccepted = true;
      this.notifyListeners();
    }
    this._closing = true;
    this.notifyListeners();
    await this._silentlyCloseNativePage();
    if (this._shown) this.view.replaceWithPhoneLogin();
  }

  /** With the loop still running the screen keeps waiting; with it stopped, nothing would end the spinner. */
  private _agreementDeclined(): void {
    if (this._loopRunning || !this._loading) return;
    this._loading = false;
    this._canRetry = true;
    this.notifyListeners();
    void this._silentlyCloseNativePage();
  }

  async _close(): Promise<void> {
    if (this._closing) return;
    this._closing = true;
    this.notifyListeners();
    await this._silentlyCloseNativePage();
    if (this._shown) this.view.close(false);
  }

  async _silentlyCloseNativePage(): Promise<void> {
    await ignoreFailure(() => this.host.stopLoading());
    await ignoreFailure(() => this.host.dismiss());
  }

  private _maskedNumberChanged(): void {
    if (!this._shown) return;
    const next = this.host.maskedNumber.value;
    if (next === this._maskedNumber) return;
    this._maskedNumber = next;
    this.notifyListeners();
  }
}
