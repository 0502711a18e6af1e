// The guide detail screen's state: the sections, the hero's collapse and its haptic ticks, the
// sections' scroll boxes and the snack bar. The draft and its server calls are the draft sync's,
// which this state owns and whose state and operations it passes on under its own names.
import { Listenable } from '../../platform/listenable';
import type { JsonMap } from './guide_document';
import { GuideDraftSync, type GuideDetailService, type GuideDraftSyncOptions } from './guide_draft_sync';
import { deviceHaptics, type GuideHaptics } from './guide_haptics';
import type { GuideSummaryLike } from './guide_summary_like';

/** A value that notifies its own listeners, so the hero and dock follow it without a rebuild. */
export class ObservableValue<T> extends Listenable {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  /**
   * Setting an equal value is silent, so scroll events that leave the progress unchanged at 0 or 1
   * cost the followers nothing.
   */
  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}

/**
 * The id tells two messages with the same text apart, and lets a timer recognise the message it
 * was started for.
 */
export interface GuideMessage {
  id: number;
  text: string;
  error: boolean;
  /** A neutral notice rather than a save result. */
  plain?: boolean;
}

export interface GuideDetailOptions extends GuideDraftSyncOptions {
  /** Runs a callback after the next frame. */
  nextFrame?: (callback: () => void) => void;
  messageMs?: number;
}

/**
 * Scroll distance over which the hero goes from open (0) to collapsed (1); an offset of 105 gives
 * 0.5.
 */
const HERO_COLLAPSE_PX = 210;

/**
 * Changes go out on two channels. The state's own listeners redraw the whole screen, while
 * _heroProgress and _selectedSection notify only their own followers, so scrolling does not redraw
 * the sections.
 */
export class GuideDetailState extends Listenable {
  readonly sync: GuideDraftSync;
  /**
   * Replaced by a new set on change, never added to in place: the page defers this value, and
   * React sees a change only by identity.
   */
  _visitedSections = new Set<number>([0]);
  readonly _heroProgress = new ObservableValue(0);
  readonly _selectedSection = new ObservableValue(0);
  _heroHapticStep = 0;
  _currentSection = 0;
  _daysSelectedDay = 0;
  /**
   * Follows _daysSelectedDay only when the map is selected, so choosing days on the days tab does
   * not redraw a map that is out of view.
   */
  _mapSelectedDay = 0;
  _switchingSection = false;
  /**
   * Numbers the switches, so a frame callback can tell whether a later switch has overtaken it.
   */
  _sectionSwitchCount = 0;

  /** The sections' scroll boxes: 0 map, 1 overview, 2 days. */
  readonly _scrollTargets: (HTMLElement | null)[] = [null, null, null];
  _message: GuideMessage | null = null;

  private _shown = true;
  private _messageTimer: ReturnType<typeof setTimeout> | null = null;
  private _messageCount = 0;
  private readonly _haptics: GuideHaptics;
  private readonly _nextFrame: (callback: () => void) => void;
  private readonly _messageMs: number;
  /**
   * Kept in a field because removeListener in _dispose needs the same function that was added.
   */
  private readonly _syncChanged = () => this._update();

  constructor(summary: GuideSummaryLike, service: GuideDetailService, options: GuideDetailOptions = {}) {
    super();
    this._haptics = options.haptics ?? deviceHaptics;
    this._nextFrame = options.nextFrame ?? ((callback) => requestAnimationFrame(() => callback()));
    this._messageMs = options.messageMs ?? 4000;
    this.sync = new GuideDraftSync(summary, service, (text, opts) => this._showMessage(text, opts), options);
    this.sync.addListener(this._syncChanged);
  }

  get _detail(): JsonMap | null {
    return this.sync._detail;
  }

  get _error(): string | null {
    return this.sync._error;
  }

  get _loading(): boolean {
    return this.sync._loading;
  }

  get _loadGeneration(): number {
    return this.sync._loadGeneration;
  }

  get _saving(): boolean {
    return this.sync._saving;
  }

  get _dirty(): boolean {
    return this.sync._dirty;
  }

  get syncLabel(): string {
    return this.sync.syncLabel;
  }

  get closeResult(): boolean | Promise<boolean> {
    return this.sync.closeResult;
  }

  _load(): Promise<void> {
    return this.sync._load();
  }

  _loadRemoteDetail(): Promise<JsonMap> {
    return this.sync._loadRemoteDetail();
  }

  _fallbackGuideContent(): JsonMap {
    return this.sync._fallbackGuideContent();
  }

  _reloadDraftSilently(): Promise<void> {
    return this.sync._reloadDraftSilently();
  }

  _saveDayStops(day: number, stops: readonly JsonMap[], successMessage: string, base?: JsonMap | null): Promise<boolean> {
    return this.sync._saveDayStops(day, stops, successMessage, base);
  }

  _confirmDayStops(successMessage: string): void {
    this.sync._confirmDayStops(successMessage);
  }

