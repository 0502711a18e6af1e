// The route sheet along the bottom of the full-screen map: the selected stop and the day's stops,
// at three heights that a tap on the header or a drag changes.
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { _stopName, type _RouteMapData } from './guide_detail_map_data';
import { sheetHeight, type _FullScreenRouteMapState, type _RouteSheetLevel } from './guide_detail_map_fullscreen_state';
import { MapGlyph } from './guide_detail_map_glass';
import { _stopTime, _stopTint, _stopTypeName, argbCss } from './guide_detail_map_style';
import { _map, _text, _valueOrDash, type JsonMap } from '../guide_document';

const LEVEL_LABEL: Record<_RouteSheetLevel, string> = { peek: '路线摘要', route: '路线节点', details: '完整路线' };
/** Movement before a press becomes a drag, in pixels. */
const DRAG_SLOP = 6;
/** The window of pointer samples the release velocity is measured over, in ms. */
const VELOCITY_WINDOW_MS = 100;
/** A longer pause between samples, or before the release, means the finger had stopped. */
const STOPPED_MS = 40;

/**
 * A reason that `_valueOrDash` turns into '--' gives way to the name of the stop's kind.
 */
function subtitleOf(stop: JsonMap): string {
  const reason = _map(stop).reason;
  return _valueOrDash(reason) === '--' ? _stopTypeName(_map(stop).type) : _text(reason);
}

/**
 * The row hands its own position back through `onTap`. `selected || undefined` leaves the data
 * attribute out of an unselected row, where `false` would be written as the text "false".
 */
function _StopRow({ stop, position, selected, onTap }: { stop: JsonMap; position: number; selected: boolean; onTap: (position: number) => void }) {
  const tint = argbCss(_stopTint(stop));
  return (
    <button type="button" className="rm-stop-row" aria-pressed={selected} data-selected={selected || undefined} onClick={() => onTap(position)}>
      <span className="rm-stop-row__time" style={{ color: tint }}>
        {_stopTime(stop)}
      </span>
      <span className="rm-stop-row__dot" style={{ background: tint }} />
      <span className="rm-stop-row__text">
        <span className="rm-stop-row__title">{_stopName(stop)}</span>
        <span className="rm-stop-row__subtitle">{subtitleOf(stop)}</span>
      </span>
      {selected ? <MapGlyph name="check" size={20} color={tint} /> : <MapGlyph name="chevron" size={18} color="rgba(101, 113, 130, 0.65)" />}
    </button>
  );
}

/**
 * One press, from pointer down to release. `active` stays false until the movement passes the
 * slop; until then the sheet's state knows nothing of the press. `lastY` is the height up to which
 * movement has been handled, so the next move passes on only the difference.
 */
interface Drag {
  pointer: number;
  startX: number;
  startY: number;
  lastY: number;
  samples: { t: number; y: number }[];
  active: boolean;
}

/** Pixels per second of the last moves before the release; 0 when the finger had stopped. */
export function releaseVelocity(samples: readonly { t: number; y: number }[], releasedAt: number): number {
  const newest = samples[samples.length - 1];
  if (!newest || releasedAt - newest.t > STOPPED_MS) return 0;
  let oldest = newest;
  for (let i = samples.length - 2; i >= 0; i--) {
    const sample = samples[i]!;
    // The walk ends at the edge of the window or at the first long pause, so movement from before
    // a rest does not count towards the release.
    if (newest.t - sample.t > VELOCITY_WINDOW_MS || oldest.t - sample.t > STOPPED_MS) break;
    oldest = sample;
  }
  const seconds = (newest.t - oldest.t) / 1000;
  // A single sample, or samples with the same time, would divide by zero; they count as no speed.
  return seconds > 0 ? (newest.y - oldest.y) / seconds : 0;
}

