// The days section: day chips, the chosen day's stops as a timeline, and the version save button.
import { memo, useCallback, useMemo, useRef, useState, type Ref } from 'react';
import { useNavigator, type Navigator } from '../../../navigation/navigator';
import { useShown } from '../../../widgets/use_shown';
import { _addStop as addStop, _editStop as editStop, type DayEditHost, type OpenStopEditor, type SaveDayStops, type StopEditorRequest, type StopEditResult } from './guide_day_edits';
import type { JsonMap } from '../guide_document';
import { deviceHaptics, type GuideHaptics } from '../guide_haptics';
import { Spinner } from '../../../widgets/spinner';
import { GuideIcon } from '../guide_icons';
import { useLazyRows } from './guide_lazy_rows';
import { useGuideMessage } from '../guide_messages';
import { _EmptyContent, _ErrorState, _LoadingPill, _SectionTitle } from '../guide_section_views';
import { pushGuideSheet } from './guide_sheets';
import { _StopEditorSheet } from './guide_stop_editor';
import { _DayChip, _StopTimeline } from './guide_stop_timeline';
import { _dayTexts, _dayView, _stopRowKey } from '../guide_stops';
import './guide_editor.css';

export interface DaysPageProps {
  controller: Ref<HTMLDivElement>;
  detail: JsonMap | null;
  loading: boolean;
  error: string | null;
  initialDay: number;
  onDayChanged: (day: number) => void;
  onRetry: () => void;
  saving: boolean;
  dirty: boolean;
  /** Writes a day's stops read from `base` (the detail this tab showed when the editor opened). */
  onSaveDayStops: SaveDayStops;
  /** A day write whose answer was lost turned out stored: the guide screen ends it as a save. */
  onDayStopsSaved: (successMessage: string) => void;
  onSaveVersion: () => void;
  onReloadDraft: () => Promise<void>;
  onScroll: (offset: number) => void;
  /** The guide screen's newest detail and whether it writes right now, read at the moment. */
  latestDetail?: () => JsonMap | null;
  isSaving?: () => boolean;
  haptics?: GuideHaptics;
  /** The stop editor; the navigator's sheet unless a test gives another. */
  openStopEditor?: OpenStopEditor;
}

function SaveVersionButton({ saving, dirty, onSave }: { saving: boolean; dirty: boolean; onSave: () => void }) {
  if (saving) {
    return (
      <button type="button" className="gd-save-version" disabled>
        <Spinner size={16} color="#ffffff" decorative />
        正在同步草稿
      </button>
    );
  }
  if (dirty) {
    return (
      <button type="button" className="gd-save-version" onClick={onSave}>
        <GuideIcon name="bookmarkAdd" size={18} />
        保存攻略
      </button>
    );
  }
  return (
    <button type="button" className="gd-save-version" disabled>
      <GuideIcon name="checkCircle" size={18} />
      攻略已保存
    </button>
  );
}

/** The stop editor as a sheet over the guide screen, 94 % of the screen high. */
function openStopEditor(navigator: Navigator, request: StopEditorRequest): Promise<StopEditResult | undefined> {
  return pushGuideSheet<StopEditResult>(navigator, 'stop-editor', 0.94, (route) => (
    <_StopEditorSheet dayIndex={request.dayIndex} city={request.city} stop={request.stop} onSubmit={request.submit} onClose={(result) => route.close(result)} />
  ));
}