  _saveCurrentVersion(): Promise<void> {
    return this.sync._saveCurrentVersion();
  }

  /**
   * Every notification of this state's own listeners goes through here, so none is sent after
   * _dispose.
   */
  private _update(): void {
    if (this._shown) this.notifyListeners();
  }

  _showMessage(text: string, { error = false, plain = false }: { error?: boolean; plain?: boolean } = {}): void {
    if (!this._shown) return;
    // Without this the previous message's timer would keep running beside the new one, and
    // _dispose could clear only the latest.
    if (this._messageTimer !== null) clearTimeout(this._messageTimer);
    const id = ++this._messageCount;
    this._message = plain ? { id, text, error, plain } : { id, text, error };
    this._messageTimer = setTimeout(() => {
      this._messageTimer = null;
      // Only the message this timer was started for is taken down.
      if (this._message?.id === id) {
        this._message = null;
        this._update();
      }
    }, this._messageMs);
    this._update();
  }

  _hideMessage(): void {
    if (this._messageTimer !== null) clearTimeout(this._messageTimer);
    this._messageTimer = null;
    if (this._message === null) return;
    this._message = null;
    this._update();
  }

  /**
   * Notifies nobody: the day is stored for the next visit to the map, where _selectSection
   * compares it with _mapSelectedDay.
   */
  _setDaysSelectedDay(day: number): void {
    this._daysSelectedDay = day;
  }

  /**
   * Works in two stages. The selection, and a redraw if one is needed, happen at once; the scroll
   * position is read a frame later, when a newly built section can have its scroll box. Until then
   * _switchingSection keeps scroll events away from the hero.
   */
  _selectSection(index: number): void {
    if (index === this._currentSection) return;
    const switchCount = ++this._sectionSwitchCount;
    this._switchingSection = true;
    this._haptics.selection();
    // A redraw is needed for a first visit, or when the map shows another day: with day 2 chosen
    // on the days tab and the map still on day 0, returning to the map redraws it. Otherwise the
    // followers of _selectedSection are enough.
    const needsRebuild = !this._visitedSections.has(index) || (index === 0 && this._mapSelectedDay !== this._daysSelectedDay);
    this._currentSection = index;
    if (needsRebuild) {
      this._visitedSections = new Set([...this._visitedSections, index]);
      if (index === 0) this._mapSelectedDay = this._daysSelectedDay;
    }
    // The days section opens at the top, so the hero expands now instead of staying collapsed
    // until the frame runs.
    if (index === 2) {
      this._heroProgress.value = 0;
      this._heroHapticStep = 0;
    }
    this._selectedSection.value = index;
    if (needsRebuild) this._update();
    this._nextFrame(() => {
      // After quick taps on 1 and then 2, the frame for 1 finds count 2 and leaves, so
      // _switchingSection stays set until the frame for 2 clears it.
      if (!this._shown || switchCount !== this._sectionSwitchCount) return;
      const target = this._scrollTargets[index] ?? null;
      if (index === 2 && target) target.scrollTop = 0;
      const offset = target ? target.scrollTop : 0;
      // Must come before the update, which returns early while a switch is running.
      this._switchingSection = false;
      this._updateHeroOffset(offset);
    });
  }

  /** A section's scroll box moved; only the section on display drives the hero. */
  _onSectionScroll(section: number, offset: number): void {
    if (section === this._currentSection) this._updateHeroOffset(offset);
  }

  /**
   * Offsets below 0, as from an overscroll, count as 0 and those above 210 as 210. An offset of
   * 160 gives progress 0.76 and step 3; step 4 needs the full 210.
   */
  _updateHeroOffset(offset: number): void {
    if (this._switchingSection) return;
    const progress = Math.min(Math.max(Math.max(offset, 0) / HERO_COLLAPSE_PX, 0), 1);
    const step = Math.min(Math.max(Math.floor(progress * 4), 0), 4);
    if (step !== this._heroHapticStep) {
      // A step change ticks in both directions, except on arrival at step 0.
      if (step > 0) this._haptics.selection();
      this._heroHapticStep = step;
    }
    // Differences up to 0.002, about 0.4 pixels of scrolling, are not passed on, which spares the
    // followers needless redraws.
    const current = this._heroProgress.value;
    // The ends are always reached, so the hero collapses and expands fully.
    if (Math.abs(progress - current) > 0.002 || ((progress === 0 || progress === 1) && progress !== current)) this._heroProgress.value = progress;
  }

  /** The screen closed: every outstanding load is dropped and nothing touches the state again. */
  _dispose(): void {
    this.sync._dispose();
    this.sync.removeListener(this._syncChanged);
    // From here on, waiting frame callbacks and new messages return without effect.
    this._shown = false;
    if (this._messageTimer !== null) clearTimeout(this._messageTimer);
    this._messageTimer = null;
  }
}
