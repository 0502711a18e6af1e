// The days tab's two ways of changing a guide: editing or deleting one stop of the shown day, and
// adding a stop to it. Each opens the stop editor and writes the day's whole stop list back to
// the draft; the editor stays open until the draft has the change, so a refused save loses
// nothing the user typed.
import { _firstValue, _text, type JsonMap } from '../guide_document';
import type { GuideHaptics } from '../guide_haptics';
import { _destinationCity, _encodeDayStop } from './guide_stop_encoding';
import { _dayView } from '../guide_stops';

/** The editor's answer: a deletion, or the stop it built. */
export interface StopEditResult {
  deleted: boolean;
  stop: JsonMap | null;
}

export interface StopEditorRequest {
  /** The 0-based index of the shown day. */
  dayIndex: number;
  city: string | null;
  /** The merged stop to edit; null for a new stop. */
  stop: JsonMap | null;
  /** Writes the result to the draft; true once the draft has it, and only then the editor closes. */
  submit(result: StopEditResult): Promise<boolean>;
}

/** Opens the stop editor; resolves with its result, or undefined when it closed without one. */
export type OpenStopEditor = (request: StopEditorRequest) => Promise<StopEditResult | undefined>;

export type SaveDayStops = (day: number, stops: JsonMap[], successMessage: string, base: JsonMap | null) => Promise<boolean>;

export interface DayEditHost {
  /** The guide screen is writing the draft or a version right now. */
  saving(): boolean;
  /** The days tab is still on screen. */
  shown(): boolean;
  /** The newest guide detail the screen holds. */
  latestDetail(): JsonMap | null;
  saveDayStops: SaveDayStops;
  /** The draft read again already holds a write whose answer was lost: end it as a save. */
  confirmSaved(successMessage: string): void;
  reloadDraft(): Promise<void>;
  openEditor: OpenStopEditor;
  haptics: GuideHaptics;
  /** Shows an error of the tab's own. */
  showError(text: string): void;
}

const STOP_GONE = '该节点已在别处修改或删除，请关闭后重新编辑';

/** The stops of a day as read from a detail, with the detail they came from. */
interface DaySnapshot {
  base: JsonMap | null;
  rawStops: JsonMap[];
}

function sameStop(a: JsonMap, b: JsonMap): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Whether a stored stop holds every value of the wanted one, both read as the encoder writes them. */
function holds(stored: JsonMap, wanted: JsonMap): boolean {
  const have = _encodeDayStop(stored);
  return Object.entries(_encodeDayStop(wanted)).every(([key, value]) => Object.prototype.hasOwnProperty.call(have, key) && JSON.stringify(have[key]) === JSON.stringify(value));
}

/** How many stops of a day hold the wanted one: a place visited twice counts twice. */
function visits(stops: readonly JsonMap[], wanted: JsonMap): number {
  return stops.filter((stop) => holds(stop, wanted)).length;
}

/** A stop's identity: its POI id, id or name. */
function identity(stop: JsonMap): string | null {
  const id = _firstValue(stop, ['poiId', 'poi_id', 'id', 'name', 'title']);
  return id === undefined ? null : _text(id);
}

/**
 * Where the stop that was at `index` of `before` stands in `after`: the same stop unchanged, else
 * the one stop with its identity (changed elsewhere); -1 when it is gone, or when the place is
 * visited more than once and the visit meant cannot be told.
 */
function findStop(before: JsonMap[], index: number, after: JsonMap[]): number {
  const stop = before[index];
  if (stop === undefined) return -1;
  if (after[index] !== undefined && sameStop(after[index]!, stop)) return index;
  const exact = after.findIndex((other) => sameStop(other, stop));
  if (exact >= 0) return exact;
  const id = identity(stop);
  if (id === null) return -1;
  const sameId = (list: JsonMap[]) => list.flatMap((other, at) => (identity(other) === id ? [at] : []));
  const found = sameId(after);
  return found.length === 1 && sameId(before).length === 1 ? found[0]! : -1;
}

/** One write of a day: the stops, the success message, and whether a day read later holds it. */
interface DayWrite {
  stops: JsonMap[];
  message: string;
  landed(after: JsonMap[]): boolean;
}

