// The 60-second wait before another SMS code may be requested.
import { Listenable } from '../../platform/listenable';

export const CODE_COUNTDOWN_SECONDS = 60;

/** Counts down once a second; stopped when its sheet closes or a new code is sent. */
export class CodeCountdown extends Listenable {
  seconds = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;

  get running(): boolean {
    return this.seconds > 0;
  }

  start(seconds = CODE_COUNTDOWN_SECONDS): void {
    this.stop();
    this.seconds = seconds;
    this.notifyListeners();
    this._timer = setInterval(() => {
      if (this.seconds <= 1) {
        this.stop();
        this.seconds = 0;
      } else {
        this.seconds -= 1;
      }
      this.notifyListeners();
    }, 1000);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** "获取验证码", or the seconds left while counting down ("60s 后重试"). */
  title(sending: boolean): string {
    if (sending) return '发送中';
    return this.seconds < 1 ? '获取验证码' : `${this.seconds}s 后重试`;
  }
}
