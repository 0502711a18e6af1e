// What both route maps draw for one day of a guide: the day, its stops, a map point for each
// stop that has one, and the drawable route lines with their straight fallbacks. Pure reading of
// the guide document: nothing here changes it, and whatever cannot be read gives fewer points
// or lines, never an error.
import { isRecord } from '../../../network/json_text';
import { intValue } from '../../../network/model_readers';
import { _content, _decimal, _firstValue, _map, _maps, _text, _valueOrDash, type JsonMap } from '../guide_document';

/** A geographic point in degrees. Guide documents write points longitude first. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface _RouteMapLine {
  /** "<day>-<from>-<to>-<part>", or "fallback-<day>-<from>-<to>" for a fallback line. */
  readonly id: string;
  /** Position of the route entry among the day's routes. */
  readonly routeIndex: number;
  /** At least two. */
  readonly points: readonly MapPoint[];
  /** The straight dashed line drawn for a route without a usable polyline. */
  readonly isFallback: boolean;
}

/** The picture of one day. A plain value, built anew whenever the day or the guide changes. */
export class _RouteMapData {
  private _routePoints?: readonly MapPoint[];

  constructor(
    readonly selectedDay: number,
    readonly day: JsonMap,
    readonly stops: readonly JsonMap[],
    /** One point per stop that has one, in stop order. */
    readonly stopPoints: readonly MapPoint[],
    /** For each stop point, the position of its stop in `stops`. */
    readonly pointStopIndexes: readonly number[],
    readonly lines: readonly _RouteMapLine[],
  ) {}

  /** The points of every line, line after line. */
  get routePoints(): readonly MapPoint[] {
    this._routePoints ??= this.lines.flatMap((line) => line.points);
    return this._routePoints;
  }

  /** What both maps aim and fit their cameras on: the stops, else the lines. */
  get viewportPoints(): readonly MapPoint[] {
    return this.stopPoints.length > 0 ? this.stopPoints : this.routePoints;
  }
}

const DAY_INDEX_KEYS = ['dayIndex', 'day_index'] as const;
const STOP_POI_KEYS = ['poiId', 'poi_id'] as const;
const NAME_KEYS = ['name', 'title', 'poiName'] as const;
const POI_ID_KEYS = ['poiId', 'poi_id', 'id'] as const;
const FROM_KEYS = ['fromPoiId', 'from_poi_id', 'fromPOIID'] as const;
const TO_KEYS = ['toPoiId', 'to_poi_id', 'toPOIID'] as const;
const NESTED_LINE_KEYS = ['polyline', 'paths', 'path', 'coordinates', 'points'] as const;
const PAIR = /(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)/g;

function inRange(longitude: number, latitude: number): boolean {
  return longitude >= -180 && longitude <= 180 && latitude >= -90 && latitude <= 90;
}

function pointOf(longitude: number | null, latitude: number | null): MapPoint | null {
  if (longitude === null || latitude === null || !inRange(longitude, latitude)) return null;
  return { latitude, longitude };
}

/** A day's or a route's day number; 0 when it has none that reads as an integer. */
export function _dayIndex(value: unknown): number {
  return intValue(_firstValue(value, DAY_INDEX_KEYS), { fromText: true }) ?? 0;
}

/** The point of a stop or POI: its "location" text, else its longitude and latitude values. */
export function _pointFrom(value: unknown): MapPoint | null {
  const map = _map(value);
  const location = map.location;
  if (typeof location === 'string' && location.includes(',')) {
    const parts = location.split(',');
    if (parts.length === 2) {
      const point = pointOf(_decimal(parts[0]!.trim()), _decimal(parts[1]!.trim()));
      if (point !== null) return point;
    }
  }
  const longitude = map.longitude === undefined || map.longitude === null ? map.lng : map.longitude;
  const latitude = map.latitude === undefined || map.latitude === null ? map.lat : map.latitude;
  if (longitude === undefined || longitude === null || latitude === undefined || latitude === null) return null;
  return pointOf(_decimal(_text(longitude).trim()), _decimal(_text(latitude).trim()));
}

/** The title of a stop as the maps show it. */
export function _stopName(stop: unknown): string {
  const value = _firstValue(stop, NAME_KEYS);
  if (value === undefined || _valueOrDash(value) === '--') return '未命名地点';
  return _text(value);
}

/** A line value in its normal form: a list of values, each read as text for its points. */
export function _polylineValues(value: unknown): unknown[] {
  if (typeof value === 'string') return value.trim() === '' ? [] : [value];
  if (Array.isArray(value)) {
    if (value.length === 0) return [];
    if (value.every(Array.isArray)) {
      const pairs = (value as unknown[][]).filter((inner) => inner.length >= 2).map((inner) => `${_text(inner[0])},${_text(inner[1])}`);
      return pairs.length === 0 ? [] : [pairs.join(';')];
    }
    if (value.length === 2 && value.every((entry) => _decimal(_text(entry).trim()) !== null)) {
      return [`${_text(value[0])},${_text(value[1])}`];
    }
    return value.filter((entry) => _text(entry).trim() !== '');
  }
  if (!isRecord(value)) return [];
  const map = _map(value);
  for (const key of NESTED_LINE_KEYS) {
    const nested = _polylineValues(map[key]);
    if (nested.length > 0) return nested;
  }
  return [];
}

/** Every "lng,lat" pair in the value's text, whatever separates the pairs; out-of-range pairs dropped. */
export function _coordinatesFromPolyline(value: unknown): MapPoint[] {
  const points: MapPoint[] = [];
  for (const match of _text(value).matchAll(PAIR)) {
    const point = pointOf(Number(match[1]), Number(match[2]));
    if (point !== null) points.push(point);
  }
  return points;
}