export const _DaysPage = memo(function _DaysPage(props: DaysPageProps) {
  const { controller, detail, loading, error, initialDay, onDayChanged, onRetry, saving, dirty, onSaveVersion, onScroll } = props;
  const haptics = props.haptics ?? deviceHaptics;
  const [_selectedDay, setSelectedDay] = useState(initialDay);
  // Follow the guide screen when it hands over another day than before.
  const lastInitialDay = useRef(initialDay);
  if (lastInitialDay.current !== initialDay) {
    lastInitialDay.current = initialDay;
    if (initialDay !== _selectedDay) setSelectedDay(initialDay);
  }

  const selectedRef = useRef(_selectedDay);
  selectedRef.current = _selectedDay;

  const _selectDay = useCallback(
    (day: number) => {
      if (day === selectedRef.current) {
        haptics.light();
        return;
      }
      haptics.selection();
      setSelectedDay(day);
      onDayChanged(day);
    },
    [haptics, onDayChanged],
  );

  // Merging a day's stops over the guide's POIs is read once per day and revision of the guide,
  // not again on every render while rows are built.
  const view = useMemo(() => _dayView(detail, _selectedDay), [detail, _selectedDay]);
  const hasDays = view.days.length > 0;
  const rowKeys = useMemo(() => {
    // A place visited twice in a day keeps one identity per visit.
    const seenKeys = new Set<string>();
    return view.mergedStops.map((stop, index) => {
      const key = _stopRowKey(view.index, stop, index);
      const unique = seenKeys.has(key) ? `${key}-${index}` : key;
      seenKeys.add(unique);
      return unique;
    });
  }, [view]);
  const navigator = useNavigator();
  const showMessage = useGuideMessage();
  const shown = useShown();
  const live = useRef(props);
  live.current = props;
  const host = useMemo<DayEditHost>(
    () => ({
      // While a save runs, or until this tab shows the screen's newest detail (the one a save
      // or reload just brought), the actions wait: they would work on older stops.
      saving: () => {
        const now = live.current;
        return now.saving || (now.isSaving?.() ?? false) || (now.latestDetail !== undefined && now.latestDetail() !== now.detail);
      },
      shown: () => shown.current,
      latestDetail: () => live.current.latestDetail?.() ?? live.current.detail,
      saveDayStops: (day, stops, message, base) => live.current.onSaveDayStops(day, stops, message, base),
      confirmSaved: (message) => live.current.onDayStopsSaved(message),
      reloadDraft: () => live.current.onReloadDraft(),
      openEditor: (request) => (live.current.openStopEditor ?? ((r: StopEditorRequest) => openStopEditor(navigator, r)))(request),
      haptics,
      showError: (text) => showMessage(text, { error: true }),
    }),
    [navigator, haptics, showMessage],
  );
  const _editStop = (day: number, index: number, stop: JsonMap, rawStops: JsonMap[]) => void editStop(host, day, index, stop, rawStops, detail);
  const _addStop = (day: number, rawStops: JsonMap[]) => void addStop(host, day, rawStops, detail);

  // One stable edit callback per row position, reading the day as shown at the tap, so a row is
  // built again only when its own stop changes.
  const editStopRef = useRef(_editStop);
  editStopRef.current = _editStop;
  const viewRef = useRef(view);
  viewRef.current = view;
  const rowCount = view.mergedStops.length;
  const editCallbacks = useMemo(
    () =>
      Array.from({ length: rowCount }, (_, index) => () => {
        const shown = viewRef.current;
        const stop = shown.mergedStops[index];
        if (stop) editStopRef.current(shown.index, index, stop, shown.rawStops);
      }),
    [rowCount],
  );
  const rows = useLazyRows(rowCount, view.index);
  const scrollBox = useCallback(
    (element: HTMLDivElement | null) => {
      rows.containerRef(element);
      if (typeof controller === 'function') controller(element);
      else if (controller) (controller as { current: HTMLDivElement | null }).current = element;
    },
    [controller, rows.containerRef],
  );

  let body;
  if (error !== null && detail === null) body = <_ErrorState message={error} onRetry={onRetry} />;
  else if (loading && detail === null)
    body = (
      <div className="gd-center">
        <_LoadingPill label="正在同步日程" />
      </div>
    );
  else if (!hasDays) body = <_EmptyContent message="该攻略暂未返回每日行程数据。" />;
  else {
    const day = _dayTexts(view.day);
    body = (
      <>
        <div className="gd-day-chips" data-scrolls={view.days.length > 2 || undefined}>
          {view.days.map((entry, index) => (
            <_DayChip key={index} day={entry} index={index} selected={index === view.index} onTap={_selectDay} />
          ))}
        </div>
        <div className="gd-day-card">
          <h3>{day.title}</h3>
          {day.summary !== null && <p>{day.summary}</p>}
        </div>
        {view.mergedStops.length === 0 ? (
          <_EmptyContent message="当天暂未安排地点。" />
        ) : (
          <div className="gd-timeline">
            {view.mergedStops.slice(0, rows.count).map((stop, index) => (
              <_StopTimeline
                key={rowKeys[index]}
                stop={stop}
                isLast={index === view.mergedStops.length - 1}
                saving={saving}
                onEdit={editCallbacks[index]!}
              />
            ))}
            <div ref={rows.sentinelRef} className="gd-rows-end" aria-hidden="true" />
          </div>
        )}
      </>
    );
  }

  return (
    <div
      className="gd-section-scroll"
      ref={scrollBox}
      onScroll={(e) => {
        onScroll(e.currentTarget.scrollTop);
        rows.onScroll();
      }}
      data-section="days"
    >
      <div className="gd-section-body">
        <div className="gd-section-header">
          <_SectionTitle title="每日行程" subtitle="点击节点即可修改；增加会保留现有安排。" />
          <button type="button" className="gd-add-stop" disabled={!hasDays || saving} onClick={() => _addStop(view.index, view.rawStops)}>
            {saving ? <Spinner size={14} color="currentColor" decorative /> : <GuideIcon name="add" size={16} />}
            {saving ? '同步中' : '增加'}
          </button>
        </div>
        {body}
        {hasDays && <SaveVersionButton saving={saving} dirty={dirty} onSave={onSaveVersion} />}
      </div>
    </div>
  );
});
