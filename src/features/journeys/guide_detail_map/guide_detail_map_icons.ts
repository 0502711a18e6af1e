// Numbered route markers, drawn on a canvas into PNG images. One cache serves the whole app run,
// so each marker is drawn once however many maps ask for it. Drawings take turns, one per task,
// so that a day of two dozen markers never blocks the page for long.
import { argbCss } from './guide_detail_map_style';
import { backgroundTask } from './guide_detail_map_tasks';

export interface RouteMarkerImage {
  /** A URL of the PNG (an object URL of its bytes). */
  readonly url: string;
  /** Image pixels. */
  readonly width: number;
  readonly height: number;
}

export interface RouteMarkerSpec {
  /** ARGB. */
  readonly color: number;
  readonly title: string;
  readonly number: number;
  readonly detail: string | null;
  readonly expanded: boolean;
}

export type RouteMarkerPainter = (spec: RouteMarkerSpec) => Promise<RouteMarkerImage>;

/** "<colour>-<number>-<expanded>-<title>-<detail>", the colour as its 32-bit value in decimal. */
export function _routeMarkerKey(spec: RouteMarkerSpec): string {
  return `${spec.color >>> 0}-${spec.number}-${spec.expanded}-${spec.title}-${spec.detail ?? 'null'}`;
}

export class RouteMarkerIconCache {
  private readonly _entries = new Map<string, Promise<RouteMarkerImage>>();

  constructor(private readonly _paint: RouteMarkerPainter) {}

  /** The marker image, drawn on first request; concurrent requests share one drawing. */
  icon(color: number, title: string, number: number, { detail = null, expanded = false }: { detail?: string | null; expanded?: boolean } = {}): Promise<RouteMarkerImage> {
    const spec: RouteMarkerSpec = { color, title, number, detail, expanded };
    const key = _routeMarkerKey(spec);
    const cached = this._entries.get(key);
    if (cached) return cached;
    const drawing = Promise.resolve()
      .then(() => this._paint(spec))
      .catch((error: unknown) => {
        // A failed drawing is not kept: the next request draws again.
        if (this._entries.get(key) === drawing) this._entries.delete(key);
        throw error;
      });
    this._entries.set(key, drawing);
    return drawing;
  }

  get size(): number {
    return this._entries.size;
  }
}

/** Geometry of one marker form, in image pixels. */
export interface MarkerLayout {
  titleSize: number;
  titleMaxWidth: number;
  minWidth: number;
  maxWidth: number;
  widthPadding: number;
  height: number;
  cardBottom: number;
  radius: number;
  disc: { x: number; y: number; r: number };
  numberSize: number;
  titleAt: { x: number; y: number };
}

export function markerLayout(expanded: boolean, number: number): MarkerLayout {
  return expanded
    ? { titleSize: 29, titleMaxWidth: 220, minWidth: 320, maxWidth: 360, widthPadding: 100, height: 142, cardBottom: 112, radius: 25, disc: { x: 39, y: 39, r: 25 }, numberSize: number < 10 ? 24 : 20, titleAt: { x: 76, y: 21 } }
    : { titleSize: 25, titleMaxWidth: 172, minWidth: 154, maxWidth: 252, widthPadding: 80, height: 82, cardBottom: 56, radius: 22, disc: { x: 34, y: 30, r: 21 }, numberSize: number < 10 ? 21 : 17, titleAt: { x: 65, y: 15 } };
}

/** The image width for a title laid out to `titleWidth` pixels. */
export function markerWidth(layout: MarkerLayout, titleWidth: number): number {
  return Math.trunc(Math.min(Math.max(titleWidth + layout.widthPadding, layout.minWidth), layout.maxWidth));
}

const FONT_FAMILY = "'Noto Sans CJK SC', 'Noto Sans SC', system-ui, sans-serif";
const DETAIL = { size: 21, maxWidth: 230, at: { x: 77, y: 65 } };

/** The text cut to fit the width, with "…" when it was cut. */
export function ellipsize(measure: (text: string) => number, text: string, maxWidth: number): string {
  if (measure(text) <= maxWidth) return text;
  const chars = [...text];
  let low = 0;
  let high = chars.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (measure(chars.slice(0, mid).join('') + '…') <= maxWidth) low = mid;
    else high = mid - 1;
  }
  return chars.slice(0, low).join('') + '…';
}

