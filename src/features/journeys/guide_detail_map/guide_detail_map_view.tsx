// The map view both route maps draw on: Leaflet over the configured tiles. A screen hands it a
// description (initial camera, markers, lines and the view's events) and moves the camera
// through the controller the view gives when it was created. The view keeps its Leaflet map for
// its whole life and brings markers and lines in line with each new description, a few at a
// time in tasks of their own. Leaflet itself is a chunk of its own, evaluated in its own task.
import type * as Leaflet from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { memo, useLayoutEffect, useRef } from 'react';
import { isCovered } from '../../../navigation/navigator';
import type { MapPoint } from './guide_detail_map_data';
import type { RouteMarkerImage } from './guide_detail_map_icons';
import { argbCss, type MapPolylineSpec } from './guide_detail_map_style';
import type { MapTileSource } from './guide_detail_map_tiles';
import { nextTask, SteppedWork } from './guide_detail_map_tasks';

export interface CameraPosition {
  readonly target: MapPoint;
  readonly zoom: number;
}

/** A rectangle within a map view, given by its distances from the view's edges, in pixels. */
export interface MapInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const NO_INSETS: MapInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export interface CameraMoveOptions {
  readonly animated: boolean;
  /** Milliseconds; the view's default is 250. */
  readonly durationMs?: number;
  /**
   * Parts of the view that nothing covers, each a rectangle given by its insets from the view's
   * edges: a fit to bounds uses the one in which the points show largest, a point is centred in
   * the first. Without any, the whole view. Given as a function, they are measured when the move
   * runs, which waits while the view is not drawn.
   */
  readonly visibleAreas?: readonly MapInsets[] | (() => readonly MapInsets[]);
}

function areasOf(options: CameraMoveOptions): readonly MapInsets[] {
  const areas = options.visibleAreas;
  return (typeof areas === 'function' ? areas() : areas) ?? [];
}

/** An area leaving fewer pixels than this on an axis is ignored there, and the whole view used. */
const MIN_UNCOVERED_PX = 48;

/**
 * The padding of a fit on one axis of `size` pixels: the area's inset at each end, then `margin`,
 * which shrinks to a quarter of what is left so that at least half of it holds the points.
 */
export function fitPadding(size: number, before: number, after: number, margin: number): [number, number] {
  let start = Math.max(0, before);
  let end = Math.max(0, after);
  if (size - start - end < MIN_UNCOVERED_PX) start = end = 0;
  const space = Math.min(margin, Math.max(0, (size - start - end) / 4));
  return [start + space, end + space];
}

/** Camera moves and the render rate; calls on a view that is gone do nothing. */
export interface RouteMapController {
  moveToPoint(target: MapPoint, zoom: number, options: CameraMoveOptions): Promise<void>;
  moveToBounds(southwest: MapPoint, northeast: MapPoint, marginPx: number, options: CameraMoveOptions): Promise<void>;
  zoomTo(zoom: number, options: CameraMoveOptions): Promise<void>;
  setRenderFps(fps: number): Promise<void>;
}

export interface MapMarkerSpec {
  readonly id: string;
  readonly position: MapPoint;
  /** The drawn marker, or null for the default marker tinted to `hue`. */
  readonly image: RouteMarkerImage | null;
  readonly hue: number;
  /** Stacking order: a higher one lies on top. */
  readonly zIndex: number;
  /** Read out for the marker, e.g. "3 西湖". */
  readonly label: string;
  readonly onTap?: () => void;
}

export interface MapViewDescription {
  readonly initialCamera: CameraPosition;
  readonly markers: readonly MapMarkerSpec[];
  readonly polylines: readonly MapPolylineSpec[];
  /** Pans and zooms by touch. */
  readonly gestures: boolean;
  readonly onCreated: (controller: RouteMapController) => void;
  /** Reported after every camera move, by code or by hand. */
  readonly onCameraMoveEnd?: (camera: CameraPosition) => void;
}

export const MIN_ZOOM = 3;
export const MAX_ZOOM = 20;
const DEFAULT_DURATION_MS = 250;
/** How long the tiles wait for the first camera move after the map appeared, in ms. */
const TILES_WAIT_MS = 400;
/** The point of a marker's image that sits on its place: the pointer's tip. */
const ANCHOR = { x: 0.5, y: 0.96 };
const PIN = { width: 26, height: 38 };

type LeafletModule = typeof Leaflet;

let leaflet: Promise<LeafletModule> | null = null;