/** `rows`: how many stop rows to draw at most (the screen adds them in steps as it opens). */
export function _RouteSheet({ state, data, dayColor, rows = Infinity }: { state: _FullScreenRouteMapState; data: _RouteMapData; dayColor: number; rows?: number }) {
  const sheet = useRef<HTMLDivElement>(null);
  // Refs rather than React state, so the samples of a moving finger cause no render by themselves.
  const drag = useRef<Drag | null>(null);
  // Set when a real drag ends and cleared by the next press: the browser may still send a click to
  // the header after the release, which would cycle the sheet on top of the drag's result.
  const suppressClick = useRef(false);
  const level = state._sheetLevel;
  const stops = data.stops;
  const hasStops = stops.length > 0;
  // Clamped for the heading, so an index past the end names the last stop: 5 of 4 stops gives 3.
  const selected = hasStops ? Math.min(Math.max(state._selectedStop, 0), stops.length - 1) : 0;
  // Peek draws no rows, route the first two, details all of them; `rows` then caps whichever was
  // chosen.
  const shownStops = (level === 'details' ? stops : level === 'route' ? stops.slice(0, 2) : []).slice(0, rows);

  // The drag shift follows its observable without a render of the screen.
  useEffect(() => {
    const offset = state._sheetOffset;
    const apply = () => {
      if (sheet.current) sheet.current.style.transform = offset.value === 0 ? '' : `translateY(${offset.value}px)`;
    };
    offset.addListener(apply);
    // Applied once by hand as well, so an offset that is already set shows without waiting for a
    // change.
    apply();
    return () => offset.removeListener(apply);
  }, [state]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    suppressClick.current = false;
    // Only the primary button or a touch starts a press, and a second finger cannot take over one
    // in progress.
    if (event.button !== 0 || drag.current) return;
    // The full list scrolls under the finger; everywhere else the sheet itself is dragged.
    if (level === 'details' && (event.target as Element).closest('.rm-sheet__list')) return;
    drag.current = { pointer: event.pointerId, startX: event.clientX, startY: event.clientY, lastY: event.clientY, samples: [{ t: event.timeStamp, y: event.clientY }], active: false };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointer !== event.pointerId) return;
    if (!current.active) {
      const dy = event.clientY - current.startY;
      const dx = event.clientX - current.startX;
      if (Math.abs(dy) < DRAG_SLOP && Math.abs(dx) < DRAG_SLOP) return;
      // A mostly sideways movement drops the press for good: 8 across and 5 down ends it, 5 across
      // and 8 down starts a drag.
      if (Math.abs(dx) > Math.abs(dy)) {
        drag.current = null;
        return;
      }
      current.active = true;
      // Captured only now, not on the press, so a plain tap still clicks the button under it,
      // while a drag keeps its moves when the finger leaves the sheet.
      sheet.current?.setPointerCapture?.(event.pointerId);
      state._startSheetDrag();
      // The first update carries the whole way since the press, slop included. From 600 to 592 and
      // then 580 the state gets -8, then -12.
      state._updateSheetDrag(dy);
    } else {
      state._updateSheetDrag(event.clientY - current.lastY);
    }
    current.lastY = event.clientY;
    current.samples.push({ t: event.timeStamp, y: event.clientY });
    if (current.samples.length > 12) current.samples.shift();
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointer !== event.pointerId) return;
    drag.current = null;
    // A press that never became a drag leaves the state alone; a tap on the header is handled by
    // its click.
    if (!current.active) return;
    suppressClick.current = true;
    if (cancelled) {
      state._cancelSheetDrag();
      return;
    }
    // The release time comes from the event's own clock, like the samples' times, so the pause
    // before it can be measured.
    state._endSheetDrag(releaseVelocity(current.samples, event.timeStamp));
  };

  const onHeaderClick = () => {
    if (suppressClick.current) return;
    state._cycleSheet();
  };

  const colour = argbCss(dayColor);
  return (
    <div
      ref={sheet}
      className="rm-sheet"
      data-level={level}
      style={{ height: `calc(${sheetHeight(level, hasStops)}px + var(--rm-b))` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => onPointerEnd(event, false)}
      onPointerCancel={(event) => onPointerEnd(event, true)}
    >
      <div className="rm-sheet__handle" />
      <button type="button" className="rm-sheet__header" onClick={onHeaderClick}>
        <span className="rm-sheet__badge" style={{ background: argbCss(dayColor, 0.12), color: colour }}>
          <MapGlyph name="walk" size={17} />
        </span>
        <span className="rm-sheet__heading">
          <span className="rm-sheet__label">{LEVEL_LABEL[level]}</span>
          <span className="rm-sheet__stop">{hasStops ? _stopName(stops[selected]) : '正在准备路线'}</span>
        </span>
        <span className="rm-sheet__hint">
          {level === 'details' ? '下滑收起' : '上滑展开'}
          <MapGlyph name={level === 'details' ? 'arrowDown' : 'arrowUp'} size={14} />
        </span>
      </button>
      {level !== 'peek' && (
        <>
          <div className="rm-sheet__divider" />
          <div className={`rm-sheet__list${level === 'details' ? ' rm-sheet__list--scroll' : ''}`}>
            {shownStops.map((stop, position) => (
              <_StopRow key={position} stop={stop} position={position} selected={position === state._selectedStop} onTap={(s) => state._selectStop(s, data)} />
            ))}
          </div>
          <p className="rm-sheet__foot">{hasStops ? '拖动面板可展开或收起路线' : '暂无可展示的路线节点'}</p>
        </>
      )}
    </div>
  );
}