function roundedCard(ctx: CanvasRenderingContext2D, right: number, bottom: number, radius: number, dy = 0): void {
  const left = 4;
  const top = 4 + dy;
  const b = bottom + dy;
  ctx.beginPath();
  ctx.moveTo(left + radius, top);
  ctx.arcTo(right, top, right, b, radius);
  ctx.arcTo(right, b, left, b, radius);
  ctx.arcTo(left, b, left, top, radius);
  ctx.arcTo(left, top, right, top, radius);
  ctx.closePath();
}

function triangle(ctx: CanvasRenderingContext2D, points: readonly [number, number][]): void {
  ctx.beginPath();
  ctx.moveTo(points[0]![0], points[0]![1]);
  for (const [x, y] of points.slice(1)) ctx.lineTo(x, y);
  ctx.closePath();
}

/** Paints one marker on a new canvas; synchronous, so it runs inside one task. */
function paintCanvas(spec: RouteMarkerSpec): HTMLCanvasElement {
  const layout = markerLayout(spec.expanded, spec.number);
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Unable to draw route marker icon');
  const titleFont = `700 ${layout.titleSize}px ${FONT_FAMILY}`;
  ctx.font = titleFont;
  const title = ellipsize((t) => ctx.measureText(t).width, spec.title, layout.titleMaxWidth);
  const width = markerWidth(layout, ctx.measureText(title).width);
  const { height, cardBottom: c, radius } = layout;
  canvas.width = width;
  canvas.height = height;
  const mid = width / 2;

  ctx.save();
  ctx.filter = 'blur(7px)';
  ctx.fillStyle = argbCss(0x42051e25);
  roundedCard(ctx, width - 4, c, radius, 4);
  ctx.fill();
  ctx.restore();

  ctx.fillStyle = '#ffffff';
  triangle(ctx, [[mid - 13, c - 2], [mid, height - 4], [mid + 13, c - 2]]);
  ctx.fill();

  roundedCard(ctx, width - 4, c, radius);
  ctx.fillStyle = argbCss(0xfaf8fcf9);
  ctx.fill();
  ctx.strokeStyle = argbCss(spec.color, 0.34);
  ctx.lineWidth = 2;
  ctx.stroke();

  ctx.fillStyle = argbCss(spec.color);
  triangle(ctx, [[mid - 8, c], [mid, height - 10], [mid + 8, c]]);
  ctx.fill();
  ctx.beginPath();
  ctx.arc(layout.disc.x, layout.disc.y, layout.disc.r, 0, Math.PI * 2);
  ctx.fill();

  ctx.fillStyle = '#ffffff';
  ctx.font = `800 ${layout.numberSize}px ${FONT_FAMILY}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(String(spec.number), layout.disc.x, layout.disc.y);

  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  ctx.font = titleFont;
  ctx.fillStyle = argbCss(0xff172235);
  ctx.fillText(title, layout.titleAt.x, layout.titleAt.y);
  if (spec.expanded && spec.detail) {
    ctx.font = `500 ${DETAIL.size}px ${FONT_FAMILY}`;
    ctx.fillStyle = argbCss(0xff657182);
    ctx.fillText(ellipsize((t) => ctx.measureText(t).width, spec.detail, DETAIL.maxWidth), DETAIL.at.x, DETAIL.at.y);
  }
  return canvas;
}

function encodePng(canvas: HTMLCanvasElement): Promise<RouteMarkerImage> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob || blob.size === 0) reject(new Error('Unable to encode route marker icon'));
      else resolve({ url: URL.createObjectURL(blob), width: canvas.width, height: canvas.height });
    }, 'image/png');
  });
}

/** One drawing per background task, after the ones asked for before it. */
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    backgroundTask(() => {
      try {
        work().then(resolve, reject);
      } catch (error) {
        reject(error);
      }
    });
  });
}

/** Draws a marker on a canvas and encodes it as PNG. */
export const drawRouteMarker: RouteMarkerPainter = (spec) => inTurn(() => encodePng(paintCanvas(spec)));

/** The app-wide marker cache, filled on first use and never cleared. */
export const _routeMarkerIconCache = new RouteMarkerIconCache(drawRouteMarker);

/** A route marker image of the app-wide cache. */
export function _routeMarkerIcon(color: number, title: string, number: number, options?: { detail?: string | null; expanded?: boolean }): Promise<RouteMarkerImage> {
  return _routeMarkerIconCache.icon(color, title, number, options);
}
