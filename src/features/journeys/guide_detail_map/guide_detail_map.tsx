// The map section: the route preview of the chosen day in a card; a tap on the card or a
// vertical drag anywhere on the section opens the full-screen route map.
import { memo, useCallback, useRef, type PointerEvent as ReactPointerEvent, type Ref } from 'react';
import { useNavigator, type Navigator } from '../../../navigation/navigator';
import type { JsonMap } from '../guide_document';
import { _FullScreenRouteMap } from './guide_detail_map_fullscreen';
import { _RouteMap } from './guide_detail_map_preview';
import { nextTask } from './guide_detail_map_tasks';
import { deviceHaptics } from '../guide_haptics';
import { _ErrorState, _LoadingPill, _SectionTitle } from '../guide_section_views';
import type { ObservableValue } from '../guide_detail_state';

export interface MapPageProps {
  controller: Ref<HTMLDivElement>;
  detail: JsonMap | null;
  loading: boolean;
  error: string | null;
  selectedDay: number;
  selectedSection: ObservableValue<number>;
  onRetry: () => void;
}

/** Vertical travel that makes a press on the section a drag that opens the map. */
const OPEN_DRAG_PX = 12;

/**
 * Pushes the full-screen map of the detail; it slides up from the bottom edge. The push follows
 * in a task of its own, so the tap itself is answered at once.
 */
export function _openFullScreenMap(navigator: Navigator, detail: JsonMap | null): Promise<void> {
  deviceHaptics.medium();
  return new Promise<void>((resolve) => {
    nextTask(() => {
      navigator
        .push<void>({
          kind: 'page',
          name: 'route-map',
          render: (route) => <_FullScreenRouteMap detail={detail} onClose={() => route.close()} />,
        })
        .then(() => resolve());
    });
  });
}

export const _MapPage = memo(function _MapPage({ controller, detail, loading, error, selectedDay, selectedSection, onRetry }: MapPageProps) {
  const navigator = useNavigator();
  const waiting = loading && detail === null;
  const opened = useRef(false);
  const press = useRef<{ pointer: number; x: number; y: number } | null>(null);

  const open = useCallback(() => {
    // One full-screen map at a time: a drag that ends on the card is no second tap.
    if (opened.current || waiting) return;
    opened.current = true;
    void _openFullScreenMap(navigator, detail).finally(() => {
      opened.current = false;
    });
  }, [navigator, detail, waiting]);

  const onPointerDown = (event: ReactPointerEvent) => {
    press.current = { pointer: event.pointerId, x: event.clientX, y: event.clientY };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const start = press.current;
    if (!start || start.pointer !== event.pointerId) return;
    const dy = Math.abs(event.clientY - start.y);
    if (dy < OPEN_DRAG_PX || dy < Math.abs(event.clientX - start.x)) return;
    press.current = null;
    open();
  };
  const onPointerEnd = () => {
    press.current = null;
  };

  return (
    <div
      className="gd-section-scroll gd-map-section"
      ref={controller}
      data-section="map"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div className="gd-section-body">
        <div className="gd-section-header">
          <_SectionTitle title="路线预览" subtitle="先看全程走势；滑动或点按地图进入全屏。" />
          <span className="gd-day-pill">第 {selectedDay + 1} 天</span>
        </div>
        {error !== null && detail === null ? (
          <_ErrorState message={error} onRetry={onRetry} />
        ) : (
          <div className="gd-map-card">
            <_RouteMap detail={detail} selectedDay={selectedDay} selectedSection={selectedSection} />
            {waiting ? (
              <div className="gd-map-veil">
                <_LoadingPill label="正在同步路线" />
              </div>
            ) : (
              <button type="button" className="gd-map-tap" aria-label="打开路线地图" onClick={open} />
            )}
          </div>
        )}
      </div>
    </div>
  );
});