/** The line values of one route: its own polyline, else those of its first travel option. */
export function _orderedRoutePolylineParts(route: unknown): unknown[] {
  const map = _map(route);
  const own = _polylineValues(map.polyline);
  if (own.length > 0) return own;
  const options = map.options;
  const option = _map(Array.isArray(options) ? options[0] : undefined);
  const parts: unknown[] = [];
  for (const segment of _maps(option.segments)) {
    for (const step of _maps(_map(segment.walking).steps)) parts.push(..._polylineValues(step.polyline));
    for (const busline of _maps(_map(segment.bus).buslines)) parts.push(..._polylineValues(busline.polyline));
  }
  return parts.length > 0 ? parts : _polylineValues(option.polyline);
}

function idText(source: unknown, keys: readonly string[]): string {
  const value = _firstValue(source, keys);
  return value === undefined ? '' : _text(value);
}

/** The lines of a day's routes, route by route; a straight fallback where a route has no line. */
export function _routeLines(routes: readonly JsonMap[], poisById: ReadonlyMap<string, JsonMap>): _RouteMapLine[] {
  const lines: _RouteMapLine[] = [];
  routes.forEach((route, routeIndex) => {
    const day = _dayIndex(route);
    const from = idText(route, FROM_KEYS);
    const to = idText(route, TO_KEYS);
    let drawn = false;
    _orderedRoutePolylineParts(route).forEach((part, k) => {
      const points = _coordinatesFromPolyline(part);
      if (points.length < 2) return;
      lines.push({ id: `${day}-${from}-${to}-${k}`, routeIndex, points, isFallback: false });
      drawn = true;
    });
    if (drawn) return;
    const start = _pointFrom(poisById.get(from));
    const end = _pointFrom(poisById.get(to));
    if (start !== null && end !== null) lines.push({ id: `fallback-${day}-${from}-${to}`, routeIndex, points: [start, end], isFallback: true });
  });
  return lines;
}

function indexBy(pois: readonly JsonMap[], keys: readonly string[]): Map<string, JsonMap> {
  const index = new Map<string, JsonMap>();
  for (const poi of pois) {
    const key = _firstValue(poi, keys);
    if (key === undefined) continue;
    const text = _text(key);
    if (!index.has(text)) index.set(text, poi);
  }
  return index;
}

/** The picture of the requested day (clamped to the days there are) of a guide detail. */
export function dataFor(detail: unknown, requestedDay: number): _RouteMapData {
  const content = _content(detail);
  const days = [..._maps(content.days)].sort((a, b) => _dayIndex(a) - _dayIndex(b));
  const selected = days.length === 0 ? 0 : Math.min(Math.max(Math.trunc(requestedDay) || 0, 0), days.length - 1);
  const day = days[selected] ?? {};
  const dayNumber = days.length === 0 ? 1 : _dayIndex(day);
  const stops = _maps(day.stops);
  const pois = _maps(content.pois);
  const poisById = indexBy(pois, POI_ID_KEYS);
  const poisByName = indexBy(pois, NAME_KEYS);

  const stopPoints: MapPoint[] = [];
  const pointStopIndexes: number[] = [];
  stops.forEach((stop, i) => {
    const poiId = _firstValue(stop, STOP_POI_KEYS);
    let poi = poiId === undefined ? undefined : poisById.get(_text(poiId));
    if (poi === undefined) {
      const name = _firstValue(stop, NAME_KEYS);
      if (name !== undefined) poi = poisByName.get(_text(name));
    }
    const point = _pointFrom(poi ?? stop);
    if (point === null) return;
    stopPoints.push(point);
    pointStopIndexes.push(i);
  });

  const routes = _maps(content.routes).filter((route) => intValue(_firstValue(route, DAY_INDEX_KEYS), { fromText: true }) === dayNumber);
  return new _RouteMapData(selected, day, stops, stopPoints, pointStopIndexes, _routeLines(routes, poisById));
}

/** The south-west and north-east corners around the points (at least one). */
export function boundsOf(points: readonly MapPoint[]): [MapPoint, MapPoint] {
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const { latitude, longitude } of points) {
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
    west = Math.min(west, longitude);
    east = Math.max(east, longitude);
  }
  return [
    { latitude: south, longitude: west },
    { latitude: north, longitude: east },
  ];
}

/** The readers both maps share, under the preview's name. */
export const RouteMapReading = {
  dataFor,
  _dayIndex,
  _pointFrom,
  _routeLines,
  _orderedRoutePolylineParts,
  _polylineValues,
  _coordinatesFromPolyline,
} as const;

// A 53-bit string hash (cyrb53): equal inputs give equal values.
function hash53(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

const pointsText = (points: readonly MapPoint[]) => points.map((p) => `${p.latitude},${p.longitude}`).join(';');

/** A number that changes whenever the day, its camera points or its lines change. */
export function _revisionFor(data: _RouteMapData): number {
  const lines = data.lines.map((line) => `${line.id}|${line.routeIndex}|${line.isFallback}|${pointsText(line.points)}`);
  return hash53(`${data.selectedDay}\n${pointsText(data.viewportPoints)}\n${lines.join('\n')}`);
}

/** The preview's key for its map: the revision and the titles of the day's stops. */
export function _mapKeyFor(data: _RouteMapData): number {
  return hash53(`${_revisionFor(data)}\n${data.stops.map(_stopName).join('\n')}`);
}
