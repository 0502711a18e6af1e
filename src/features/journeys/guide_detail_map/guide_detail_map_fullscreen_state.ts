// The full-screen route map's state: the shown day, the selected stop and whether its marker is
// expanded, the camera (zoom, fits, flights to a stop), the marker images of the day, and the
// route sheet's level and drag.
import { Listenable } from '../../../platform/listenable';
import { _stopName, boundsOf, dataFor, type _RouteMapData } from './guide_detail_map_data';
import { afterFrameAndDelay, browserRouteMapEnv, type RouteMapEnv } from './guide_detail_map_env';
import type { RouteMarkerImage } from './guide_detail_map_icons';
import { _dayColor, _dayHue, _markerDetail, _routePolylines, FIRST_DAY_COLOR, type MapPolylineSpec } from './guide_detail_map_style';
import { MAX_ZOOM, MIN_ZOOM, type CameraPosition, type MapInsets, type MapMarkerSpec, type MapViewDescription, type RouteMapController } from './guide_detail_map_view';
import { _content, _maps, type JsonMap } from '../guide_document';
import { ObservableValue } from '../guide_detail_state';

export type _RouteSheetLevel = 'peek' | 'route' | 'details';

const EXPAND: Record<_RouteSheetLevel, _RouteSheetLevel> = { peek: 'route', route: 'details', details: 'details' };
const COLLAPSE: Record<_RouteSheetLevel, _RouteSheetLevel> = { peek: 'peek', route: 'peek', details: 'route' };

/** The drag distance (and projected distance) that counts as a decision, in pixels. */
export const SHEET_THRESHOLD = 36;
const SHEET_REARM = 20;
const SHEET_FOLLOW = 0.16;
const SHEET_MAX_SHIFT = 16;
const SHEET_PROJECTION_S = 0.12;

/** The sheet's height above the bottom inset. */
export function sheetHeight(level: _RouteSheetLevel, hasStops: boolean): number {
  if (level === 'peek') return 64;
  if (!hasStops) return 118;
  return level === 'route' ? 192 : 364;
}

/** How far the top bar, the summary and the day rail reach down below the safe area's top. */
const TOP_PANELS_BOTTOM = 168;
/** The zoom and fit buttons along the right edge: how far they reach down, and in from the edge. */
const CONTROLS_BOTTOM = 250;
const CONTROLS_INSET = 58;
const FIT_MARGIN = 72;

const startZoom = (data: _RouteMapData) => (data.viewportPoints.length < 2 ? 13 : 11);

export class _FullScreenRouteMapState extends Listenable {
  _selectedDayIndex = 0;
  _selectedStop = 0;
  _expandedMarkers = false;
  _sheetLevel: _RouteSheetLevel = 'details';
  readonly _sheetOffset = new ObservableValue(0);
  _sheetDrag = 0;
  _sheetThresholdReached = false;
  _fitGeneration = 0;
  _mapController: RouteMapController | null = null;
  _activeData: _RouteMapData;
  _days: JsonMap[];
  _cachedMap: MapViewDescription | null = null;
  _cachedMapData: _RouteMapData | null = null;
  _compactIcons: ReadonlyMap<number, RouteMarkerImage> = new Map();
  _expandedIcons: ReadonlyMap<number, RouteMarkerImage> = new Map();
  _iconGeneration = 0;
  _zoom = 11;

  private _lines: { data: _RouteMapData; shown: number; specs: MapPolylineSpec[] } | null = null;
  private _shown = true;
  private _started = false;
  private readonly _onCreated = (controller: RouteMapController) => this._onMapCreated(controller);

  constructor(
    private _detail: unknown,
    private readonly _env: RouteMapEnv = browserRouteMapEnv,
  ) {
    super();
    this._days = _maps(_content(_detail).days);
    // The screen always opens on the first day, whichever day the preview showed.
    this._activeData = dataFor(_detail, 0);
    this._zoom = startZoom(this._activeData);
  }

