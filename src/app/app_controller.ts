import { errorText } from '../network/api_exception';
import {
  defaultAppServices,
  OneLoginAction,
  type AccountProfile,
  type AppServices,
  type AppVersionUpdate,
  type GuideSummary,
} from './app_services';
import { Listenable } from '../platform/listenable';
import type { SessionExpirationEvent } from '../network/session_expiration_center';

/** Preference that holds the text "true" once the first-run privacy consent was accepted. */
export const PRIVACY_CONSENT_KEY = 'dusano.app.privacy.consent.v3';

export const DEFAULT_SESSION_EXPIRED_MESSAGE = '登录状态已失效，请重新登录';
export const ONE_CLICK_UNAVAILABLE_MESSAGE = '暂时无法获取本机号码，请使用手机号登录';

const NO_GUIDES: readonly GuideSummary[] = Object.freeze([]);

/** Runs a step that may throw at once or fail later; yields the fallback on failure. */
async function orElse<T>(step: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await step();
  } catch {
    return fallback;
  }
}

/**
 * The app-wide state: start-up, the bootstrap, sign-in and sign-out, session expiry, and the data
 * several screens show. Listeners are notified after each change.
 */
export class AppController extends Listenable {
  initializeFuture?: Promise<void>;
  bootstrapFuture?: Promise<void>;
  refreshGeneration = 0;

  initialized = false;
  /** Why start-up stopped before it read the stored flags; the launch screen offers a retry. */
  startupError: string | null = null;
  privacyAccepted = false;
  showArrivalWelcome = true;
  welcomeAfterLogin = false;
  lastError: string | null = null;
  guestQuota: number | null = null;
  guides: readonly GuideSummary[] = NO_GUIDES;
  profile: AccountProfile | null = null;
  sessionExpirationMessage = DEFAULT_SESSION_EXPIRED_MESSAGE;
  sessionExpirationRevision = 0;
  /**
   * An expiry that nobody has answered yet. It outlives the screen it happened under (the launch
   * artwork, the welcome): the shell presents it when it appears. It ends with the dialog's answer
   * or when a new session replaces the expired one without a prompt; either way the next expiry
   * is announced again.
   */
  sessionExpirationPending = false;
  versionUpdate: AppVersionUpdate | null = null;
  versionUpdateRevision = 0;

  private readonly _services: AppServices;
  private readonly _sessionExpirationSubscription: () => void;
  private _released = false;

  constructor(services: AppServices = defaultAppServices()) {
    super();
    this._services = services;
    this._sessionExpirationSubscription = services.sessionExpirations.listen((event) => this._handleSessionExpiration(event));
  }

  get isLoggedIn(): boolean {
    return this._services.session.isAuthenticated;
  }

  protected override notifyListeners(): void {
    if (!this._released) super.notifyListeners();
  }

  /** Start-up; runs once per controller (a failed start-up runs again through `retryInitialize`). */
  initialize(): Promise<void> {
    this.initializeFuture ??= this._initialize();
    return this.initializeFuture;
  }

  /** Starts over after a start-up that stopped on a failure; otherwise the running start-up. */
  retryInitialize(): Promise<void> {
    if (this.startupError !== null && !this.initialized) {
      this.startupError = null;
      this.initializeFuture = undefined;
      this.notifyListeners();
    }
    return this.initialize();
  }

  private async _initialize(): Promise<void> {
    const s = this._services;
    let step = '无法读取本机设置';
    try {
      const preferences = s.preferences();
      await s.initializeAiConsent();
      this.privacyAccepted = (await preferences.get(PRIVACY_CONSENT_KEY)) === 'true';
      if (this.privacyAccepted) {
        step = '无法连接系统服务';
        await s.privacy.accept();
        await s.environment.initialize();
        step = '无法读取本机保存的登录信息';
        await this._loadSession();
      }
    } catch (error) {
      const detail = errorText(error).trim();
      this.startupError = detail && detail !== step ? `${step}（${detail}）` : step;
      this.notifyListeners();
      throw error;
    }
    this.initialized = true;
    this.notifyListeners();
    if (this.privacyAccepted) await this.bootstrap();
  }