interface EditorSession {
  result: StopEditResult | undefined;
  /** A write of this session reached the draft. */
  saved: boolean;
  /** The draft was read again after that write already. */
  fresh: boolean;
  /** The session's last write or reload, which may still run after the editor closed. */
  pending: Promise<unknown>;
}

/**
 * Runs one editor session: each submit writes the day from a snapshot, the one the tab showed
 * when the editor opened. After a refused or failed write the draft is read again: when it holds
 * the change already the submit ends as a save, else a retry writes over what the server now
 * holds, so stops of an older draft never overwrite a newer one.
 */
async function editorSession(
  host: DayEditHost,
  day: number,
  first: DaySnapshot,
  stop: JsonMap | null,
  buildStops: (snapshot: DaySnapshot, result: StopEditResult) => DayWrite | null,
): Promise<EditorSession> {
  let snapshot = first;
  const session: EditorSession = { result: undefined, saved: false, fresh: false, pending: Promise.resolve() };
  const submit = async (result: StopEditResult): Promise<boolean> => {
    if (host.saving() || !host.shown()) return false;
    const write = buildStops(snapshot, result);
    if (write === null) {
      host.showError(STOP_GONE);
      return false;
    }
    const attempt = host.saveDayStops(day, write.stops, write.message, snapshot.base);
    session.pending = attempt;
    if (await attempt) {
      session.saved = true;
      return true;
    }
    // Read the draft again, so a retry starts from what the server holds now.
    const reload = host.reloadDraft().catch(() => undefined);
    session.pending = reload;
    await reload;
    const latest = host.latestDetail();
    if (latest === null || latest === snapshot.base) return false;
    const rawStops = _dayView(latest, day).rawStops;
    // A write can land with its answer lost: when the draft holds the change, sending it again
    // would repeat it (a stop added twice, another visit of a place deleted).
    if (write.landed(rawStops)) {
      session.saved = true;
      session.fresh = true;
      host.confirmSaved(write.message);
      return true;
    }
    snapshot = { base: latest, rawStops };
    return false;
  };
  session.result = await host.openEditor({ dayIndex: day, city: _destinationCity(first.base), stop, submit });
  return session;
}

/** Edits or deletes the stop at `index` of the shown day (`stop` is it merged over its POI). */
export async function _editStop(host: DayEditHost, day: number, index: number, stop: JsonMap, rawStops: JsonMap[], base: JsonMap | null): Promise<void> {
  if (host.saving()) return;
  host.haptics.medium();
  const first = { base, rawStops };
  await editorSession(host, day, first, stop, (snapshot, result) => {
    const at = snapshot === first ? index : findStop(first.rawStops, index, snapshot.rawStops);
    if (at < 0 || at >= snapshot.rawStops.length) return null;
    const before = snapshot.rawStops;
    const stops = before.map(_encodeDayStop);
    if (result.deleted) {
      const gone = before[at]!;
      stops.splice(at, 1);
      // Gone means a visit of its place is gone too, not just changed elsewhere.
      const id = identity(gone);
      const places = (list: JsonMap[]) => list.filter((other) => identity(other) === id).length;
      const landed = (after: JsonMap[]) => visits(after, gone) < visits(before, gone) && places(after) < places(before);
      return { stops, message: '已从行程中删除', landed };
    }
    const edited = result.stop;
    if (edited === null) return null;
    stops[at] = edited;
    return { stops, message: '节点修改已保存', landed: (after) => visits(after, edited) > visits(before, edited) };
  });
}

/** Appends a new stop to the shown day, then reads the draft again as the server holds it. */
export async function _addStop(host: DayEditHost, day: number, rawStops: JsonMap[], base: JsonMap | null): Promise<void> {
  if (host.saving()) return;
  host.haptics.medium();
  const session = await editorSession(host, day, { base, rawStops }, null, (snapshot, result) => {
    const added = result.stop;
    if (added === null) return null;
    const before = snapshot.rawStops;
    return {
      stops: [...before.map(_encodeDayStop), added],
      message: `已增加到 Day ${day + 1}`,
      landed: (after) => visits(after, added) > visits(before, added),
    };
  });
  // The editor may have been closed while its write ran: wait for that write's outcome.
  await session.pending;
  if (session.saved && !session.fresh && host.shown()) await host.reloadDraft();
}