  get detail(): unknown {
    return this._detail;
  }

  /** The screen appeared: the first day's marker images are drawn. */
  start(): void {
    if (this._started || !this._shown) return;
    this._started = true;
    void this._prepareMarkerIcons(this._activeData, FIRST_DAY_COLOR);
  }

  /** The screen was built again with another guide detail: same day, fresh images, no refit. */
  updateDetail(detail: unknown): void {
    if (!this._shown || detail === this._detail) return;
    this._detail = detail;
    this._days = _maps(_content(detail).days);
    this._activeData = dataFor(detail, this._selectedDayIndex);
    this._zoom = startZoom(this._activeData);
    this._compactIcons = new Map();
    this._expandedIcons = new Map();
    this._expandedMarkers = false;
    this._clearCachedMap();
    this.notifyListeners();
    void this._prepareMarkerIcons(this._activeData, _dayColor(this._selectedDayIndex));
  }

  get dayCount(): number {
    return Math.max(this._days.length, 1);
  }

  /** The position of the shown day, within the days there are. */
  get shownDay(): number {
    return Math.min(Math.max(this._selectedDayIndex, 0), this.dayCount - 1);
  }

  /** The theme line of a day: arrival, the way home, or the days between. */
  _dayTheme(position: number): string {
    if (position === 0) return '抵达与进入城市';
    if (position === Math.max(this._days.length - 1, 0)) return '收束行程与返程';
    return '慢游与在地体验';
  }

  /** The chip label of a day. */
  dayLabel(position: number): string {
    if (position === 0) return '抵达';
    return position === this.dayCount - 1 ? '返程' : '漫游';
  }

  private _clearCachedMap(): void {
    this._cachedMap = null;
    this._cachedMapData = null;
  }

  private _update(): void {
    if (this._shown) this.notifyListeners();
  }

  /** The map's description, reused while the data is the same and nothing cleared it. */
  mapDescription(): MapViewDescription | null {
    const data = this._activeData;
    const points = data.viewportPoints;
    if (points.length === 0) return null;
    if (this._cachedMap !== null && this._cachedMapData === data) return this._cachedMap;
    const shown = this.shownDay;
    const hue = _dayHue(shown);
    const markers: MapMarkerSpec[] = data.stopPoints.map((position, i) => {
      const stop = data.pointStopIndexes[i]!;
      const selected = this._expandedMarkers && this._selectedStop === stop;
      const image = (selected ? this._expandedIcons : this._compactIcons).get(i) ?? null;
      return {
        id: `fullscreen-stop-${i}`,
        position,
        image,
        hue,
        zIndex: selected ? 2 : 1,
        label: `${stop + 1} ${_stopName(data.stops[stop])}`,
        onTap: () => this._selectStop(stop, data),
      };
    });
    this._cachedMapData = data;
    this._cachedMap = {
      initialCamera: { target: points[0]!, zoom: points.length === 1 ? 13 : 11 },
      markers,
      polylines: this._lineSpecs(data, shown),
      gestures: true,
      onCreated: this._onCreated,
      onCameraMoveEnd: (camera) => {
        this._zoom = camera.zoom;
        this._syncMarkerForZoom(camera, data);
      },
    };
    return this._cachedMap;
  }

  private _lineSpecs(data: _RouteMapData, shown: number): MapPolylineSpec[] {
    if (this._lines?.data !== data || this._lines.shown !== shown) this._lines = { data, shown, specs: _routePolylines(data.lines, `fullscreen-${shown}`) };
    return this._lines.specs;
  }

  _onMapCreated(controller: RouteMapController): void {
    if (!this._shown) return;
    this._mapController = controller;
    this._env.log('[AMap] full-screen map created');
    controller.setRenderFps(30).catch(() => undefined);
    this._scheduleFullScreenFit(this._activeData);
  }

