// The map view both route maps draw on: Leaflet over the configured tiles. A screen hands it a
// description (initial camera, markers, lines and the view's events) and moves the camera
// through the controller the view gives when it was created. The view keeps its Leaflet map for
// its whole life and brings markers and lines in line with each new description.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { memo, useLayoutEffect, useRef } from 'react';
import type { MapPoint } from './guide_detail_map_data';
import type { RouteMarkerImage } from './guide_detail_map_icons';
import { argbCss, type MapPolylineSpec } from './guide_detail_map_style';
import type { MapTileSource } from './guide_detail_map_tiles';

/**
 * Serves both as the starting camera in a description and as the report handed to onCameraMoveEnd,
 * where the view reads it back from the map after the move.
 */
export interface CameraPosition {
  readonly target: MapPoint;
  readonly zoom: number;
}

export interface CameraMoveOptions {
  readonly animated: boolean;
  /** Milliseconds; the view's default is 250. */
  readonly durationMs?: number;
}

/** Camera moves and the render rate; calls on a view that is gone do nothing. */
export interface RouteMapController {
  moveToPoint(target: MapPoint, zoom: number, options: CameraMoveOptions): Promise<void>;
  moveToBounds(southwest: MapPoint, northeast: MapPoint, marginPx: number, options: CameraMoveOptions): Promise<void>;
  zoomTo(zoom: number, options: CameraMoveOptions): Promise<void>;
  setRenderFps(fps: number): Promise<void>;
}

export interface MapMarkerSpec {
  /**
   * Key by which markers are matched between two descriptions: a kept id reuses the marker already
   * on the map, a missing one is removed.
   */
  readonly id: string;
  readonly position: MapPoint;
  /** The drawn marker, or null for the default marker tinted to `hue`. */
  readonly image: RouteMarkerImage | null;
  readonly hue: number;
  /** Stacking order: a higher one lies on top. */
  readonly zIndex: number;
  /** Read out for the marker, e.g. "3 西湖". */
  readonly label: string;
  /**
   * Also decides whether the marker takes input at all. Going from no handler to a handler, or
   * back, builds a new marker, while swapping one handler for another keeps it.
   */
  readonly onTap?: () => void;
}

export interface MapViewDescription {
  /**
   * Read once, while the map is being built, as is `gestures`. A later description with another
   * camera moves nothing; that takes the controller.
   */
  readonly initialCamera: CameraPosition;
  readonly markers: readonly MapMarkerSpec[];
  readonly polylines: readonly MapPolylineSpec[];
  /** Pans and zooms by touch. */
  readonly gestures: boolean;
  /**
   * Called after the first markers and lines are in place, and again with a new controller if a
   * change of tiles rebuilds the map.
   */
  readonly onCreated: (controller: RouteMapController) => void;
  /** Reported after every camera move, by code or by hand. */
  readonly onCameraMoveEnd?: (camera: CameraPosition) => void;
}

export const MIN_ZOOM = 3;
export const MAX_ZOOM = 20;
const DEFAULT_DURATION_MS = 250;
/** The point of a marker's image that sits on its place: the pointer's tip. */
const ANCHOR = { x: 0.5, y: 0.96 };
const PIN = { width: 26, height: 38 };

const latLng = (point: MapPoint) => L.latLng(point.latitude, point.longitude);
/**
 * Turns the characters that HTML treats as markup into numeric references, so "<b>" becomes
 * "&#60;b&#62;" and shows as plain text.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The anchor works out at x 13 and y 36.48 of the 26 by 38 image, which is where the drawn path
 * ends in its tip.
 */
function defaultPin(hue: number): L.DivIcon {
  const colour = `hsl(${hue}, 70%, 42%)`;
  return L.divIcon({
    className: 'rm-marker rm-marker--default',
    html: `<svg width="${PIN.width}" height="${PIN.height}" viewBox="0 0 26 38" aria-hidden="true"><path d="M13 37C13 37 25 22.5 25 13A12 12 0 0 0 1 13C1 22.5 13 37 13 37Z" fill="${colour}" stroke="#fff" stroke-width="2"/><circle cx="13" cy="13" r="4.5" fill="#fff"/></svg>`,
    iconSize: [PIN.width, PIN.height],
    iconAnchor: [PIN.width * ANCHOR.x, PIN.height * ANCHOR.y],
  });
}