/** Leaflet, loaded once; asking early lets it arrive while the screen is still busy. */
export function loadLeaflet(): Promise<LeafletModule> {
  leaflet ??= import('leaflet').then(
    (module) => (module as unknown as { default?: LeafletModule }).default ?? module,
    (error: unknown) => {
      // A chunk that did not arrive is asked for again by the next map.
      leaflet = null;
      throw error;
    },
  );
  return leaflet;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function defaultPin(L: LeafletModule, hue: number): Leaflet.DivIcon {
  const colour = `hsl(${hue}, 70%, 42%)`;
  return L.divIcon({
    className: 'rm-marker rm-marker--default',
    html: `<svg width="${PIN.width}" height="${PIN.height}" viewBox="0 0 26 38" aria-hidden="true"><path d="M13 37C13 37 25 22.5 25 13A12 12 0 0 0 1 13C1 22.5 13 37 13 37Z" fill="${colour}" stroke="#fff" stroke-width="2"/><circle cx="13" cy="13" r="4.5" fill="#fff"/></svg>`,
    iconSize: [PIN.width, PIN.height],
    iconAnchor: [PIN.width * ANCHOR.x, PIN.height * ANCHOR.y],
  });
}

/** A drawn marker at its own pixel size on the screen, as the phone's map shows bitmaps. */
function imageIcon(L: LeafletModule, image: RouteMarkerImage): Leaflet.Icon {
  const ratio = Math.max(1, window.devicePixelRatio || 1);
  const width = image.width / ratio;
  const height = image.height / ratio;
  return L.icon({ iconUrl: image.url, iconSize: [width, height], iconAnchor: [width * ANCHOR.x, height * ANCHOR.y], className: 'rm-marker rm-marker--image' });
}

type TileCallbacks = { _tileOnLoad: (...args: unknown[]) => void; _tileOnError: (...args: unknown[]) => void };

/**
 * Tiles whose images are asked for a task after they were laid out, so that starting a whole
 * screen of requests does not stretch the step that lays the tiles out.
 */
function steppedTileLayer(L: LeafletModule, template: string, options: Leaflet.TileLayerOptions): Leaflet.TileLayer {
  const SteppedTiles = L.TileLayer.extend({
    createTile(this: Leaflet.TileLayer & TileCallbacks, coords: Leaflet.Coords, done: Leaflet.DoneCallback) {
      const tile = document.createElement('img');
      L.DomEvent.on(tile, 'load', L.Util.bind(this._tileOnLoad, this, done, tile));
      L.DomEvent.on(tile, 'error', L.Util.bind(this._tileOnError, this, done, tile));
      tile.alt = '';
      const url = this.getTileUrl(coords);
      nextTask(() => {
        // A tile the map dropped meanwhile is not fetched at all.
        if (tile.isConnected) tile.src = url;
      });
      return tile;
    },
  });
  return new (SteppedTiles as unknown as new (url: string, options: Leaflet.TileLayerOptions) => Leaflet.TileLayer)(template, options);
}

function sameMarker(a: MapMarkerSpec, b: MapMarkerSpec): boolean {
  return a.image === b.image && a.hue === b.hue && a.label === b.label && a.zIndex === b.zIndex;
}

interface LiveMarker {
  marker: Leaflet.Marker;
  spec: MapMarkerSpec;
}

interface LiveLine {
  line: Leaflet.Polyline;
  spec: MapPolylineSpec;
}

class LeafletRouteMap implements RouteMapController {
  private _L: LeafletModule | null = null;
  private _map: Leaflet.Map | null = null;
  private _tilesAdded = false;
  private readonly _markers = new Map<string, LiveMarker>();
  private readonly _lines = new Map<string, LiveLine>();
  private _resize: ResizeObserver | null = null;
  private _drawnWatch: IntersectionObserver | null = null;
  /**
   * False while the view is not drawn (its section hidden, its page under another): its size
   * read then would make the browser lay out what nobody sees, and so would a camera move.
   */
  private _drawn = true;
  /** A camera move asked for while the view had no size or was not drawn; it runs once it is. */
  private _pendingMove: (() => void) | null = null;
  private _disposed = false;
  private _moved = false;
  private _paused = false;
  private _createdAt = 0;
  private _tilesTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _work = new SteppedWork((deadline) => this._step(deadline));

  constructor(
    private readonly _container: HTMLElement,
    private readonly _latest: { current: MapViewDescription },
    private readonly _tiles: MapTileSource,
    paused: boolean,
  ) {
    this._paused = paused;
    this._container.dataset.renderFps = '30';
    loadLeaflet().then(
      (L) => {
        if (this._disposed) return;
        this._L = L;
        this.sync();
      },
      (error: unknown) => console.debug('[AMap] map view failed to load', error),
    );
  }

  /** The next piece of building, one per frame: the map, then markers and lines until the deadline, then the tiles. */
  private _step(deadline: number): boolean {
    const L = this._L;
    if (this._disposed || L === null || this._paused) return true;
    if (this._map === null) {
      this._createMap(L);
      this._latest.current.onCreated(this);
      return false;
    }
    const description = this._latest.current;
    // Markers first, what the user looks for; the tiles come last, and arrive over the network.
    if (!this._syncMarkers(L, description.markers, deadline)) return false;
    if (!this._syncLines(L, description.polylines, deadline)) return false;
    if (!this._tilesAdded) {
      // The first fit comes a moment after the map: tiles laid for the starting camera would
      // only be thrown away, so they wait for that move (or for a moment without one).
      if (!this._moved && performance.now() - this._createdAt < TILES_WAIT_MS) {
        this._tilesTimer ??= setTimeout(() => this._work.run(), TILES_WAIT_MS);
        return true;
      }
      // Laying the tiles out reads the view's layout: they wait until it is drawn.
      if (!this._isDrawn()) return true;
      this._tilesAdded = true;
      this._addTiles(L);
    }
    return true;
  }

  private _createMap(L: LeafletModule): void {
    const description = this._latest.current;
    const gestures = description.gestures;
    const map = L.map(this._container, {
      center: L.latLng(description.initialCamera.target.latitude, description.initialCamera.target.longitude),
      zoom: description.initialCamera.zoom,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomSnap: 0,
      zoomControl: false,
      attributionControl: false,
      dragging: gestures,
      touchZoom: gestures,
      doubleClickZoom: gestures,
      scrollWheelZoom: gestures,
      boxZoom: false,
      keyboard: false,
      // The view's own resize observer follows its size, and only while it is drawn.
      trackResize: false,
    });
    this._createdAt = performance.now();
    map.on('moveend', () => {
      if (this._disposed) return;
      if (!this._moved) {
        this._moved = true;
        if (!this._tilesAdded) this._work.run();
      }
      const center = map.getCenter();
      this._latest.current.onCameraMoveEnd?.({ target: { latitude: center.lat, longitude: center.lng }, zoom: map.getZoom() });
    });
    this._map = map;
    if (typeof ResizeObserver !== 'undefined') {
      this._resize = new ResizeObserver(() => this._onResize());
      this._resize.observe(this._container);
    }
    if (typeof IntersectionObserver !== 'undefined') {
      // Told from the browser's own rendering, with no layout read: a view that is laid out
      // anywhere on the page counts as drawn, one in a part hidden by content-visibility not.
      this._drawnWatch = new IntersectionObserver(
        (entries) => {
          const entry = entries[entries.length - 1];
          if (!entry) return;
          this._drawn = entry.isIntersecting;
          if (!this._drawn) return;
          this._onResize();
          // Tiles held back while it was not drawn.
          this._work.run();
        },
        { rootMargin: '100000px' },
      );
      this._drawnWatch.observe(this._container);
    }
  }

  private _addTiles(L: LeafletModule): void {
    const map = this._map!;
    const layer = steppedTileLayer(L, this._tiles.urlTemplate, { minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM, maxNativeZoom: 18, keepBuffer: 2 });
    let failureLogged = false;
    layer.on('tileerror', () => {
      if (failureLogged) return;
      failureLogged = true;
      console.debug('[AMap] map tiles failed to load');
    });
    layer.addTo(map);
    L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map);
    if (this._tiles.attribution !== '') L.control.attribution({ prefix: false, position: 'bottomright' }).addAttribution(escapeHtml(this._tiles.attribution)).addTo(map);
  }

  /** The intersection observer's view of it, and at once (before that catches up) a page pushed over it. */
  private _isDrawn(): boolean {
    return this._drawn && !isCovered(this._container);
  }

  private get _hasSize(): boolean {
    return this._container.clientWidth > 0 && this._container.clientHeight > 0;
  }

  private _onResize(): void {
    if (this._disposed || this._map === null || !this._isDrawn() || !this._hasSize) return;
    this._map.invalidateSize({ pan: false });
    const pending = this._pendingMove;
    this._pendingMove = null;
    pending?.();
  }

  private _move(move: (map: Leaflet.Map, L: LeafletModule) => void): Promise<void> {
    const map = this._map;
    const L = this._L;
    if (this._disposed || map === null || L === null) return Promise.resolve();
    if (this._isDrawn() && this._hasSize) move(map, L);
    else this._pendingMove = () => move(map, L);
    return Promise.resolve();
  }

  /** Top-left and bottom-right padding of a fit into one visible area of the view. */
  private _padding(L: LeafletModule, map: Leaflet.Map, marginPx: number, area: MapInsets = NO_INSETS): [Leaflet.Point, Leaflet.Point] {
    const size = map.getSize();
    const [left, right] = fitPadding(size.x, area.left, area.right, marginPx);
    const [top, bottom] = fitPadding(size.y, area.top, area.bottom, marginPx);
    return [L.point(left, top), L.point(right, bottom)];
  }

  moveToPoint(target: MapPoint, zoom: number, options: CameraMoveOptions): Promise<void> {
    return this._move((map, L) => {
      let point = L.latLng(target.latitude, target.longitude);
      const area = areasOf(options)[0];
      if (area) {
        // The centre moves so that the point sits in the middle of the visible area.
        const [topLeft, bottomRight] = this._padding(L, map, 0, area);
        point = map.unproject(map.project(point, zoom).add(bottomRight.subtract(topLeft).divideBy(2)), zoom);
      }
      if (options.animated) map.flyTo(point, zoom, { duration: (options.durationMs ?? DEFAULT_DURATION_MS) / 1000 });
      else map.setView(point, zoom, { animate: false });
    });
  }

  moveToBounds(southwest: MapPoint, northeast: MapPoint, marginPx: number, options: CameraMoveOptions): Promise<void> {
    return this._move((map, L) => {
      const bounds = L.latLngBounds(L.latLng(southwest.latitude, southwest.longitude), L.latLng(northeast.latitude, northeast.longitude));
      const areas = areasOf(options);
      let [paddingTopLeft, paddingBottomRight] = this._padding(L, map, marginPx, areas[0]);
      let best = map.getBoundsZoom(bounds, false, paddingTopLeft.add(paddingBottomRight));
      for (const area of areas.slice(1)) {
        const [topLeft, bottomRight] = this._padding(L, map, marginPx, area);
        const zoom = map.getBoundsZoom(bounds, false, topLeft.add(bottomRight));
        if (zoom > best) [best, paddingTopLeft, paddingBottomRight] = [zoom, topLeft, bottomRight];
      }
      if (options.animated) map.flyToBounds(bounds, { paddingTopLeft, paddingBottomRight, duration: (options.durationMs ?? DEFAULT_DURATION_MS) / 1000 });
      else map.fitBounds(bounds, { paddingTopLeft, paddingBottomRight, animate: false });
    });
  }

  zoomTo(zoom: number, options: CameraMoveOptions): Promise<void> {
    return this._move((map) => {
      if (options.animated) map.flyTo(map.getCenter(), zoom, { duration: (options.durationMs ?? DEFAULT_DURATION_MS) / 1000 });
      else map.setZoom(zoom, { animate: false });
    });
  }

  /** The browser draws nothing of a hidden view anyway; the rate is kept for the view's readers. */
  setRenderFps(fps: number): Promise<void> {
    if (!this._disposed) this._container.dataset.renderFps = String(fps);
    return Promise.resolve();
  }

  /** A view out of sight builds nothing (not even its map) until it is shown again. */
  setPaused(paused: boolean): void {
    if (paused === this._paused) return;
    this._paused = paused;
    if (!paused) this.sync();
  }

  /** A new description: its markers and lines follow in the next steps. */
  sync(): void {
    if (!this._disposed && this._L !== null && !this._paused) this._work.run();
  }

  /** Removes what the description no longer holds, then adds or updates until the deadline. */
  private _syncMarkers(L: LeafletModule, specs: readonly MapMarkerSpec[], deadline: number): boolean {
    const wanted = new Map(specs.map((spec) => [spec.id, spec]));
    for (const [id, live] of this._markers) {
      const spec = wanted.get(id);
      if (spec && (live.marker.options.interactive ?? true) === (spec.onTap !== undefined)) continue;
      live.marker.remove();
      this._markers.delete(id);
    }
    for (const spec of specs) {
      const live = this._markers.get(spec.id);
      if (live?.spec === spec) continue;
      if (performance.now() > deadline) return false;
      if (live) this._updateMarker(L, live, spec);
      else this._addMarker(L, spec);
    }
    return true;
  }

  private _updateMarker(L: LeafletModule, live: LiveMarker, spec: MapMarkerSpec): void {
    const position = live.marker.getLatLng();
    if (position.lat !== spec.position.latitude || position.lng !== spec.position.longitude) live.marker.setLatLng(L.latLng(spec.position.latitude, spec.position.longitude));
    if (!sameMarker(live.spec, spec)) {
      if (live.spec.image !== spec.image || live.spec.hue !== spec.hue) live.marker.setIcon(spec.image ? imageIcon(L, spec.image) : defaultPin(L, spec.hue));
      live.marker.setZIndexOffset(spec.zIndex * 1000);
    }
    live.spec = spec;
    this._decorate(live);
  }

  private _addMarker(L: LeafletModule, spec: MapMarkerSpec): void {
    const interactive = spec.onTap !== undefined;
    const marker = L.marker(L.latLng(spec.position.latitude, spec.position.longitude), {
      icon: spec.image ? imageIcon(L, spec.image) : defaultPin(L, spec.hue),
      zIndexOffset: spec.zIndex * 1000,
      interactive,
      keyboard: false,
      bubblingMouseEvents: false,
    });
    const live: LiveMarker = { marker, spec };
    if (interactive) marker.on('click', () => live.spec.onTap?.());
    marker.addTo(this._map!);
    this._markers.set(spec.id, live);
    this._decorate(live);
  }

  private _decorate({ marker, spec }: LiveMarker): void {
    const element = marker.getElement();
    if (!element) return;
    element.dataset.markerId = spec.id;
    element.dataset.form = spec.image === null ? 'default' : spec.image.height > 100 ? 'expanded' : 'compact';
    element.setAttribute('aria-label', spec.label);
    if (element instanceof HTMLImageElement) element.alt = spec.label;
    if (spec.onTap) element.setAttribute('role', 'button');
  }

  private _syncLines(L: LeafletModule, specs: readonly MapPolylineSpec[], deadline: number): boolean {
    const wanted = new Map(specs.map((spec) => [spec.id, spec]));
    for (const [id, live] of this._lines) {
      if (wanted.get(id) === live.spec) continue;
      live.line.remove();
      this._lines.delete(id);
    }
    for (const spec of specs) {
      if (this._lines.has(spec.id)) continue;
      if (performance.now() > deadline) return false;
      const line = L.polyline(
        spec.points.map((p) => L.latLng(p.latitude, p.longitude)),
        {
          color: argbCss(spec.color),
          weight: spec.width,
          opacity: spec.opacity,
          dashArray: spec.dashed ? `${spec.width * 2.5} ${spec.width * 2}` : undefined,
          lineCap: spec.dashed ? 'butt' : 'round',
          lineJoin: 'round',
          interactive: false,
          className: spec.dashed ? 'rm-line rm-line--fallback' : 'rm-line',
        },
      ).addTo(this._map!);
      const element = line.getElement();
      if (element instanceof Element) element.setAttribute('data-line-id', spec.id);
      this._lines.set(spec.id, { line, spec });
    }
    return true;
  }

  dispose(): void {
    this._disposed = true;
    this._pendingMove = null;
    if (this._tilesTimer !== null) clearTimeout(this._tilesTimer);
    this._resize?.disconnect();
    this._drawnWatch?.disconnect();
    this._map?.remove();
    this._markers.clear();
    this._lines.clear();
  }
}

/** One Leaflet map for the view's life; a new description only changes its markers and lines. */
export const RouteMapView = memo(function RouteMapView({ description, tiles, paused = false }: { description: MapViewDescription; tiles: MapTileSource; paused?: boolean }) {
  const container = useRef<HTMLDivElement>(null);
  const live = useRef<LeafletRouteMap | null>(null);
  const latest = useRef(description);
  const pausedNow = useRef(paused);
  pausedNow.current = paused;

  useLayoutEffect(() => {
    const map = new LeafletRouteMap(container.current!, latest, tiles, pausedNow.current);
    live.current = map;
    return () => {
      live.current = null;
      map.dispose();
    };
  }, [tiles]);

  useLayoutEffect(() => {
    latest.current = description;
    live.current?.sync();
  }, [description]);

  useLayoutEffect(() => {
    live.current?.setPaused(paused);
  }, [paused]);

  return <div ref={container} className="rm-view" data-testid="route-map-view" />;
});