  _changeDay(position: number): void {
    if (!this._shown || position === this._selectedDayIndex) return;
    this._env.haptics.selection();
    const data = dataFor(this._detail, position);
    this._selectedDayIndex = position;
    this._selectedStop = 0;
    this._expandedMarkers = false;
    this._activeData = data;
    this._zoom = startZoom(data);
    this._compactIcons = new Map();
    this._expandedIcons = new Map();
    this._clearCachedMap();
    this._update();
    void this._prepareMarkerIcons(data, _dayColor(position));
    this._scheduleFullScreenFit(data);
  }

  _selectStop(stop: number, data: _RouteMapData): void {
    if (!this._shown) return;
    this._env.haptics.selection();
    this._selectedStop = stop;
    this._expandedMarkers = true;
    this._clearCachedMap();
    this._update();
    const i = data.pointStopIndexes.indexOf(stop);
    if (i < 0) return;
    this._zoom = 15;
    void this._mapController?.moveToPoint(data.stopPoints[i]!, 15, { animated: true, durationMs: 320 }).catch(() => undefined);
  }

  _zoomBy(step: number): void {
    this._zoom = Math.min(Math.max(this._zoom + step, MIN_ZOOM), MAX_ZOOM);
    void this._mapController?.zoomTo(this._zoom, { animated: true, durationMs: 250 }).catch(() => undefined);
  }

  /**
   * The map between the panels above and the route sheet at its current level: beside the zoom
   * and fit buttons, or under them across the whole width.
   */
  _visibleAreas(): MapInsets[] {
    const safe = this._env.safeArea();
    const bottom = safe.bottom + sheetHeight(this._sheetLevel, this._activeData.stops.length > 0);
    return [
      { top: safe.top + TOP_PANELS_BOTTOM, right: CONTROLS_INSET, bottom, left: 0 },
      { top: safe.top + CONTROLS_BOTTOM, right: 0, bottom, left: 0 },
    ];
  }

  /** Fits the day into the part of the map that the panels and the sheet leave visible. */
  _fitRoute(data: _RouteMapData, { animated = true }: { animated?: boolean } = {}): void {
    const points = data.viewportPoints;
    if (points.length === 0) return;
    const controller = this._mapController;
    const visibleAreas = this._visibleAreas();
    if (points.length === 1) {
      this._zoom = 14;
      void controller?.moveToPoint(points[0]!, 14, { animated, visibleAreas }).catch(() => undefined);
      return;
    }
    if (controller === null) return;
    const [southwest, northeast] = boundsOf(points);
    void controller.moveToBounds(southwest, northeast, FIT_MARGIN, { animated, durationMs: 360, visibleAreas }).catch(() => undefined);
  }

  /** The sheet changed level: the day is fitted again, as the sheet moves, into what it leaves visible. */
  private _refitAroundSheet(): void {
    // A fit still waiting would aim at the sheet's old height.
    this._fitGeneration++;
    if (this._mapController !== null) this._fitRoute(this._activeData, { animated: true });
  }

  _scheduleFullScreenFit(data: _RouteMapData): void {
    const generation = ++this._fitGeneration;
    afterFrameAndDelay(this._env, () => {
      if (!this._shown || generation !== this._fitGeneration || this._mapController === null) return;
      this._fitRoute(data, { animated: false });
    });
  }

  /** Close in (zoom 14 or more), the stop nearest to the centre expands and becomes selected. */
  _syncMarkerForZoom(camera: CameraPosition, data: _RouteMapData): void {
    if (!this._shown || data.stopPoints.length === 0) return;
    const expand = camera.zoom >= 14;
    const cos = Math.cos((camera.target.latitude * Math.PI) / 180);
    let nearest = 0;
    let best = Infinity;
    data.stopPoints.forEach((point, i) => {
      const dLat = point.latitude - camera.target.latitude;
      const dLng = (point.longitude - camera.target.longitude) * cos;
      const distance = dLat * dLat + dLng * dLng;
      if (distance < best) {
        best = distance;
        nearest = i;
      }
    });
    const nearestStop = data.pointStopIndexes[nearest]!;
    if (expand === this._expandedMarkers && (!expand || this._selectedStop === nearestStop)) return;
    this._expandedMarkers = expand;
    if (expand) this._selectedStop = nearestStop;
    this._clearCachedMap();
    this._update();
  }