/** A drawn marker at its own pixel size on the screen, as the phone's map shows bitmaps. */
function imageIcon(image: RouteMarkerImage): L.Icon {
  // Leaflet takes icon sizes in CSS pixels, so the bitmap's size is divided by the screen's ratio:
  // 120 by 150 pixels at ratio 3 gives 40 by 50, anchored at 20, 48. A missing ratio or one below
  // 1 counts as 1.
  const ratio = Math.max(1, window.devicePixelRatio || 1);
  const width = image.width / ratio;
  const height = image.height / ratio;
  return L.icon({ iconUrl: image.url, iconSize: [width, height], iconAnchor: [width * ANCHOR.x, height * ANCHOR.y], className: 'rm-marker rm-marker--image' });
}

/**
 * Images are compared by identity, so a newly created image object counts as a change even if it
 * looks the same. Position and tap handler are left out because _syncMarkers deals with them
 * separately.
 */
function sameMarker(a: MapMarkerSpec, b: MapMarkerSpec): boolean {
  return a.image === b.image && a.hue === b.hue && a.label === b.label && a.zIndex === b.zIndex;
}

interface LiveMarker {
  marker: L.Marker;
  spec: MapMarkerSpec;
}

interface LiveLine {
  line: L.Polyline;
  spec: MapPolylineSpec;
}

/**
 * Holds the Leaflet map together with what was last drawn on it, keyed by id, so that sync can
 * compare a new description with the live markers and lines. Camera moves go through _move, which
 * drops them after dispose and holds them back while the container has no size.
 */
class LeafletRouteMap implements RouteMapController {
  private readonly _map: L.Map;
  private readonly _markers = new Map<string, LiveMarker>();
  private readonly _lines = new Map<string, LiveLine>();
  private readonly _resize: ResizeObserver | null = null;
  /** A camera move asked for while the view had no size; it runs once the view has one. */
  private _pendingMove: (() => void) | null = null;
  private _disposed = false;

  constructor(
    private readonly _container: HTMLElement,
    private readonly _latest: { current: MapViewDescription },
    tiles: MapTileSource,
  ) {
    const description = _latest.current;
    const gestures = description.gestures;
    // With zoomSnap 0 the zoom may be fractional, so fitting bounds is not rounded to a whole
    // level. The four touch and wheel options follow `gestures` and are fixed from here on.
    this._map = L.map(_container, {
      center: latLng(description.initialCamera.target),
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
    });
    // No tiles are requested above level 18; beyond it Leaflet enlarges those of level 18, at zoom
    // 20 by a factor of 4.
    const layer = L.tileLayer(tiles.urlTemplate, { minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM, maxNativeZoom: 18, keepBuffer: 2 });
    let tileFailureLogged = false;
    layer.on('tileerror', () => {
      // A lost connection fails many tiles at once, so one line is logged for the life of this
      // layer.
      if (tileFailureLogged) return;
      tileFailureLogged = true;
      console.debug('[AMap] map tiles failed to load');
    });
    layer.addTo(this._map);
    // Leaflet inserts attribution text as HTML, hence the escaping. An empty attribution adds no
    // control.
    if (tiles.attribution !== '') L.control.attribution({ prefix: false, position: 'bottomright' }).addAttribution(escapeHtml(tiles.attribution)).addTo(this._map);
    this._map.on('moveend', () => {
      if (this._disposed) return;
      const center = this._map.getCenter();
      // Looks the handler up at the time of the event, so a move that began under an older
      // description reports to the newest one.
      this._latest.current.onCameraMoveEnd?.({ target: { latitude: center.lat, longitude: center.lng }, zoom: this._map.getZoom() });
    });
    this._container.dataset.renderFps = '30';
    if (typeof ResizeObserver !== 'undefined') {
      this._resize = new ResizeObserver(() => this._onResize());
      this._resize.observe(_container);
    }
  }

  private get _hasSize(): boolean {
    return this._container.clientWidth > 0 && this._container.clientHeight > 0;
  }

