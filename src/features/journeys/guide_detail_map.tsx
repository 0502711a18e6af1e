// The map section. Until the route map is in, its card shows the chosen day in a plain panel.
import { memo, type Ref } from 'react';
import { _content, _maps, _valueOrDash, type JsonMap } from './guide_document';
import { GuideIcon } from './guide_icons';
import { _ErrorState, _LoadingPill, _SectionTitle } from './guide_section_views';
import type { ObservableValue } from './guide_detail_state';

export interface MapPageProps {
  controller: Ref<HTMLDivElement>;
  /**
   * Null means there is no guide to draw yet; it also decides whether `loading` and `error` are
   * shown.
   */
  detail: JsonMap | null;
  loading: boolean;
  error: string | null;
  /**
   * Counts from zero: 0 is shown as "第 1 天" in the header.
   */
  selectedDay: number;
  selectedSection: ObservableValue<number>;
  onRetry: () => void;
}

function RoutePanel({ detail, selectedDay }: { detail: JsonMap | null; selectedDay: number }) {
  const days = _maps(_content(detail).days);
  // Clamped into the list, so a stale selection still gives a day: with three days, 5 becomes 2
  // and -1 becomes 0. The empty list is handled first because its upper bound would be -1.
  const day = days.length === 0 ? null : days[Math.min(Math.max(selectedDay, 0), days.length - 1)]!;
  return (
    <div className="gd-route-panel">
      <GuideIcon name="map" size={40} strokeWidth={1.4} />
      <strong>{day === null ? '暂无路线' : _valueOrDash(day.title)}</strong>
    </div>
  );
}

/**
 * The memo compares props by identity, so a detail changed in place would not redraw the section;
 * a new object has to be passed.
 */
export const _MapPage = memo(function _MapPage({ controller, detail, loading, error, selectedDay, onRetry }: MapPageProps) {
  // A reload with a detail already in hand keeps the card uncovered. An error follows the same
  // rule and replaces the card only when there is no detail to show.
  const waiting = loading && detail === null;
  return (
    <div className="gd-section-scroll gd-map-section" ref={controller} data-section="map">
      <div className="gd-section-body">
        <div className="gd-section-header">
          <_SectionTitle title="路线预览" subtitle="先看全程走势；滑动或点按地图进入全屏。" />
          <span className="gd-day-pill">第 {selectedDay + 1} 天</span>
        </div>
        {error !== null && detail === null ? (
          <_ErrorState message={error} onRetry={onRetry} />
        ) : (
          <div className="gd-map-card">
            <RoutePanel detail={detail} selectedDay={selectedDay} />
            {waiting && (
              <div className="gd-map-veil">
                <_LoadingPill label="正在同步路线" />
              </div>
            )}
          </div>
        )}
      </div>
    </div>
  );
});
