// The days tab's two ways of changing a guide: editing or deleting one stop of the shown day, and
// adding a stop to it. Each opens the stop editor and writes the day's whole stop list back to
// the draft; the editor stays open until the draft has the change, so a refused save loses
// nothing the user typed.
import { _firstValue, _text, type JsonMap } from './guide_document';
import type { GuideHaptics } from './guide_haptics';
import { _destinationCity, _encodeDayStop } from './guide_stop_encoding';
import { _dayView } from './guide_stops';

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

/** A stop's identity: its POI id, id or name. */
function identity(stop: JsonMap): string | null {
  const id = _firstValue(stop, ['poiId', 'poi_id', 'id', 'name', 'title']);
  return id === undefined ? null : _text(id);
}

/**
 * Where the stop that was at `index` of `before` stands in `after`: the same stop unchanged, else
 * one with the same identity, the one at the same place first; -1 when it is gone.
 */
function findStop(before: JsonMap[], index: number, after: JsonMap[]): number {
  const stop = before[index];
  if (stop === undefined) return -1;
  if (after[index] !== undefined && sameStop(after[index]!, stop)) return index;
  const exact = after.findIndex((other) => sameStop(other, stop));
  if (exact >= 0) return exact;
  const id = identity(stop);
  if (id === null) return -1;
  if (after[index] !== undefined && identity(after[index]!) === id) return index;
  return after.findIndex((other) => identity(other) === id);
}

interface EditorSession {
  result: StopEditResult | undefined;
  /** A write of this session reached the draft. */
  saved: boolean;
  /** The session's last write or reload, which may still run after the editor closed. */
  pending: Promise<unknown>;
}

/**
 * Runs one editor session: each submit writes the day from a snapshot, the one the tab showed
 * when the editor opened. After a refused write the draft is read again, and a retry writes over
 * what the server now holds, so stops of an older draft never overwrite a newer one.
 */
async function editorSession(
  host: DayEditHost,
  day: number,
  first: DaySnapshot,
  stop: JsonMap | null,
  buildStops: (snapshot: DaySnapshot, result: StopEditResult) => { stops: JsonMap[]; message: string } | null,
): Promise<EditorSession> {
  let snapshot = first;
  const session: EditorSession = { result: undefined, saved: false, pending: Promise.resolve() };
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
    if (latest !== null && latest !== snapshot.base) snapshot = { base: latest, rawStops: _dayView(latest, day).rawStops };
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
    const stops = snapshot.rawStops.map(_encodeDayStop);
    if (result.deleted) {
      stops.splice(at, 1);
      return { stops, message: '已从行程中删除' };
    }
    if (result.stop === null) return null;
    stops[at] = result.stop;
    return { stops, message: '节点修改已保存' };
  });
}

/** Appends a new stop to the shown day, then reads the draft again as the server holds it. */
export async function _addStop(host: DayEditHost, day: number, rawStops: JsonMap[], base: JsonMap | null): Promise<void> {
  if (host.saving()) return;
  host.haptics.medium();
  const session = await editorSession(host, day, { base, rawStops }, null, (snapshot, result) => {
    if (result.stop === null) return null;
    return { stops: [...snapshot.rawStops.map(_encodeDayStop), result.stop], message: `已增加到 Day ${day + 1}` };
  });
  // The editor may have been closed while its write ran: wait for that write's outcome.
  await session.pending;
  if (session.saved && host.shown()) await host.reloadDraft();
}