  private _onResize(): void {
    if (this._disposed || !this._hasSize) return;
    // Leaflet caches the container's size. It has to be refreshed before the waiting move runs, or
    // a bounds fit would be computed for the old size.
    this._map.invalidateSize({ pan: false });
    const pending = this._pendingMove;
    // Cleared before the call, so a later resize does not repeat the move.
    this._pendingMove = null;
    pending?.();
  }

  /**
   * The promise resolves at once, even when the move is animated or still waiting; onCameraMoveEnd
   * tells when the camera has settled. While the view has no size, a newer move replaces the
   * waiting one, so just the last request is carried out.
   */
  private _move(move: () => void): Promise<void> {
    if (this._disposed) return Promise.resolve();
    if (this._hasSize) move();
    else this._pendingMove = move;
    return Promise.resolve();
  }

  moveToPoint(target: MapPoint, zoom: number, options: CameraMoveOptions): Promise<void> {
    return this._move(() => {
      // Leaflet counts durations in seconds: the default 250 ms becomes 0.25.
      if (options.animated) this._map.flyTo(latLng(target), zoom, { duration: (options.durationMs ?? DEFAULT_DURATION_MS) / 1000 });
      else this._map.setView(latLng(target), zoom, { animate: false });
    });
  }

  moveToBounds(southwest: MapPoint, northeast: MapPoint, marginPx: number, options: CameraMoveOptions): Promise<void> {
    return this._move(() => {
      const bounds = L.latLngBounds(latLng(southwest), latLng(northeast));
      // The margin applies on all four sides: 40 leaves 40 pixels free at each edge.
      const padding = L.point(marginPx, marginPx);
      if (options.animated) this._map.flyToBounds(bounds, { padding, duration: (options.durationMs ?? DEFAULT_DURATION_MS) / 1000 });
      else this._map.fitBounds(bounds, { padding, animate: false });
    });
  }

  zoomTo(zoom: number, options: CameraMoveOptions): Promise<void> {
    return this._move(() => {
      if (options.animated) this._map.flyTo(this._map.getCenter(), zoom, { duration: (options.durationMs ?? DEFAULT_DURATION_MS) / 1000 });
      else this._map.setZoom(zoom, { animate: false });
    });
  }

  /**
   * The browser draws nothing of a hidden view anyway; the rate is kept for the view's readers.
   */
  setRenderFps(fps: number): Promise<void> {
    if (!this._disposed) this._container.dataset.renderFps = String(fps);
    return Promise.resolve();
  }

  /**
   * Can be called repeatedly with the same description: unchanged lines are skipped and markers
   * are updated in place.
   */
  sync(description: MapViewDescription): void {
    if (this._disposed) return;
    this._syncLines(description.polylines);
    this._syncMarkers(description.markers);
  }

  private _syncMarkers(specs: readonly MapMarkerSpec[]): void {
    const wanted = new Set(specs.map((spec) => spec.id));
    // Removal comes first, so the loop below finds just markers that are still wanted. Deleting
    // the current entry while iterating a Map is allowed.
    for (const [id, live] of this._markers) {
      if (wanted.has(id)) continue;
      live.marker.remove();
      this._markers.delete(id);
    }
    for (const spec of specs) {
      const live = this._markers.get(spec.id);
      const interactive = spec.onTap !== undefined;
      // Leaflet sets up a marker's input handling when the marker is added, so one whose
      // interactivity changes falls through and is replaced below.
      if (live && (live.marker.options.interactive ?? true) === interactive) {
        const position = live.marker.getLatLng();
        if (position.lat !== spec.position.latitude || position.lng !== spec.position.longitude) live.marker.setLatLng(latLng(spec.position));
        if (!sameMarker(live.spec, spec)) {
          // The icon is swapped just when the image or hue differs, which spares the marker's
          // element when merely a label or the order changed.
          if (live.spec.image !== spec.image || live.spec.hue !== spec.hue) live.marker.setIcon(spec.image ? imageIcon(spec.image) : defaultPin(spec.hue));
          // Leaflet adds this offset to a stacking value taken from the marker's vertical pixel
          // position. The factor of 1000 lets zIndex outweigh that: 2 gives 2000, against 1000 for
          // 1.
          live.marker.setZIndexOffset(spec.zIndex * 1000);
        }
        // Stored even if nothing visible changed, because the click listener reads onTap from
        // here.
        live.spec = spec;
        this._decorate(live);
        continue;
      }
      live?.marker.remove();
      const marker = L.marker(latLng(spec.position), {
        icon: spec.image ? imageIcon(spec.image) : defaultPin(spec.hue),
        zIndexOffset: spec.zIndex * 1000,
        interactive,
        keyboard: false,
        bubblingMouseEvents: false,
      });
      const created: LiveMarker = { marker, spec };
      // Resolves the handler at click time through the live entry, so one listener serves later
      // descriptions as well.
      if (interactive) marker.on('click', () => this._markers.get(created.spec.id)?.spec.onTap?.());
      marker.addTo(this._map);
      this._markers.set(spec.id, created);
      // Has to follow addTo, since the marker has no element before it is on the map.
      this._decorate(created);
    }
  }

