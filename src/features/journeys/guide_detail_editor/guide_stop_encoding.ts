// The stop objects the days tab writes back to the draft: every untouched stop of a day in a
// normalised form over what it already holds, and the stop the editor built.
import { _content, _firstValue, _map, _text, type JsonMap } from '../guide_document';
import { _stopTypeCode, type StopTypeCode } from '../guide_stops';

/** The parts of a "time" range text such as "09:00 – 11:30": blank parts dropped, the rest untrimmed. */
export function _timeSplit(value: unknown): string[] {
  return _text(value)
    .split(/\s*[–-]\s*/)
    .filter((part) => part.trim() !== '');
}

/**
 * A cost read as one number. `keep` means the value holds several numbers (a range such as
 * "80-100" or "人均 60-80"): it stays exactly as it is rather than fusing its digits.
 */
export type CostReading = { kind: 'number'; value: number } | { kind: 'keep' } | { kind: 'none' };

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

export function _readCost(value: unknown): CostReading {
  if (typeof value === 'number') return Number.isFinite(value) ? { kind: 'number', value } : { kind: 'none' };
  // Thousands separators belong to the number ("1,200").
  const text = _text(value).replace(/(\d)[,，](?=\d{3}(?!\d))/g, '$1');
  const groups = (text.match(/[0-9.]+/g) ?? []).filter((group) => /\d/.test(group));
  if (groups.length > 1) return { kind: 'keep' };
  const cleaned = text.replace(/[^0-9.]/g, '');
  if (!DECIMAL.test(cleaned)) return { kind: 'none' };
  const number = Number(cleaned);
  return Number.isFinite(number) ? { kind: 'number', value: number } : { kind: 'none' };
}

const COST_KEYS: readonly string[] = ['estimated_cost', 'estimatedCost'];

/** A cost spelling that holds no number at all ("免费"); one that does ("50", "80-100") is data. */
function withoutNumber(value: unknown): boolean {
  return _readCost(value).kind === 'none';
}

/** Keys the encoder writes itself; the stop's other keys follow them unchanged. */
const ENCODED_KEYS = new Set(['name', 'type', 'start_time', 'end_time', 'estimated_cost', 'poi_id', 'reason']);

/**
 * An untouched stop in the form written back: "name", "type", "start_time", "end_time",
 * "estimated_cost", "poi_id" and "reason" first, then every other key the stop holds ("duration",
 * "note", "photos", "rating", ...) as it is, so rewriting a day loses nothing.
 */
export function _encodeDayStop(stop: JsonMap): JsonMap {
  const out: JsonMap = {};
  const name = _firstValue(stop, ['name', 'title', 'poiName']);
  out.name = name === undefined || _text(name).trim() === '--' ? '未命名地点' : _text(name);
  out.type = _stopTypeCode(stop.type);

  let start = _firstValue(stop, ['start_time', 'startTime']);
  let end = _firstValue(stop, ['end_time', 'endTime']);
  let startText = start === undefined ? undefined : _text(start);
  let endText = end === undefined ? undefined : _text(end);
  if (start === undefined) {
    const parts = _timeSplit(stop.time);
    startText = parts[0];
    if (parts.length >= 2) endText = parts[1];
  }
  if (startText !== undefined) out.start_time = startText;
  if (endText !== undefined) out.end_time = endText;

  const cost = _readCost(_firstValue(stop, COST_KEYS));
  if (cost.kind === 'number') out.estimated_cost = cost.value;

  const poiId = _firstValue(stop, ['poi_id', 'poiId']);
  if (poiId !== undefined) out.poi_id = _text(poiId);
  const reason = _firstValue(stop, ['reason', 'detail', 'description']);
  if (reason !== undefined) out.reason = _text(reason);

  for (const [key, value] of Object.entries(stop)) {
    if (ENCODED_KEYS.has(key) && key !== 'estimated_cost') continue;
    // A cost that is one number is written above. Without one, a spelling that holds no number is
    // dropped and one that does stays as stored (a range, or a number beside "免费").
    if (key === 'estimated_cost' && cost.kind === 'number') continue;
    if (COST_KEYS.includes(key) && cost.kind === 'none' && withoutNumber(value)) continue;
    // An own "__proto__" key from the server stays data, never the object's prototype.
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/** What the stop editor's fields hold when it saves. */
export interface StopEditorFields {
  name: string;
  type: StopTypeCode;
  startTime: string;
  endTime: string;
  poiId: string;
  reason: string;
  duration: string;
  note: string;
  cost: string;
}

/** Writes the trimmed text under the key when it is not blank, else removes the key. */
export function _writeOrRemove(map: JsonMap, key: string, text: string): void {
  const trimmed = text.trim();
  if (trimmed === '') delete map[key];
  else map[key] = trimmed;
}

/**
 * Other spellings of the times the editor writes. The timeline reads "startTime" before
 * "start_time" and "endTime" before "end_time", and an old "time" range stands in for a missing
 * start, so a written time replaces them all or the old one would still show.
 */
const TIME_SPELLINGS: Record<string, readonly string[]> = {
  start_time: ['startTime', 'time'],
  end_time: ['endTime'],
};

/**
 * Spellings that the readers try after the written key: a written value shows over them, so they
 * stay; a cleared field removes them too, or the old value would show in its place.
 */
const LATER_SPELLINGS: Record<string, readonly string[]> = {
  reason: ['detail', 'description'],
  duration: ['stayDuration', 'stay_duration'],
  note: ['notes', 'reminder', 'tips'],
};

function writeField(map: JsonMap, key: string, text: string): void {
  _writeOrRemove(map, key, text);
  const replaced = TIME_SPELLINGS[key] ?? (text.trim() === '' ? LATER_SPELLINGS[key] : undefined);
  for (const other of replaced ?? []) delete map[other];
}

/**
 * The stop the editor saves: a copy of the stop it was given (for an edit the stop merged over its
 * POI, for a new stop nothing) with the fields written over it. A new stop's form has no duration
 * or note, so those keys never arise for it.
 */
export function _editorStop(initial: JsonMap | null, fields: StopEditorFields): JsonMap {
  const stop: JsonMap = { ...(initial ?? {}) };
  stop.name = fields.name.trim();
  stop.type = fields.type;
  writeField(stop, 'start_time', fields.startTime);
  writeField(stop, 'end_time', fields.endTime);
  _writeOrRemove(stop, 'poi_id', fields.poiId);
  writeField(stop, 'reason', fields.reason);
  if (initial !== null) {
    writeField(stop, 'duration', fields.duration);
    writeField(stop, 'note', fields.note);
  }
  const cost = _readCost(fields.cost);
  if (cost.kind === 'number') stop.estimated_cost = cost.value;
  else if (cost.kind === 'none') for (const key of COST_KEYS) if (withoutNumber(stop[key])) delete stop[key];
  return stop;
}

/** The guide's destination city, handed to the map place search; null when it names none. */
export function _destinationCity(detail: unknown): string | null {
  const requirements = _map(_content(detail).requirements);
  const city = _firstValue(requirements, ['destination', 'destinationCity', 'destination_city', 'city']);
  return city === undefined ? null : _text(city).trim();
}
