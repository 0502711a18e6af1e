// The route map preview's state: the shown day's data, its marker images, the camera fit after
// the map appears or the route changes, and the render rate that follows the shown section.
import { Listenable } from '../../../platform/listenable';
import { _mapKeyFor, _revisionFor, _stopName, boundsOf, dataFor, type _RouteMapData, type MapPoint } from './guide_detail_map_data';
import { afterFrameAndDelay, browserRouteMapEnv, type RouteMapEnv } from './guide_detail_map_env';
import type { RouteMarkerImage } from './guide_detail_map_icons';
import { _dayColor, _dayHue, _routePolylines, type MapPolylineSpec } from './guide_detail_map_style';
import type { MapTileSource } from './guide_detail_map_tiles';
import { NO_INSETS, type MapInsets, type MapMarkerSpec, type MapViewDescription, type RouteMapController } from './guide_detail_map_view';
import type { JsonMap } from '../guide_document';
import type { ObservableValue } from '../guide_detail_state';

export interface RouteMapProps {
  /** The guide detail as the guide screen holds it; null while it loads. */
  detail: JsonMap | null;
  /** The requested day position. */
  selectedDay: number;
  /** The guide screen's shown section: 0 map, 1 overview, 2 days. */
  selectedSection: ObservableValue<number>;
}

export type RouteMapPreviewView = { kind: 'unavailable'; title: string; message: string } | { kind: 'map'; description: MapViewDescription; tiles: MapTileSource };

/** The placeholders both maps show without a tile source, or without a point to draw. */
export const UNCONFIGURED = { kind: 'unavailable', title: '地图暂不可用', message: '请先配置高德地图 Android Key' } as const;
export const NO_COORDINATES = { kind: 'unavailable', title: '暂无路线坐标', message: '当前行程没有可用于地图展示的地点坐标' } as const;
const SYNCING: RouteMapPreviewView = { kind: 'unavailable', title: '正在同步路线', message: '行程数据返回后将自动加载地图' };

export class _RouteMapState extends Listenable {
  _mapController: RouteMapController | null = null;
  _fitGeneration = 0;
  _iconGeneration = 0;
  _lastFitRevision: number | null = null;
  _data: _RouteMapData;
  /** The compact marker image of each stop point, by position in `stopPoints`. */
  _markerIcons: ReadonlyMap<number, RouteMarkerImage> = new Map();
  _cachedMap: MapViewDescription | null = null;
  _cachedMapKey: number | null = null;
  /** The part of the preview on the screen and clear of the guide screen's dock, read at each fit. */
  visibleArea: () => MapInsets = () => NO_INSETS;

  private _props: RouteMapProps;
  private _lines: { data: _RouteMapData; specs: MapPolylineSpec[] } | null = null;
  private _started = false;
  private _shown = true;
  private readonly _onSection = () => this._updateRenderFps();
  private readonly _onCreated = (controller: RouteMapController) => this._onMapCreated(controller);

  constructor(
    props: RouteMapProps,
    private readonly _env: RouteMapEnv = browserRouteMapEnv,
  ) {
    super();
    this._props = props;
    this._data = dataFor(props.detail, props.selectedDay);
  }

  /** The preview appeared: it follows the shown section and draws its markers. */
  start(): void {
    if (this._started || !this._shown) return;
    this._started = true;
    this._props.selectedSection.addListener(this._onSection);
    void this._prepareMarkerIcons(this._data);
  }

  /** The guide screen built the preview again, perhaps with another guide, day or section. */
  update(props: RouteMapProps): void {
    if (!this._shown) return;
    const previous = this._props;
    this._props = props;
    if (props.selectedSection !== previous.selectedSection) {
      previous.selectedSection.removeListener(this._onSection);
      if (this._started) props.selectedSection.addListener(this._onSection);
      this._updateRenderFps();
    }
    if (props.detail === previous.detail && props.selectedDay === previous.selectedDay) return;
    this._data = dataFor(props.detail, props.selectedDay);
    this._markerIcons = new Map();
    this._clearCachedMap();
    void this._prepareMarkerIcons(this._data);
    if (this._data.viewportPoints.length > 0) {
      const revision = _revisionFor(this._data);
      if (revision !== this._lastFitRevision) {
        this._lastFitRevision = revision;
        this._scheduleFit();
      }
    }
    this.notifyListeners();
  }