  /** A stored session that cannot be read is of no use: drop it and go on as a new guest. */
  private async _loadSession(): Promise<void> {
    const { session } = this._services;
    try {
      await session.load();
    } catch {
      await session.clear();
    }
  }

  /**
   * Records the first-run consent and runs the bootstrap. A failed step leaves the consent
   * unrecorded and the privacy gate shut, so the stored flag and the gate always agree.
   */
  async acceptPrivacy(): Promise<void> {
    const s = this._services;
    let stored = false;
    try {
      const preferences = s.preferences();
      await s.privacy.accept();
      await s.environment.initialize();
      await preferences.set(PRIVACY_CONSENT_KEY, 'true');
      stored = true;
      await this._loadSession();
    } catch (error) {
      s.privacy.revoke();
      if (stored) await orElse(() => s.preferences().remove(PRIVACY_CONSENT_KEY), undefined);
      throw error;
    }
    this.privacyAccepted = true;
    this.notifyListeners();
    await this.bootstrap();
  }

  completeWelcome(): void {
    this.showArrivalWelcome = false;
    this.welcomeAfterLogin = false;
    this.notifyListeners();
  }

  /** Legal links, guest account, refresh and version check; concurrent callers share one run. */
  bootstrap(): Promise<void> {
    try {
      this._services.privacy.requireAccepted();
    } catch (error) {
      return Promise.reject(error);
    }
    if (this.bootstrapFuture) return this.bootstrapFuture;
    const run = this._bootstrap();
    this.bootstrapFuture = run;
    const clear = () => {
      if (this.bootstrapFuture === run) this.bootstrapFuture = undefined;
    };
    run.then(clear, clear);
    return run;
  }

  private async _bootstrap(): Promise<void> {
    const s = this._services;
    try {
      const about = await s.travel.about();
      await s.legalLinks.update(s.legalLinks.fromAbout(about));
    } catch {
      // The built-in links; a host that cannot take them either must not stop the bootstrap.
      await orElse(() => s.legalLinks.update(s.legalLinks.defaults), undefined);
    }
    if (!s.session.hasValidSession) {
      try {
        await s.travel.initializeGuest();
        this._sessionReplaced();
      } catch (error) {
        // Carried by the next notification.
        this.lastError = errorText(error);
      }
    }
    await this.refresh();
    await this._checkVersion();
  }

  private async _checkVersion(): Promise<void> {
    try {
      const update = this._services.readVersionUpdate(await this._services.travel.versionCheck());
      if (!update.configured || !update.updateAvailable || !update.hasValidDownloadUrl) return;
      this.versionUpdate = update;
      this.versionUpdateRevision++;
      this.notifyListeners();
    } catch {
      // A failed check changes nothing.
    }
  }

  /** Guides, profile and allowance at once; only the newest refresh applies its results. */
  async refresh(): Promise<void> {
    const s = this._services;
    const generation = ++this.refreshGeneration;
    const { guides, profile, guestQuota } = this;
    const [nextGuides, nextProfile, nextQuota] = await Promise.all([
      orElse<readonly GuideSummary[]>(() => s.travel.guides(), guides),
      s.session.isAuthenticated ? orElse(() => s.travel.accountInfo(), profile) : Promise.resolve(null),
      this.isLoggedIn || s.environment.isHuaweiChannel ? Promise.resolve(null) : orElse<number | null>(() => s.travel.guestQuota(), guestQuota),
    ]);
    if (generation !== this.refreshGeneration) return;
    this.guides = nextGuides;
    this.profile = nextProfile;
    this.guestQuota = nextQuota;
    this.notifyListeners();
  }

  /** SMS sign-in; the failure lands in `lastError` and passes on. */
  async login(mobile: string, code: string): Promise<void> {
    this.lastError = null;
    this.notifyListeners();
    try {
      await this._services.travel.smsLogin(mobile, code);
      this._sessionReplaced();
      this.welcomeAfterLogin = true;
      this.showArrivalWelcome = true;
      await this.refresh();
    } catch (error) {
      this.lastError = errorText(error);
      this.notifyListeners();
      throw error;
    }
    this.notifyListeners();
  }

