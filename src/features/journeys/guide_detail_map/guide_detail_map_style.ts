// The looks both route maps share: day colours and default marker hues, route line colours and
// styles, and the kind, tint and detail line of a stop.
import type { _RouteMapLine, MapPoint } from './guide_detail_map_data';
import { _firstValue, _map, _valueOrDash } from '../guide_document';
import { _stopType } from '../guide_stops';

/** The teal of the first day, the app's accent. */
export const FIRST_DAY_COLOR = 0xff087e76;

const DAY_COLORS = [FIRST_DAY_COLOR, 0xff246bce, 0xffeda18c, 0xffd6932c] as const;
/** The default marker's hue for each day colour, used until the drawn markers arrive. */
const DAY_HUES = [120, 240, 330, 30] as const;
const ROUTE_COLORS = [0xff0aab8f, 0xff2985eb, 0xfff56b4d, 0xffe89c29, 0xff6e5cdb, 0xff14a1bf, 0xffc75294] as const;

const rowOf = (position: number, size: number) => ((Math.trunc(position) % size) + size) % size;

export function _dayColor(dayPosition: number): number {
  return DAY_COLORS[rowOf(dayPosition, DAY_COLORS.length)]!;
}

export function _dayHue(dayPosition: number): number {
  return DAY_HUES[rowOf(dayPosition, DAY_HUES.length)]!;
}

/** All lines of one route entry share its colour. */
export function _routeColor(routeIndex: number): number {
  return ROUTE_COLORS[Math.abs(Math.trunc(routeIndex)) % ROUTE_COLORS.length]!;
}

/** An ARGB colour as CSS, optionally at another opacity. */
export function argbCss(argb: number, opacity?: number): string {
  const value = argb >>> 0;
  const alpha = opacity ?? ((value >>> 24) & 0xff) / 255;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${Number(alpha.toFixed(3))})`;
}

/** One line as the map view draws it. */
export interface MapPolylineSpec {
  readonly id: string;
  readonly points: readonly MapPoint[];
  readonly color: number;
  readonly width: number;
  readonly opacity: number;
  readonly dashed: boolean;
}

/** The map lines of a day: solid 6-wide lines, or thin dashed ones at 55 % for a fallback. */
export function _routePolylines(lines: readonly _RouteMapLine[], prefix: string): MapPolylineSpec[] {
  return lines.map((line, i) => ({
    id: `${prefix}-${line.id}-${i}`,
    points: line.points,
    color: _routeColor(line.routeIndex),
    width: line.isFallback ? 3 : 6,
    opacity: line.isFallback ? 0.55 : 1,
    dashed: line.isFallback,
  }));
}

/** "餐饮安排", "住宿安排", "交通安排" or "景点安排" for a stop's "type" value. */
export function _stopTypeName(type: unknown): string {
  return `${_stopType(type).label}安排`;
}

/** The stop's colour in the route sheet, by its kind: the type's colour, opaque, as ARGB. */
export function _stopTint(stop: unknown): number {
  return (0xff000000 | Number.parseInt(_stopType(_map(stop).type).color.slice(1), 16)) >>> 0;
}

/** The time a stop starts, as the full-screen map shows it, or "--". */
export function _stopTime(stop: unknown): string {
  return _valueOrDash(_firstValue(stop, ['start_time', 'startTime', 'time']));
}

/** The second line of an expanded marker: "09:00 · 餐饮安排", or the kind alone. */
export function _markerDetail(stop: unknown): string {
  const time = _stopTime(stop);
  const kind = _stopTypeName(_map(stop).type);
  return time === '--' ? kind : `${time} · ${kind}`;
}
