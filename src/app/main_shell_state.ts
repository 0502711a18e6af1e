// The main shell's state and operations: the way into planning (Huawei rule, guest allowance),
// the screens it pushes and what it refreshes when they close, and the reactions to the app
// controller (session expiry, version update, guest welcome, the signed-out toast).
import { GuideSummary } from '../network/api_models';
import type { AppVersionUpdate } from '../network/api_models';
import type { Navigator, RouteSpec } from '../navigation/navigator';

/** What the shell reads and drives of the app controller. */
export interface ShellController {
  readonly guides: readonly GuideSummary[];
  readonly isLoggedIn: boolean;
  readonly guestQuota: number | null;
  readonly lastError: string | null;
  readonly sessionExpirationRevision: number;
  readonly sessionExpirationMessage: string;
  /** An expiry nobody has answered yet, also one from before this shell appeared. */
  readonly sessionExpirationPending: boolean;
  readonly versionUpdate: AppVersionUpdate | null;
  readonly versionUpdateRevision: number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  refresh(): Promise<void>;
  enterGuestMode(): Promise<void>;
  resolveSessionExpiration(relogin: boolean): Promise<void>;
  dismissVersionUpdate(): void;
}

export interface ShellScreens {
  /** `onDetachedTurnEnd`: a turn left running when the chat closed has ended. */
  conversation(initialIdea: string, onOpenGuide: (guideId: string) => void, onDetachedTurnEnd: () => void): RouteSpec<void>;
  guideDetail(summary: GuideSummary): RouteSpec<boolean>;
  journeys(guides: readonly GuideSummary[], onCreate: () => void, onOpen: (guide: GuideSummary) => void): RouteSpec<void>;
  login(): RouteSpec<boolean>;
  profile(): RouteSpec<boolean>;
}

export interface ShellPrompts {
  sessionExpired(message: string): Promise<boolean | undefined>;
  versionUpdate(update: AppVersionUpdate, openDownload: () => void): Promise<boolean | undefined>;
  guestWelcome(remainingCount: number): Promise<boolean | undefined>;
  huaweiSignIn(): Promise<boolean | undefined>;
  noPlansLeft(): Promise<boolean | undefined>;
  /** A short message at the bottom of the screen. */
  message(text: string): void;
}

export interface ShellEnvironment {
  isHuaweiChannel(): boolean;
  /** A valid session that is not a guest's. */
  isAuthenticated(): boolean;
  /** Any valid session, a guest's included. */
  hasValidSession(): boolean;
  openExternalUrl(url: string): Promise<boolean>;
  afterFrame(run: () => void): void;
  setTimer(run: () => void, ms: number): void;
}

export const GUEST_WELCOME_DELAY_MS = 420;
export const SIGNED_OUT_TOAST_MS = 1800;
export const FRESH_GUIDE_TITLE = '专属旅行攻略';
export const GUEST_START_FAILED_MESSAGE = '暂时无法开始游客体验，请稍后重试';

const stripException = (text: string) => text.replace(/^Exception: /, '');

export class MainShellState {
  _guestWelcomeScheduled = false;
  _loginInProgress = false;
  /** A planning flow is running: its checks, prompts or the chat it opened. One tap, one flow. */
  _planningInProgress = false;
  _guides: readonly GuideSummary[];
  _isLoggedIn: boolean;
  _guestQuota: number | null;
  /**
   * Taken when the shell is shown. An expiry from before it is presented after the first frame
   * only while it is still unanswered (`sessionExpirationPending`).
   */
  _sessionExpirationRevision: number;
  /** Starts one below the controller's at the first notification, so a waiting update is looked at. */
  _versionUpdateRevision: number | undefined;
  _sessionDialogOpen = false;
  _versionDialogOpen = false;
  _showSignedOutToast = false;
  _toastGeneration = 0;
  private _shown = true;

  constructor(
    readonly controller: ShellController,
    private readonly navigator: Navigator,
    private readonly screens: ShellScreens,
    private readonly prompts: ShellPrompts,
    private readonly env: ShellEnvironment,
    /** Renders the shell again with the remembered values. */
    private readonly rebuild: () => void,
  ) {
    this._guides = controller.guides;
    this._isLoggedIn = controller.isLoggedIn;
    this._guestQuota = controller.guestQuota;
    this._sessionExpirationRevision = controller.sessionExpirationRevision;
  }

  /** Takes the controller's guide list, signed-in state and allowance; true when one of them changed. */
  private _takeShownValues(): boolean {
    const c = this.controller;
    if (c.guides === this._guides && c.isLoggedIn === this._isLoggedIn && c.guestQuota === this._guestQuota) return false;
    this._guides = c.guides;
    this._isLoggedIn = c.isLoggedIn;
    this._guestQuota = c.guestQuota;
    return true;
  }

