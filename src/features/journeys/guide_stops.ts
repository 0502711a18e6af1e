// How the days tab reads a day and its stops: stop types, stops merged over their POIs and the
// texts of one timeline row.
import { _content, _decimal, _firstValue, _maps, _text, _valueOrDash, type JsonMap } from './guide_document';

export type StopTypeCode = 'TRANSPORT' | 'ATTRACTION' | 'FOOD' | 'STAY';

export interface StopType {
  code: StopTypeCode;
  label: string;
  color: string;
}

const STOP_TYPES: Record<StopTypeCode, StopType> = {
  FOOD: { code: 'FOOD', label: '餐饮', color: '#EDA18C' },
  STAY: { code: 'STAY', label: '住宿', color: '#087E76' },
  TRANSPORT: { code: 'TRANSPORT', label: '交通', color: '#246BCE' },
  ATTRACTION: { code: 'ATTRACTION', label: '景点', color: '#D6932C' },
};

/** The stop type code of a "type" value, synonyms included; anything else is an attraction. */
export function _stopTypeCode(value: unknown): StopTypeCode {
  switch (_text(value).toUpperCase()) {
    case 'FOOD':
    case 'DINING':
    case 'RESTAURANT':
      return 'FOOD';
    case 'STAY':
    case 'HOTEL':
    case 'ACCOMMODATION':
      return 'STAY';
    case 'TRANSPORT':
    case 'TRAFFIC':
      return 'TRANSPORT';
    default:
      return 'ATTRACTION';
  }
}

export function _stopType(value: unknown): StopType {
  return STOP_TYPES[_stopTypeCode(value)];
}

export interface DayView {
  days: JsonMap[];
  /** The shown day's index, clamped to the days there are (0 without days). */
  index: number;
  day: JsonMap;
  /** The day's stops as stored, each copied. */
  rawStops: JsonMap[];
  /** The day's stops, each over the entries of its POI. */
  mergedStops: JsonMap[];
}

/** POIs by their id text; a later POI with the same id wins. */
export function _poiIndex(content: JsonMap): Map<string, JsonMap> {
  const index = new Map<string, JsonMap>();
  for (const poi of _maps(content.pois)) {
    const id = _firstValue(poi, ['poiId', 'poi_id', 'id']);
    if (id !== undefined) index.set(_text(id), poi);
  }
  return index;
}

export function _mergedStop(stop: JsonMap, pois: Map<string, JsonMap>): JsonMap {
  const poiId = _firstValue(stop, ['poiId', 'poi_id']);
  const poi = poiId === undefined ? undefined : pois.get(_text(poiId));
  return { ...(poi ?? {}), ...stop };
}

/** The days tab's reading of the detail for the selected day. */
export function _dayView(detail: unknown, selectedDay: number): DayView {
  const content = _content(detail);
  const days = _maps(content.days);
  if (days.length === 0) return { days, index: 0, day: {}, rawStops: [], mergedStops: [] };
  const index = Math.min(Math.max(selectedDay, 0), days.length - 1);
  const day = days[index]!;
  const rawStops = _maps(day.stops).map((stop) => ({ ...stop }));
  const pois = _poiIndex(content);
  return { days, index, day, rawStops, mergedStops: rawStops.map((stop) => _mergedStop(stop, pois)) };
}

/** "09:00 - 10:30" from the start and end times; one of them alone, or "". */
export function _stopTimeText(stop: JsonMap): string {
  return [_firstValue(stop, ['startTime', 'start_time', 'time']), _firstValue(stop, ['endTime', 'end_time'])]
    .filter((value) => value !== undefined)
    .map(_text)
    .join(' - ');
}

/** "4.6 分" for a positive rating, null otherwise. */
export function _ratingText(value: unknown): string | null {
  const rating = _decimal(value);
  return rating !== null && rating > 0 ? `${rating.toFixed(1)} 分` : null;
}

export function _openingHourLines(value: unknown): string[] {
  if (value === undefined) return [];
  return _text(value)
    .split(/[;；]/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** The photo URLs of a "photos" value: texts, or objects with "url"; blanks skipped. */
export function _photoUrls(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const urls: string[] = [];
  for (const entry of value) {
    const url: unknown = entry instanceof Map ? entry.get('url') : entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? (entry as JsonMap).url : entry;
    if (typeof url === 'string' && url.trim() !== '') urls.push(url);
  }
  return urls;
}

/** The identity of a timeline row, stable while the list changes around it. */
export function _stopRowKey(dayIndex: number, stop: JsonMap, rowIndex: number): string {
  const id = _firstValue(stop, ['poiId', 'poi_id', 'id', 'name', 'title']);
  return `day-${dayIndex}-stop-${id === undefined ? rowIndex : _text(id)}`;
}

/** "预计 ¥80"; a cost that carries a currency sign anywhere ("约¥80") gets no second one. */
export function _costText(cost: string): string {
  return /[¥￥]/.test(cost) ? `预计 ${cost}` : `预计 ¥${cost}`;
}

export interface StopRowTexts {
  type: StopType;
  time: string;
  name: string;
  photos: string[];
  reason: string | null;
  rating: string | null;
  cost: string | null;
  openingHours: string[];
  phone: string | null;
}

export function _stopRowTexts(stop: JsonMap): StopRowTexts {
  const reason = _firstValue(stop, ['reason', 'detail', 'description']);
  const cost = _firstValue(stop, ['estimated_cost', 'estimatedCost']);
  const phone = _firstValue(stop, ['telephone', 'phone', 'tel']);
  return {
    type: _stopType(stop.type),
    time: _stopTimeText(stop),
    name: _valueOrDash(_firstValue(stop, ['name', 'title', 'poiName'])),
    photos: _photoUrls(stop.photos),
    reason: reason === undefined ? null : _text(reason),
    rating: _ratingText(stop.rating),
    cost: cost === undefined ? null : _costText(_text(cost)),
    openingHours: _openingHourLines(_firstValue(stop, ['openingHours', 'opening_hours'])),
    phone: phone === undefined ? null : _text(phone),
  };
}

/** The day heading and its summary line (null when blank). */
export function _dayTexts(day: JsonMap): { title: string; summary: string | null } {
  const summary = _text(day.summary);
  return { title: _valueOrDash(day.title), summary: summary.trim() === '' ? null : summary };
}