  async tryOneClickLogin(): Promise<OneLoginAction> {
    const s = this._services;
    s.privacy.requireAccepted();
    this.lastError = null;
    this.notifyListeners();
    const outcome = await this._oneClick().catch((error: unknown) => {
      this.lastError = errorText(error);
      return OneLoginAction.handled;
    });
    this.notifyListeners();
    return outcome;
  }

  private async _oneClick(): Promise<OneLoginAction> {
    const { oneLogin, travel } = this._services;
    if (!oneLogin.available) {
      await oneLogin.initialize();
      if (!oneLogin.available) {
        this.lastError = ONE_CLICK_UNAVAILABLE_MESSAGE;
        return OneLoginAction.unavailable;
      }
    }
    const result = await oneLogin.requestCredential();
    const credential = result.credential;
    if (!credential) {
      if (result.message) this.lastError = result.message;
      return result.action;
    }
    try {
      await travel.oneClickLogin(credential.processId, credential.token, credential.authcode);
    } catch (error) {
      // The carrier page stays open for another attempt; the server's refusal is what the user sees.
      await oneLogin.stopLoading().catch(() => undefined);
      this.lastError = errorText(error);
      return OneLoginAction.handled;
    }
    this._sessionReplaced();
    // The session is stored: a carrier page that will not close cannot undo the sign-in.
    await oneLogin.stopLoading().catch(() => undefined);
    await oneLogin.dismiss().catch(() => undefined);
    this.welcomeAfterLogin = true;
    this.showArrivalWelcome = true;
    void this.refresh().catch(() => undefined);
    return OneLoginAction.credential;
  }

  /** Signs out locally at once and starts a new guest account. */
  async logout(): Promise<void> {
    const { travel } = this._services;
    this.lastError = null;
    this.notifyListeners();
    let failure: { error: unknown } | undefined;
    try {
      await travel.logout();
      this.guides = NO_GUIDES;
      this.profile = null;
      try {
        await travel.initializeGuest();
        this._sessionReplaced();
      } catch (error) {
        this.lastError = errorText(error);
      }
      await this.refresh();
    } catch (error) {
      failure = { error };
      this.lastError = errorText(error);
    }
    this.notifyListeners();
    if (failure) throw failure.error;
  }

  /** Drops the account's data and starts a new guest account. */
  async enterGuestMode(): Promise<void> {
    this.refreshGeneration++;
    this.guides = NO_GUIDES;
    this.profile = null;
    this.guestQuota = null;
    this.lastError = null;
    this.notifyListeners();
    try {
      await this._services.travel.initializeGuest();
      this._sessionReplaced();
    } catch (error) {
      this.lastError = errorText(error);
    }
    await this.refresh();
  }

  private _handleSessionExpiration(event: SessionExpirationEvent): void {
    if (this._released) return;
    this.refreshGeneration++;
    this.guides = NO_GUIDES;
    this.profile = null;
    this.guestQuota = null;
    this.lastError = null;
    this.sessionExpirationMessage = event.message;
    this.sessionExpirationRevision++;
    this.sessionExpirationPending = true;
    this.notifyListeners();
  }

  /** The answer to the session-expired dialog: sign in again, or go on as a new guest. */
  async resolveSessionExpiration(relogin: boolean): Promise<void> {
    this.sessionExpirationPending = false;
    this._services.sessionExpirations.finishHandling();
    if (!relogin) await this.enterGuestMode();
  }

  /** A new session took the expired one's place: nothing is left to ask, and the next expiry counts. */
  private _sessionReplaced(): void {
    if (!this.sessionExpirationPending) return;
    this.sessionExpirationPending = false;
    this._services.sessionExpirations.finishHandling();
  }

  setProfile(profile: AccountProfile): void {
    this.profile = profile;
    this.notifyListeners();
  }

  /** A forced update stays. */
  dismissVersionUpdate(): void {
    if (this.versionUpdate?.forceUpdate) return;
    this.versionUpdate = null;
    this.notifyListeners();
  }

  release(): void {
    this._sessionExpirationSubscription();
    this._released = true;
  }
}
