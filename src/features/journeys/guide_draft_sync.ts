// The guide's draft kept in step with the server: loading the draft (creating the server guide
// when there is none), writing one day's stops back to the draft and saving the draft as a
// formal version. No view: the guide screen's state owns one and shows what it reports.
import { Listenable } from '../../platform/listenable';
import { ApiException, errorText } from '../../network/api_exception';
import { isRecord } from '../../network/json_text';
import { _content, _firstValue, _maps, _text, type JsonMap } from './guide_document';
import { deviceHaptics, type GuideHaptics } from './guide_haptics';
import type { GuideSummaryLike } from './guide_summary_like';

type Maybe<T> = T | null | undefined;

/** The server calls the guide screen makes (the app's travel service). */
export interface GuideDetailService {
  guideVersions(guideId: string): Promise<JsonMap[]>;
  guideVersion(guideId: string, versionId: string): Promise<Maybe<JsonMap>>;
  guideDraft(guideId: string): Promise<Maybe<JsonMap>>;
  createGuide(body: JsonMap): Promise<Maybe<string>>;
  updateGuideDraft(guideId: string, body: JsonMap): Promise<Maybe<JsonMap>>;
  saveGuideVersion(guideId: string, saveRequestId: string): Promise<unknown>;
}

/** Shows a status message on the screen: green, or red for an error. */
export type ShowSyncMessage = (text: string, options?: { error?: boolean }) => void;

export interface GuideDraftSyncOptions {
  haptics?: GuideHaptics;
  /** Microseconds since the Unix epoch. */
  nowMicros?: () => bigint;
  /** A plain random integer in 0 .. 16777214. */
  randomId?: () => number;
  /** Guides made on the server for list entries without a draft; the app keeps one for all screens. */
  createdGuides?: CreatedGuides;
}

export interface CreatedGuide {
  /** The new guide's id, or null when the server did not give one. */
  id: string | null;
  content: JsonMap;
}

/** By the id of the list entry that had no draft: the guide made for it, or the one being made. */
export type CreatedGuides = Map<string, CreatedGuide | Promise<CreatedGuide>>;

// A second screen of the same entry (opened again before the lists were refreshed) reuses the
// guide the first one made instead of making another.
const appCreatedGuides: CreatedGuides = new Map();

/** The error's text with a leading "Exception: " removed. */
export function _displayError(error: unknown): string {
  return errorText(error);
}

/**
 * The create answer as a guide id, when it is a plain one: a text or a whole number without
 * JSON, white space or path characters. Anything else keeps the list entry's own id.
 */
export function _plainGuideId(answer: unknown): string | null {
  let id: string;
  if (typeof answer === 'string') id = answer.trim();
  else if (typeof answer === 'number' && Number.isSafeInteger(answer)) id = String(answer);
  else return null;
  if (id === '' || id === '.' || id === '..') return null;
  return /^[A-Za-z0-9._:-]+$/.test(id) ? id : null;
}

/** The server no longer knows the guide (it was removed, or the id was never real). */
function isGuideNotFound(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  return error.statusCode === 404 || error.code === 404 || error.code === 4040 || error.message === '攻略不存在';
}

/** Position in the raw "days" list of the given object day (non-object entries are not days). */
function rawDayPosition(days: unknown, day: number): number {
  if (!Array.isArray(days)) return day;
  let seen = -1;
  for (let i = 0; i < days.length; i++) {
    if (isRecord(days[i])) seen++;
    if (seen === day) return i;
  }
  return day;
}

/**
 * A copy of the detail whose day holds the given stops and whose draft time is the given one,
 * in step with what the server stored; a day that does not exist gives a plain copy.
 */
