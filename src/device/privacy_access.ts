import { NativeChannel } from '../platform/native_channel';

/** An error of the app's own state (the privacy gate); shown as "Bad state: {message}". */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export const PRIVACY_REQUIRED_MESSAGE = '请先阅读并同意隐私政策';

const channel = new NativeChannel('privacy');

/** The process-wide gate that stays shut until the first-run privacy consent is accepted. */
export class PrivacyAccess {
  static accepted = false;

  /** Tells the host, then opens the gate; a host failure passes on and the gate stays shut. */
  static async accept(): Promise<void> {
    await channel.invoke('accept');
    PrivacyAccess.accepted = true;
  }

  static requireAccepted(): void {
    if (!PrivacyAccess.accepted) throw new StateError(PRIVACY_REQUIRED_MESSAGE);
  }
}