  /**
   * A shell built ahead of being shown (under the welcome) follows the controller's values so it
   * is drawn with them, but reacts to nothing else: its life as the shown shell starts at
   * `attach`. Returns the unsubscribe.
   */
  follow(onChange: () => void): () => void {
    const listener = () => {
      if (this._takeShownValues()) onChange();
    };
    this.controller.addListener(listener);
    listener();
    return () => this.controller.removeListener(listener);
  }

  get shown(): boolean {
    return this._shown;
  }

  private readonly _listener = () => this._controllerChanged();

  /**
   * Subscribes; after the first frame, an expiry that happened while no shell was shown, the
   * guest welcome and a waiting version update (held back while the expiry is asked about).
   */
  attach(): void {
    this._shown = true;
    // The remembered values start from the controller as it is now, however early the shell was made.
    this._sessionExpirationRevision = this.controller.sessionExpirationRevision;
    if (this._takeShownValues()) this.rebuild();
    this.controller.addListener(this._listener);
    this.env.afterFrame(() => {
      if (this.controller.sessionExpirationPending) void this._presentSessionExpiration().catch(() => undefined);
      this._maybeScheduleGuestWelcome();
      void this._maybePresentVersionUpdate().catch(() => undefined);
    });
  }

  detach(): void {
    this._shown = false;
    this.controller.removeListener(this._listener);
  }

  /** The allowance the home screen shows: none for a guest on the Huawei channel. */
  get homeGuestQuota(): number | null {
    return this.env.isHuaweiChannel() && !this._isLoggedIn ? null : this._guestQuota;
  }

  _push<T>(route: RouteSpec<T>): Promise<T | undefined> {
    return this.navigator.push(route);
  }

  openProfile(): void {
    void this._push(this.screens.profile());
  }

  async _openGuide(summary: GuideSummary): Promise<void> {
    const result = await this._push(this.screens.guideDetail(summary));
    if (result === true && this._shown) await this.controller.refresh();
  }

  /**
   * The library, fetched ahead, is built as it is pushed; pushed in a task of its own rather than
   * the tap's, its building does not add to the tap's handling, nor its new page to the layout
   * that the tap's own hit test runs (the other screens come in chunks and are built later anyway).
   */
  _openJourneys(): void {
    this.env.setTimer(() => {
      if (!this._shown) return;
      void this._push(
        this.screens.journeys(
          this.controller.guides,
          () => {
            this.navigator.pop();
            void this._planning();
          },
          (guide) => void this._openGuide(guide).catch(() => undefined),
        ),
      );
    }, 0);
  }

  async _login(): Promise<void> {
    if (this._loginInProgress) return;
    this._loginInProgress = true;
    try {
      await this._push(this.screens.login());
    } finally {
      this._loginInProgress = false;
    }
  }

  async _ensureHuaweiAiAccess(): Promise<boolean> {
    if (!this.env.isHuaweiChannel() || this.env.isAuthenticated()) return true;
    const answer = await this.prompts.huaweiSignIn();
    if (answer !== true || !this._shown) return false;
    await this._login();
    return this._shown && this.env.isAuthenticated();
  }

  /**
   * A guest whose session is gone (a declined re-login whose guest start failed, or a re-login
   * left without signing in) gets a new guest session first; when that fails, the reason is shown
   * instead of a planning card that silently does nothing.
   */
  private async _ensureGuestAllowance(): Promise<boolean> {
    const c = this.controller;
    if (this.env.hasValidSession()) {
      await c.refresh();
      return this._shown && c.guestQuota !== null;
    }
    await c.enterGuestMode();
    if (!this._shown) return false;
    if (c.guestQuota !== null) return true;
    this.prompts.message(stripException(c.lastError ?? '') || GUEST_START_FAILED_MESSAGE);
    return false;
  }

  /**
   * The way into the chat. A second tap while a flow runs (the allowance refreshing, a guest
   * session starting, a prompt or the chat open) does nothing, so one tap opens one chat or one
   * sheet. The refresh once the chat has closed runs after the flow has ended, so it holds back
   * no tap.
   */
  async _planning({ initialIdea = '' }: { initialIdea?: string } = {}): Promise<void> {
    if (this._planningInProgress) return;
    this._planningInProgress = true;
    let chatOpened: boolean;
    try {
      chatOpened = await this._planningFlow(initialIdea);
    } finally {
      this._planningInProgress = false;
    }
    if (chatOpened) await this.controller.refresh();
  }