export function _detailWithDayStops(detail: JsonMap, day: number, stops: readonly JsonMap[], updatedAt: string): JsonMap {
  const copy: JsonMap = { ...detail };
  const content: JsonMap = { ..._content(detail) };
  const objectDays = _maps(content.days);
  if (day < 0 || day >= objectDays.length) return copy;
  const rawDays: unknown[] = Array.isArray(content.days) ? [...(content.days as unknown[])] : [...objectDays];
  const position = rawDayPosition(rawDays, day);
  rawDays[position] = { ...objectDays[day]!, stops: stops.map((stop) => ({ ...stop })) };
  content.days = rawDays;
  if (isRecord(detail.content)) {
    copy.content = content;
    copy.updatedAt = updatedAt;
    return copy;
  }
  content.updatedAt = updatedAt;
  return content;
}

function versionNumber(entry: JsonMap): number {
  const text = _text(_firstValue(entry, ['versionNo', 'version_no'])).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The id of the entry with the largest version number; on a tie the earlier entry stays. */
export function _latestVersionId(versions: readonly JsonMap[]): string | null {
  let chosen: JsonMap | null = null;
  for (const entry of versions) {
    if (chosen === null || versionNumber(entry) > versionNumber(chosen)) chosen = entry;
  }
  if (chosen === null) return null;
  const id = _text(_firstValue(chosen, ['versionId', 'version_id', 'id'])).trim();
  return id === '' ? null : id;
}

/**
 * The draft of one guide and its writes: the load state the sections read, the save state the
 * days tab reads, and the result the screen closes with.
 */
export class GuideDraftSync extends Listenable {
  _detail: JsonMap | null = null;
  _error: string | null = null;
  _loading = true;
  _loadGeneration = 0;
  _saving = false;
  _dirty = false;

  private _shown = true;
  /** Counts full loads alone, so an overtaken full load still ends the loading state. */
  private _fullLoadCount = 0;
  private readonly _createdGuides: CreatedGuides;
  /** The id of a formal save that has not been confirmed; a retry sends it again. */
  private _pendingSaveRequestId: string | null = null;
  /** Something was written to the server, so the lists behind this screen are out of date. */
  private _changed = false;
  private _runningWrites = 0;
  private _writesEnded: { promise: Promise<boolean>; resolve: (value: boolean) => void } | null = null;
  private readonly _haptics: GuideHaptics;
  private readonly _nowMicros: () => bigint;
  private readonly _randomId: () => number;

  constructor(
    readonly summary: GuideSummaryLike,
    private readonly _service: GuideDetailService,
    private readonly _showMessage: ShowSyncMessage,
    options: GuideDraftSyncOptions = {},
  ) {
    super();
    this._haptics = options.haptics ?? deviceHaptics;
    this._nowMicros = options.nowMicros ?? (() => BigInt(Math.round((performance.timeOrigin + performance.now()) * 1000)));
    this._randomId = options.randomId ?? (() => Math.floor(Math.random() * 0xffffff));
    this._createdGuides = options.createdGuides ?? appCreatedGuides;
  }

  /** The guide made on the server for this entry, once it exists. */
  private get _created(): CreatedGuide | null {
    const entry = this._createdGuides.get(this.summary.id);
    return entry === undefined || entry instanceof Promise ? null : entry;
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The id every request uses: the guide made by this screen once there is one. */
  get _guideId(): string {
    return this._created?.id ?? this.summary.id;
  }

  /**
   * The route's result on closing: yes when this screen wrote anything. While a write runs it is
   * a promise of yes that settles once the write has ended, so the lists behind this screen are
   * refreshed after the server has it, not before.
   */
  get closeResult(): boolean | Promise<boolean> {
    return this._writesEnded?.promise ?? this._changed;
  }

  /** Runs one write to the server, so closing waits for it before reporting. */
  private async _write<T>(work: () => Promise<T>): Promise<T> {
    let ended = this._writesEnded;
    if (ended === null) {
      let resolve!: (value: boolean) => void;
      const promise = new Promise<boolean>((res) => (resolve = res));
      ended = this._writesEnded = { promise, resolve };
      this._update();
    }
    this._runningWrites++;
    try {
      return await work();
    } finally {
      if (--this._runningWrites === 0) {
        this._writesEnded = null;
        // The write may have landed even when its answer was lost: refresh either way.
        ended.resolve(true);
        this._update();
      }
    }
  }

  get syncLabel(): string {
    if (this._loading || this._saving) return '同步中';
    if (this._detail === null) return '未同步';
    if (this._dirty) return '待保存';
    return '已保存';
  }

  private _update(): void {
    if (this._shown) this.notifyListeners();
  }

  async _load(): Promise<void> {
    const generation = ++this._loadGeneration;
    const fullLoad = ++this._fullLoadCount;
    if (this._shown && !(this._loading && this._error === null)) {
      this._loading = true;
      this._error = null;
      this._update();
    }
    let detail: JsonMap | null = null;
    let failure: { error: unknown } | null = null;
    try {
      detail = await this._loadRemoteDetail();
    } catch (error) {
      failure = { error };
    }
    if (!this._shown) return;
    if (generation === this._loadGeneration) {
      if (failure) this._error = _displayError(failure.error);
      else {
        this._detail = detail;
        this._error = null;
      }
      this._loading = false;
    } else if (fullLoad === this._fullLoadCount) {
      // Overtaken by a silent reload, which applies its own draft: only the loading ends here.
      this._loading = false;
    } else {
      return;
    }
    this._update();
  }

  async _loadRemoteDetail(): Promise<JsonMap> {
    const created = this._createdGuides.get(this.summary.id);
    try {
      return await this._loadRemoteDetailOnce();
    } catch (error) {
      // The guide made for this entry is gone: forget it and start again from the entry itself.
      if (created === undefined || created instanceof Promise || created.id === null || !isGuideNotFound(error)) throw error;
      if (this._createdGuides.get(this.summary.id) === created) this._createdGuides.delete(this.summary.id);
      return this._loadRemoteDetailOnce();
    }
  }

  private async _loadRemoteDetailOnce(): Promise<JsonMap> {
    const service = this._service;
    let versionId = _text(_firstValue(this.summary.json, ['currentVersionId', 'current_version_id'])).trim() || null;
    if (versionId === null) {
      try {
        versionId = _latestVersionId(await service.guideVersions(this._guideId));
      } catch {
        versionId = null;
      }
    }
    let versionContent: JsonMap | null = null;
    if (versionId !== null) {
      try {
        const version = await service.guideVersion(this._guideId, versionId);
        if (isRecord(version?.content)) versionContent = { ...version.content };
      } catch {
        versionContent = null;
      }
    }
    const draft = await service.guideDraft(this._guideId);
    if (isRecord(draft)) return draft;
    const content = await this._createOnce(versionContent ?? this._fallbackGuideContent());
    const created = await service.guideDraft(this._guideId);
    return isRecord(created) ? created : { content };
  }

  /** Creates the server guide at most once for the entry; later loads and screens reuse it. */
  private async _createOnce(content: JsonMap): Promise<JsonMap> {
    const key = this.summary.id;
    let entry = this._createdGuides.get(key);
    if (entry === undefined) {
      const creation = this._write(() => this._service.createGuide({ destinationTimezone: 'Asia/Shanghai', schemaVersion: '1.0', content })).then(
        (answer): CreatedGuide => {
          const created = { id: _plainGuideId(answer), content };
          this._createdGuides.set(key, created);
          return created;
        },
        (error: unknown) => {
          this._createdGuides.delete(key);
          throw error;
        },
      );
      this._createdGuides.set(key, creation);
      entry = creation;
      const created = await creation;
      this._changed = true;
      return created.content;
    }
    return (await entry).content;
  }

  _fallbackGuideContent(): JsonMap {
    const embedded = this.summary.json.content;
    if (isRecord(embedded)) return { ...embedded };
    return {
      requirements: { destination: this.summary.title.split('专属攻略').join('').trim(), travelDays: 0 },
      days: [],
      pois: [],
      routes: [],
    };
  }

  async _reloadDraftSilently(): Promise<void> {
    const generation = ++this._loadGeneration;
    try {
      const draft = await this._service.guideDraft(this._guideId);
      if (this._shown && generation === this._loadGeneration && isRecord(draft)) {
        this._detail = draft;
        this._update();
      }
    } catch {
      // The current detail stays; the next full load will try again.
    }
  }

  /**
   * Writes one day's stops. `base` is the detail the stops were read from (the detail of this
   * moment when not given): its update time goes with the write, so stops read from an older
   * draft are refused by the server instead of overwriting a newer one.
   */
  async _saveDayStops(day: number, stops: readonly JsonMap[], successMessage: string, base: JsonMap | null = this._detail): Promise<boolean> {
    if (this._saving) return false;
    const baseTime = base === null ? undefined : _firstValue(base, ['updatedAt', 'updated_at']);
    if (base === null || baseTime === undefined) {
      this._showMessage('草稿尚未同步完成，请稍后再试', { error: true });
      return false;
    }
    const expectedUpdatedAt = _text(baseTime);
    this._saving = true;
    this._update();
    try {
      const position = rawDayPosition(_content(base).days, Math.max(day, 0));
      const answer = await this._write(() =>
        this._service.updateGuideDraft(this._guideId, {
          key: `content.days.${position}.stops`,
          value: stops,
          expectedUpdatedAt,
        }),
      );
      this._draftChanged();
      const newTime = _firstValue(answer ?? {}, ['updatedAt', 'updated_at']);
      if (!this._shown) return false;
      // A load that started before this write would bring back the older draft.
      this._loadGeneration++;
      this._detail = _detailWithDayStops(base, day, stops, newTime === undefined ? expectedUpdatedAt : _text(newTime));
      this._dirty = true;
      this._saving = false;
      this._haptics.medium();
      this._showMessage(successMessage);
      this._update();
      return true;
    } catch (error) {
      if (!this._shown) return false;
      this._saving = false;
      this._showMessage(`保存草稿失败：${_displayError(error)}`, { error: true });
      this._update();
      return false;
    }
  }

  /** The draft on the server changed, so the lists behind this screen are out of date. */
  private _draftChanged(): void {
    this._changed = true;
    // A formal save from now on is a new request.
    this._pendingSaveRequestId = null;
  }

  /**
   * A day write whose answer was lost, found stored in the draft read again (which `_detail`
   * already holds): it ends as the save would have.
   */
  _confirmDayStops(successMessage: string): void {
    this._draftChanged();
    if (!this._shown) return;
    this._dirty = true;
    this._haptics.medium();
    this._showMessage(successMessage);
    this._update();
  }

  /** Microseconds in base 36 followed by a random number in base 36. */
  _newSaveRequestId(): string {
    return this._nowMicros().toString(36) + this._randomId().toString(36);
  }

  async _saveCurrentVersion(): Promise<void> {
    if (this._saving || !this._dirty) return;
    this._saving = true;
    this._update();
    // A retry after a time-out may find the first attempt stored: the same id lets the server
    // answer with that version instead of making a second one.
    this._pendingSaveRequestId ??= this._newSaveRequestId();
    try {
      const requestId = this._pendingSaveRequestId;
      await this._write(() => this._service.saveGuideVersion(this._guideId, requestId));
      this._pendingSaveRequestId = null;
      this._changed = true;
      if (!this._shown) return;
      this._saving = false;
      this._dirty = false;
      this._haptics.heavy();
      this._showMessage('攻略已保存');
      this._update();
    } catch (error) {
      if (!this._shown) return;
      this._saving = false;
      this._showMessage(`正式版本保存失败：${_displayError(error)}`, { error: true });
      this._update();
    }
  }

  /** The screen closed: every outstanding load is dropped and nothing touches the state again. */
  _dispose(): void {
    this._loadGeneration++;
    this._shown = false;
  }
}