  /** What the preview shows: a placeholder, or the map (the same description while nothing changed). */
  view(tiles: MapTileSource | null): RouteMapPreviewView {
    if (tiles === null) return UNCONFIGURED;
    const data = this._data;
    const points = data.viewportPoints;
    if (points.length === 0) {
      this._clearCachedMap();
      return this._props.detail === null ? SYNCING : NO_COORDINATES;
    }
    const key = _mapKeyFor(data);
    if (this._cachedMap === null || this._cachedMapKey !== key) {
      const hue = _dayHue(data.selectedDay);
      const markers: MapMarkerSpec[] = data.stopPoints.map((position, i) => {
        const stop = data.pointStopIndexes[i]!;
        return { id: `detail-stop-${i}`, position, image: this._markerIcons.get(i) ?? null, hue, zIndex: 0, label: `${stop + 1} ${_stopName(data.stops[stop])}` };
      });
      this._cachedMap = {
        initialCamera: { target: points[0]!, zoom: points.length === 1 ? 13 : 11 },
        markers,
        polylines: this._lineSpecs(data),
        gestures: false,
        onCreated: this._onCreated,
      };
      this._cachedMapKey = key;
    }
    return { kind: 'map', description: this._cachedMap, tiles };
  }

  private _lineSpecs(data: _RouteMapData): MapPolylineSpec[] {
    if (this._lines?.data !== data) this._lines = { data, specs: _routePolylines(data.lines, 'detail') };
    return this._lines.specs;
  }

  private _clearCachedMap(): void {
    this._cachedMap = null;
    this._cachedMapKey = null;
  }

  _onMapCreated(controller: RouteMapController): void {
    if (!this._shown) return;
    this._mapController = controller;
    this._updateRenderFps();
    this._lastFitRevision = _revisionFor(this._data);
    this._env.log(`[AMap] detail map ready, points=${this._data.viewportPoints.length}`);
    this._scheduleFit();
  }

  _scheduleFit(): void {
    const generation = ++this._fitGeneration;
    afterFrameAndDelay(this._env, () => {
      const controller = this._mapController;
      if (!this._shown || generation !== this._fitGeneration || controller === null) return;
      this._fitControllerToRoute(controller, this._data.viewportPoints).catch((error: unknown) => {
        this._env.log(`[AMap] detail route fit failed: ${String(error)}`, error);
      });
    });
  }

  async _fitControllerToRoute(controller: RouteMapController, points: readonly MapPoint[]): Promise<void> {
    if (points.length === 0) return;
    // Measured when the view runs the move: not while the preview is hidden or covered.
    const visibleAreas = () => [this.visibleArea()];
    if (points.length === 1) {
      await controller.moveToPoint(points[0]!, 13, { animated: false, visibleAreas });
      return;
    }
    const [southwest, northeast] = boundsOf(points);
    await controller.moveToBounds(southwest, northeast, 56, { animated: false, visibleAreas });
    this._env.log(`[AMap] detail route fitted, points=${points.length}`);
  }

  /** Full rate while the map section shows, one frame a second behind the other sections. */
  _updateRenderFps(): void {
    const controller = this._mapController;
    if (controller === null) return;
    controller.setRenderFps(this._props.selectedSection.value === 0 ? 30 : 1).catch(() => undefined);
  }

  async _prepareMarkerIcons(data: _RouteMapData): Promise<void> {
    const generation = ++this._iconGeneration;
    const colour = _dayColor(data.selectedDay);
    try {
      const images = await Promise.all(
        data.pointStopIndexes.map((stop) => this._env.markerIcon(colour, _stopName(data.stops[stop]), stop + 1)),
      );
      if (!this._shown || generation !== this._iconGeneration) return;
      this._markerIcons = new Map(images.map((image, i) => [i, image]));
      this._clearCachedMap();
      this.notifyListeners();
    } catch (error) {
      if (this._shown) this._env.log(`[AMap] preview marker icon generation failed: ${String(error)}`, error);
    }
  }

  /** The preview closed: pending fits and images are dropped. */
  dispose(): void {
    this._fitGeneration++;
    this._iconGeneration++;
    this._props.selectedSection.removeListener(this._onSection);
    this._mapController = null;
    this._shown = false;
  }
}