  async _prepareMarkerIcons(data: _RouteMapData, colour: number): Promise<void> {
    const generation = ++this._iconGeneration;
    const titled = data.pointStopIndexes.map((stop) => ({ stop, title: _stopName(data.stops[stop]) }));
    const compact = titled.map(({ stop, title }) => this._env.markerIcon(colour, title, stop + 1));
    const expanded = titled.map(({ stop, title }) => this._env.markerIcon(colour, title, stop + 1, { detail: _markerDetail(data.stops[stop]), expanded: true }));
    try {
      const [compactImages, expandedImages] = await Promise.all([Promise.all(compact), Promise.all(expanded)]);
      if (!this._shown || generation !== this._iconGeneration) return;
      this._compactIcons = new Map(compactImages.map((image, i) => [i, image]));
      this._expandedIcons = new Map(expandedImages.map((image, i) => [i, image]));
      this._clearCachedMap();
      this._update();
    } catch (error) {
      if (this._shown) this._env.log(`[AMap] marker icon generation failed: ${String(error)}`, error);
    }
  }

  // The route sheet.

  /** One level up or down; a haptic when the level changes. */
  _moveSheet(expand: boolean): void {
    const next = (expand ? EXPAND : COLLAPSE)[this._sheetLevel];
    if (next === this._sheetLevel) return;
    this._env.haptics.medium();
    this._sheetLevel = next;
    this._update();
    this._refitAroundSheet();
  }

  /** The header tap: up, except from the full list, which goes one down. */
  _cycleSheet(): void {
    this._moveSheet(this._sheetLevel !== 'details');
  }

  _startSheetDrag(): void {
    this._sheetDrag = 0;
    this._sheetOffset.value = 0;
    this._sheetThresholdReached = false;
  }

  /** A drag movement in pixels, negative upwards: the sheet follows a little. */
  _updateSheetDrag(dy: number): void {
    this._sheetDrag += dy;
    const distance = Math.abs(this._sheetDrag);
    if (distance >= SHEET_THRESHOLD && !this._sheetThresholdReached) this._env.haptics.light();
    this._sheetOffset.value = Math.min(Math.max(this._sheetDrag * SHEET_FOLLOW, -SHEET_MAX_SHIFT), SHEET_MAX_SHIFT);
    if (distance >= SHEET_THRESHOLD) this._sheetThresholdReached = true;
    else if (distance < SHEET_REARM) this._sheetThresholdReached = false;
  }

  /** The drag ended at a velocity in pixels per second (negative upwards). */
  _endSheetDrag(velocity: number): void {
    const projected = this._sheetDrag + velocity * SHEET_PROJECTION_S;
    const before = this._sheetLevel;
    if (projected < -SHEET_THRESHOLD) this._sheetLevel = EXPAND[before];
    else if (projected > SHEET_THRESHOLD) this._sheetLevel = COLLAPSE[before];
    const changed = this._sheetLevel !== before;
    if (changed) this._update();
    this._sheetOffset.value = 0;
    this._sheetDrag = 0;
    this._sheetThresholdReached = false;
    if (!changed) return;
    this._env.haptics.medium();
    this._refitAroundSheet();
  }

  _cancelSheetDrag(): void {
    this._sheetOffset.value = 0;
    this._sheetDrag = 0;
    this._sheetThresholdReached = false;
  }

  /** The close button: a light haptic; the screen then slides away. */
  _closeTapped(): void {
    this._env.haptics.light();
  }

  /** The screen closed: pending fits and images are dropped. */
  dispose(): void {
    this._fitGeneration++;
    this._iconGeneration++;
    this._mapController = null;
    this._shown = false;
  }
}