  /** The checks, then the chat until it closes; true when the chat was opened. */
  private async _planningFlow(initialIdea: string): Promise<boolean> {
    if (!(await this._ensureHuaweiAiAccess()) || !this._shown) return false;
    const c = this.controller;
    if (!this.env.isAuthenticated() && c.guestQuota === null) {
      if (!(await this._ensureGuestAllowance())) return false;
    }
    if (!this.env.isAuthenticated() && (c.guestQuota ?? 0) < 1) {
      const answer = await this.prompts.noPlansLeft();
      if (answer === true && this._shown) await this._login();
      return false;
    }
    if (!this._shown) return false;
    // A plan still streaming when the chat closed stores its guide when it ends: refresh again then.
    const refreshLater = () => void c.refresh().catch(() => undefined);
    await this._push(this.screens.conversation(initialIdea, (guideId) => this._openFreshGuide(guideId), refreshLater));
    return true;
  }

  /** The chat's guide card: close the chat, then open the guide above the home screen. */
  _openFreshGuide(guideId: string): void {
    this.navigator.pop();
    const summary = new GuideSummary({ id: guideId, title: FRESH_GUIDE_TITLE, subtitle: '', status: '', coverUrl: null, json: {} });
    void this._openGuide(summary).catch(() => undefined);
  }

  _controllerChanged(): void {
    const c = this.controller;
    this._maybeScheduleGuestWelcome();

    const expiry = c.sessionExpirationRevision;
    if (expiry !== this._sessionExpirationRevision) {
      this._sessionExpirationRevision = expiry;
      this.env.afterFrame(() => void this._presentSessionExpiration().catch(() => undefined));
    }

    const version = c.versionUpdateRevision;
    this._versionUpdateRevision ??= version - 1;
    if (version !== this._versionUpdateRevision) {
      this._versionUpdateRevision = version;
      this.env.afterFrame(() => void this._maybePresentVersionUpdate().catch(() => undefined));
    }

    const wasLoggedIn = this._isLoggedIn;
    if (!this._takeShownValues()) return;
    const signedOut = wasLoggedIn && !this._isLoggedIn;
    if (signedOut) {
      this._showSignedOutToast = true;
      const generation = ++this._toastGeneration;
      this.env.setTimer(() => {
        if (!this._shown || generation !== this._toastGeneration) return;
        this._showSignedOutToast = false;
        this.rebuild();
      }, SIGNED_OUT_TOAST_MS);
    }
    if (this._shown) this.rebuild();
  }

  async _presentSessionExpiration(): Promise<void> {
    // An expiry already answered, or ended by a new session, is not asked about.
    if (!this._shown || this._sessionDialogOpen || !this.controller.sessionExpirationPending) return;
    this._sessionDialogOpen = true;
    this.navigator.popUntilFirst();
    let answer: boolean | undefined;
    try {
      answer = await this.prompts.sessionExpired(this.controller.sessionExpirationMessage);
    } finally {
      this._sessionDialogOpen = false;
    }
    if (!this._shown) return;
    const relogin = answer === true;
    await this.controller.resolveSessionExpiration(relogin);
    if (relogin && this._shown) await this._login();
    if (this._shown) await this._maybePresentVersionUpdate();
  }

  async _maybePresentVersionUpdate(): Promise<void> {
    const update = this.controller.versionUpdate;
    if (!this._shown || !update || this._versionDialogOpen || this._sessionDialogOpen) return;
    this._versionDialogOpen = true;
    const url = update.downloadUrl ?? '';
    const openDownload = () => void this.env.openExternalUrl(url).catch(() => false);
    let answer: boolean | undefined;
    try {
      answer = await this.prompts.versionUpdate(update, openDownload);
    } finally {
      this._versionDialogOpen = false;
    }
    if (!this._shown) return;
    if (answer === true && url !== '') await this.env.openExternalUrl(url).catch(() => false);
    if (!update.forceUpdate) this.controller.dismissVersionUpdate();
  }

  _maybeScheduleGuestWelcome(): void {
    if (this._guestWelcomeScheduled || this.env.isHuaweiChannel() || this.controller.isLoggedIn) return;
    if (this.controller.guestQuota === null || !this._shown) return;
    this._guestWelcomeScheduled = true;
    this.env.setTimer(() => {
      if (!this._shown || this.controller.isLoggedIn) return;
      void this.prompts
        .guestWelcome(this.controller.guestQuota ?? 0)
        .then(async (answer) => {
          if (answer === true && this._shown) await this._login();
        })
        .catch(() => undefined);
    }, GUEST_WELCOME_DELAY_MS);
  }
}
