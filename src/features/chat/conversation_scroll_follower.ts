// The conversation list's follow-the-end rule, the header that collapses once the user scrolls,
// and the keyboard's scroll to the end, kept apart from the turns so they can be driven alone.

/** The list's scroll position as the view measures it. */
export interface ScrollMetrics {
  offset: number;
  maxOffset: number;
}

export interface MessageList {
  /** `inNextFrame`: the move waits for the next frame, so a large change is laid out once, there. */
  scrollToEnd(jump: boolean, inNextFrame?: boolean): void;
}

export interface ScrollBottomOptions {
  jump?: boolean;
  onlyIfFollowing?: boolean;
  inNextFrame?: boolean;
}

/** What the follower needs of the screen that owns it. */
export interface ScrollFollowerHost {
  isShown(): boolean;
  inputHasFocus(): boolean;
  afterFrame(step: () => void): void;
  /** One state update of the screen; dropped once the screen has closed. */
  update(change: () => void): void;
  haptic?(): void;
}

export const METRICS_DEBOUNCE_MS = 80;
export const HERO_COLLAPSE_OFFSET = 158;

export class ConversationScrollFollower {
  private _heroCollapsed = false;
  private _followBottom = true;
  private _userScrolling = false;
  private _metricsTimer: ReturnType<typeof setTimeout> | null = null;
  private _list: MessageList | null = null;

  constructor(private readonly host: ScrollFollowerHost) {}

  get heroCollapsed(): boolean {
    return this._heroCollapsed;
  }
  get followBottom(): boolean {
    return this._followBottom;
  }

  attachList(list: MessageList | null): void {
    this._list = list;
  }

  /** The screen has closed: a pending keyboard scroll is dropped. */
  dispose(): void {
    if (this._metricsTimer !== null) clearTimeout(this._metricsTimer);
    this._metricsTimer = null;
    this._list = null;
  }

  _scrollBottom(options: ScrollBottomOptions = {}): void {
    const { jump = false, onlyIfFollowing = false, inNextFrame = false } = options;
    if (onlyIfFollowing && !this._followBottom) return;
    if (!onlyIfFollowing) this._followBottom = true;
    this.host.afterFrame(() => {
      if ((onlyIfFollowing && !this._followBottom) || !this._list || !this.host.isShown()) return;
      // Following a stream moves at once: an animation per batch would never settle.
      this._list.scrollToEnd(jump || onlyIfFollowing, inNextFrame);
    });
  }

  private _updateStreamingFollow(metrics: ScrollMetrics): void {
    this._followBottom = metrics.maxOffset - metrics.offset <= 1;
  }

  /** The user put a finger (or a wheel) on the list. */
  onUserScrollStart(metrics: ScrollMetrics): void {
    this._userScrolling = true;
    this._updateStreamingFollow(metrics);
  }

  /** Whether a scroll now can change anything (the view skips reading layout otherwise). */
  wantsScrollUpdates(fromUser: boolean): boolean {
    return this._userScrolling || fromUser || !this._heroCollapsed;
  }

  /** Every scroll of the list; `fromUser` when a drag or wheel is known to cause it. */
  onScrollUpdate(metrics: ScrollMetrics, fromUser: boolean): void {
    if (this._userScrolling || fromUser) {
      this._updateStreamingFollow(metrics);
      this._userScrolling = true;
    }
    this._collapseHeroAt(metrics.offset);
  }

  onScrollEnd(metrics: ScrollMetrics): void {
    if (this._userScrolling) this._updateStreamingFollow(metrics);
    this._userScrolling = false;
  }

  /** Any scroll that reaches the list, its nested scrollables included. */
  _collapseHeroAt(offset: number): void {
    if (this._heroCollapsed || offset < HERO_COLLAPSE_OFFSET) return;
    this.host.haptic?.();
    this.host.update(() => {
      this._heroCollapsed = true;
    });
  }

  /** The window's size changed (the keyboard opened, closed or resized). */
  onMetricsChanged(): void {
    if (!this.host.isShown() || !this.host.inputHasFocus()) return;
    if (this._metricsTimer !== null) clearTimeout(this._metricsTimer);
    this._metricsTimer = setTimeout(() => {
      this._metricsTimer = null;
      if (this.host.isShown() && this.host.inputHasFocus()) this._scrollBottom();
    }, METRICS_DEBOUNCE_MS);
  }
}