  /**
   * Runs after each update as well, because setIcon may put a new element in place, without these
   * attributes.
   */
  private _decorate({ marker, spec }: LiveMarker): void {
    const element = marker.getElement();
    if (!element) return;
    element.dataset.markerId = spec.id;
    // Uses the bitmap's own pixel height, not its size on screen: 101 counts as expanded, 100 as
    // compact.
    element.dataset.form = spec.image === null ? 'default' : spec.image.height > 100 ? 'expanded' : 'compact';
    element.setAttribute('aria-label', spec.label);
    if (element instanceof HTMLImageElement) element.alt = spec.label;
    if (spec.onTap) element.setAttribute('role', 'button');
  }

  private _syncLines(specs: readonly MapPolylineSpec[]): void {
    const wanted = new Map(specs.map((spec) => [spec.id, spec]));
    for (const [id, live] of this._lines) {
      // Lines are compared by object identity. A caller that passes the same spec object keeps the
      // drawn line; an equal copy is removed and drawn anew.
      if (wanted.get(id) === live.spec) continue;
      live.line.remove();
      this._lines.delete(id);
    }
    for (const spec of specs) {
      if (this._lines.has(spec.id)) continue;
      // Dash and gap grow with the line: width 4 gives "10 8". Dashed lines get flat ends, as
      // round caps would reach into the gaps.
      const line = L.polyline(spec.points.map(latLng), {
        color: argbCss(spec.color),
        weight: spec.width,
        opacity: spec.opacity,
        dashArray: spec.dashed ? `${spec.width * 2.5} ${spec.width * 2}` : undefined,
        lineCap: spec.dashed ? 'butt' : 'round',
        lineJoin: 'round',
        interactive: false,
        className: spec.dashed ? 'rm-line rm-line--fallback' : 'rm-line',
      }).addTo(this._map);
      const element = line.getElement();
      if (element instanceof Element) element.setAttribute('data-line-id', spec.id);
      this._lines.set(spec.id, { line, spec });
    }
  }

  dispose(): void {
    // Set before the map is removed, so a moveend raised during removal reaches no handler.
    this._disposed = true;
    this._pendingMove = null;
    this._resize?.disconnect();
    this._map.remove();
    this._markers.clear();
    this._lines.clear();
  }
}

/** One Leaflet map for the view's life; a new description only changes its markers and lines. */
export const RouteMapView = memo(function RouteMapView({ description, tiles }: { description: MapViewDescription; tiles: MapTileSource }) {
  const container = useRef<HTMLDivElement>(null);
  const live = useRef<LeafletRouteMap | null>(null);
  const latest = useRef(description);

  // Layout effects run after React has attached the container, so the ref is filled here. Markers
  // and lines are drawn before onCreated, so a camera move made there finds them in place.
  useLayoutEffect(() => {
    const map = new LeafletRouteMap(container.current!, latest, tiles);
    live.current = map;
    map.sync(latest.current);
    latest.current.onCreated(map);
    return () => {
      live.current = null;
      map.dispose();
    };
  }, [tiles]);

  // The ref is updated before syncing, so events raised meanwhile reach the new handlers. On mount
  // this runs right after the effect above and repeats its sync without redrawing lines.
  useLayoutEffect(() => {
    latest.current = description;
    live.current?.sync(description);
  }, [description]);

  return <div ref={container} className="rm-view" data-testid="route-map-view" />;
});
