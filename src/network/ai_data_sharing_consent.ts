import { Listenable } from '../platform/listenable';
import { AppSettings } from '../config/app_settings';
import { AppPreferences } from '../platform/preferences';
import { memoUntilFailure } from '../platform/retry_memo';

export const AI_CONSENT_VERSION_KEY = 'dusano.ai.data_sharing.consent_version';

/** Raised when an AI request is attempted without the AI data-sharing consent. */
export class AiDataSharingConsentRequiredException extends Error {
  constructor() {
    super('发送 AI 请求前需要取得 AI 数据共享授权');
    this.name = 'AiDataSharingConsentRequiredException';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The user's agreement that conversations are shared with the outside AI model service, granted
 * for one consent version (its tag is stored). A build with another tag asks again.
 * Observable: listeners are notified after every change.
 */
export class AiDataSharingConsent extends Listenable {
  private static _instance?: AiDataSharingConsent;

  static get instance(): AiDataSharingConsent {
    AiDataSharingConsent._instance ??= new AiDataSharingConsent();
    return AiDataSharingConsent._instance;
  }

  static resetForTests(version?: string): AiDataSharingConsent {
    AiDataSharingConsent._instance = new AiDataSharingConsent(version);
    return AiDataSharingConsent._instance;
  }

  loaded = false;
  granted = false;
  initializeFuture?: Promise<void>;

  constructor(private readonly version: string = AppSettings.aiConsentVersion) {
    super();
  }

  /**
   * Reads the stored tag once per process; every call shares the first call's result. A read
   * that failed is not kept, so the next call (the start-up screen's "重试") reads again.
   */
  initialize(): Promise<void> {
    return memoUntilFailure(
      { get: () => this.initializeFuture, set: (value) => (this.initializeFuture = value) },
      async () => {
        const stored = await AppPreferences.store.get(AI_CONSENT_VERSION_KEY);
        this.granted = stored === this.version;
        this.loaded = true;
        this.notifyListeners();
      },
    );
  }

  async grant(): Promise<void> {
    await AppPreferences.store.set(AI_CONSENT_VERSION_KEY, this.version);
    this.loaded = true;
    this.granted = true;
    this.notifyListeners();
  }

  async withdraw(): Promise<void> {
    await AppPreferences.store.remove(AI_CONSENT_VERSION_KEY);
    this.loaded = true;
    this.granted = false;
    this.notifyListeners();
  }

  /** Fails unless loaded and granted; never reads the store itself. */
  requireAuthorized(): void {
    if (!this.loaded || !this.granted) throw new AiDataSharingConsentRequiredException();
  }
}
