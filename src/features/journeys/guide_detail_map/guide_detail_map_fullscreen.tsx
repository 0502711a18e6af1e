// The full-screen route map: one day of the guide on a map that fills the screen, with glass
// panels above it (close button and day, the day's summary, the day rail, zoom and fit) and the
// route sheet along the bottom.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useListenable } from '../../../navigation/use_listenable';
import { _FullScreenRouteMapState, sheetHeight } from './guide_detail_map_fullscreen_state';
import { _GlassCapsule, _GlassCircleButton, _GlassPanel, _MapControlButton, MapGlyph } from './guide_detail_map_glass';
import { _MapUnavailable } from './guide_detail_map_preview';
import { NO_COORDINATES, UNCONFIGURED } from './guide_detail_map_preview_state';
import { _RouteSheet } from './guide_detail_map_sheet';
import { _dayColor, argbCss } from './guide_detail_map_style';
import { nextFrameTask } from './guide_detail_map_tasks';
import { routeMapTileSource } from './guide_detail_map_tiles';
import { RouteMapView } from './guide_detail_map_view';
import { _text } from '../guide_document';
import './guide_detail_map.css';

/** How long the screen takes to slide away when its close button is tapped. */
const CLOSE_MS = 380;
const ZOOM_STEP = 0.65;
/** Steps before the stop rows: the top bar and summary, then the other panels and the sheet. */
const PANEL_STAGES = 2;
const ROWS_PER_STEP = 3;

function dayTitle(day: Record<string, unknown>): string {
  const title = _text(day.title).trim();
  return title === '' || title === '--' ? '每日路线' : _text(day.title);
}

function _DayRail({ state, filled }: { state: _FullScreenRouteMapState; filled: boolean }) {
  const shown = state.shownDay;
  const colour = argbCss(_dayColor(shown));
  return (
    <div className="rm-day-rail__chips">
      {Array.from({ length: filled ? state.dayCount : 0 }, (_, i) => (
        <button
          type="button"
          key={i}
          className="rm-day-chip"
          aria-pressed={i === shown}
          data-selected={i === shown || undefined}
          style={i === shown ? { background: colour } : undefined}
          onClick={() => state._changeDay(i)}
        >
          <strong>D{i + 1}</strong>
          <span>{state.dayLabel(i)}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The screen appears in steps, one per frame, so the tap that opens it is answered at once:
 * first the sliding frame with the map's place, then the top bar and the day's summary, then
 * the other panels and the sheet's header, then the stop rows a few at a time, then the day
 * chips; the map builds itself in the frames between.
 */
function useStagedReveal(rowCount: number): { stage: number; rows: number; chips: boolean } {
  const [stage, setStage] = useState(0);
  const [rows, setRows] = useState(0);
  const [chips, setChips] = useState(false);
  const opening = !chips;
  useEffect(() => {
    if (!opening) return;
    let step: () => void;
    if (stage < PANEL_STAGES) step = () => setStage(stage + 1);
    else if (rows < rowCount) step = () => setRows(rows + ROWS_PER_STEP);
    else step = () => setChips(true);
    let live = true;
    // Applied at once, so each step's changes are laid out in a frame of their own.
    nextFrameTask(() => live && flushSync(step));
    return () => {
      live = false;
    };
  }, [opening, stage, rows, rowCount]);
  // Once open, every row of whichever day is shown.
  return { stage, rows: opening ? (stage < PANEL_STAGES ? 0 : rows) : Infinity, chips };
}

export function _FullScreenRouteMap({ detail, onClose }: { detail: unknown; onClose: () => void }) {
  const [tiles] = useState(() => routeMapTileSource());
  const [state] = useState(() => new _FullScreenRouteMapState(detail));
  const [closing, setClosing] = useState(false);
  const closed = useRef(false);
  useListenable(state);

  useLayoutEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  useLayoutEffect(() => state.updateDetail(detail), [state, detail]);

  const finishClose = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  }, [onClose]);

  const close = useCallback(() => {
    if (closing) return;
    state._closeTapped();
    setClosing(true);
  }, [closing, state]);

  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(finishClose, CLOSE_MS + 40);
    return () => clearTimeout(timer);
  }, [closing, finishClose]);

  const shown = state.shownDay;
  const dayColor = _dayColor(shown);
  const data = state._activeData;
  const { stage, rows, chips } = useStagedReveal(state._sheetLevel === 'peek' ? 0 : data.stops.length);
  const description = tiles === null ? null : state.mapDescription();
  const level = state._sheetLevel;

  let map;
  if (tiles === null) map = <_MapUnavailable title={UNCONFIGURED.title} message={UNCONFIGURED.message} />;
  else if (description === null) map = <_MapUnavailable title={NO_COORDINATES.title} message={NO_COORDINATES.message} />;
  else map = <RouteMapView description={description} tiles={tiles} />;

  return (
    <div
      className={`rm-full${closing ? ' rm-full--closing' : ''}`}
      data-testid="route-map-fullscreen"
      style={{ ['--rm-sheet-h' as string]: `${sheetHeight(level, data.stops.length > 0)}px` }}
      onAnimationEnd={(event) => {
        if (closing && event.target === event.currentTarget) finishClose();
      }}
    >
      <div className="rm-full__map">{map}</div>
      {stage >= 1 && (
        <>
          <div className="rm-full__top">
            <_GlassCircleButton onTap={close} />
            <span className="rm-full__spacer" />
            <_GlassCapsule text="路线地图" height={36} padding={16} />
            <span className="rm-full__spacer" />
            <_GlassCapsule text={`D${shown + 1}`} height={44} width={44} color={argbCss(dayColor)} />
          </div>
          <_GlassPanel radius={17} height={54} padding={12} className="rm-full__summary">
            <div className="rm-summary__text">
              <strong>{dayTitle(data.day)}</strong>
              <span>
                第 {shown + 1} 天 · {state._dayTheme(shown)}
              </span>
            </div>
            <span className="rm-summary__chip">
              <MapGlyph name="route" size={14} />
              {data.stops.length} 个节点
            </span>
          </_GlassPanel>
        </>
      )}
      {stage >= 2 && (
        <>
          <_GlassPanel radius={21} height={42} padding={4} className="rm-full__rail">
            <_DayRail state={state} filled={chips} />
          </_GlassPanel>
          <_GlassPanel radius={18} padding={6} className="rm-full__controls">
            <_MapControlButton icon="plus" label="放大" onTap={() => state._zoomBy(ZOOM_STEP)} />
            <_MapControlButton icon="minus" label="缩小" onTap={() => state._zoomBy(-ZOOM_STEP)} />
            <_MapControlButton icon="navigation" label="显示全部路线" onTap={() => state._fitRoute(state._activeData)} />
          </_GlassPanel>
          <_RouteSheet state={state} data={data} dayColor={dayColor} rows={rows} />
        </>
      )}
    </div>
  );
}
