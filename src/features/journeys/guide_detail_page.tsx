// The guide detail screen: the hero, three sections (route map, overview, days) and the dock.
// Its state lives in GuideDetailState beside it; the draft sync that state owns makes every
// server call.
import { memo, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import { useListenable } from '../../navigation/use_listenable';
import { useNavigator, useRoute } from '../../navigation/navigator';
import { TravelService } from '../../network/travel_service';
import { _content, _detailTitle, _heroFacts, _map } from './guide_document';
import { _DaysPage } from './guide_detail_editor/guide_detail_editor';
import type { SaveDayStops } from './guide_detail_editor/guide_day_edits';
import { _GuideDock, _GuideHero, _SectionStack } from './guide_detail_hero';
import { _MapPage } from './guide_detail_map/guide_detail_map';
import { GuideDetailState, type GuideDetailOptions } from './guide_detail_state';
import type { GuideDetailService } from './guide_draft_sync';
import { GuideMessageContext, GuideSnackBar, type ShowGuideMessage } from './guide_messages';
import { _OverviewPage } from './guide_overview';
import type { GuideSummaryLike } from './guide_summary_like';
import './guide_detail.css';

export interface GuideDetailPageProps {
  summary: GuideSummaryLike;
  /** The server; the app's travel service unless a test gives another. */
  service?: GuideDetailService;
  options?: GuideDetailOptions;
}

function defaultService(): GuideDetailService {
  return TravelService.instance;
}

function _DetailBackground() {
  return <div className="gd-background" aria-hidden="true" />;
}

/**
 * Ties the screen to its navigator route: the result back gives, and closing. The route's handle
 * is new whenever the navigator redraws (a sheet opening over the screen), so only this small
 * part reads it and the screen itself does not render again.
 */
function RouteBridge({ state, closer }: { state: GuideDetailState; closer: MutableRefObject<() => void> }) {
  useListenable(state);
  // A promise result is taken over by the navigator's own promise, so whoever awaits the route
  // gets the yes once the running write has ended.
  const route = useRoute<boolean | Promise<boolean>>();
  const navigator = useNavigator();
  // Back (the hero's button, the system's) closes with a yes once anything was written, so the
  // lists behind this screen are refreshed.
  const closeResult = state.closeResult;
  useEffect(() => {
    route?.setBackResult(closeResult === false ? undefined : closeResult);
  }, [route, closeResult]);
  useLayoutEffect(() => {
    closer.current = () => {
      const result = state.closeResult === false ? undefined : state.closeResult;
      if (route) route.close(result);
      else navigator.pop(result);
    };
  }, [closer, state, route, navigator]);
  return null;
}

export const GuideDetailPage = memo(function GuideDetailPage({ summary, service, options }: GuideDetailPageProps) {
  const [state] = useState(() => new GuideDetailState(summary, service ?? defaultService(), options));
  useListenable(state);

  useEffect(() => {
    void state._load();
    return () => state._dispose();
  }, [state]);

  const closer = useRef<() => void>(() => undefined);
  const onBack = useCallback(() => closer.current(), []);

  const retry = useCallback(() => void state._load(), [state]);
  const saveDayStops = useCallback<SaveDayStops>((day, stops, message, base) => state._saveDayStops(day, stops, message, base), [state]);
  const dayStopsSaved = useCallback((message: string) => state._confirmDayStops(message), [state]);
  const latestDetail = useCallback(() => state._detail, [state]);
  const isSaving = useCallback(() => state._saving, [state]);
  const saveVersion = useCallback(() => void state._saveCurrentVersion(), [state]);
  const reloadDraft = useCallback(() => state._reloadDraftSilently(), [state]);
  const dayChanged = useCallback((day: number) => state._setDaysSelectedDay(day), [state]);
  const selectSection = useCallback((index: number) => state._selectSection(index), [state]);
  const showMessage = useCallback<ShowGuideMessage>((text, opts) => state._showMessage(text, opts), [state]);
  const refs = useMemo(
    () =>
      [0, 1, 2].map((index) => (element: HTMLDivElement | null) => {
        state._scrollTargets[index] = element;
      }),
    [state],
  );
  const scrolls = useMemo(() => [0, 1, 2].map((index) => (offset: number) => state._onSectionScroll(index, offset)), [state]);

  const detail = state._detail;
  const document = _content(detail);
  const title = _detailTitle(summary, _map(document.requirements));
  const facts = _heroFacts(summary, document);
  // Sections take a new detail, and a section is built on its first visit, in a background
  // render that yields to input and drawing; the hero and the dock answer at once. The load
  // state travels with the detail, so a section never pairs a new state with an old detail.
  const visited = useDeferredValue(state._visitedSections);
  // The save state travels with the detail too: the days tab offers its actions again only
  // together with the stops the last save wrote.
  const loadNow = useMemo(
    () => ({ detail, loading: state._loading, error: state._error, saving: state._saving, dirty: state._dirty }),
    [detail, state._loading, state._error, state._saving, state._dirty],
  );
  const load = useDeferredValue(loadNow);

  const sections = [
    visited.has(0) ? (
      <_MapPage
        controller={refs[0]!}
        detail={load.detail}
        loading={load.loading}
        error={load.error}
        selectedDay={state._mapSelectedDay}
        selectedSection={state._selectedSection}
        onRetry={retry}
      />
    ) : null,
    visited.has(1) ? (
      <_OverviewPage controller={refs[1]!} onScroll={scrolls[1]!} detail={load.detail} summary={summary} loading={load.loading} error={load.error} onRetry={retry} />
    ) : null,
    visited.has(2) ? (
      <_DaysPage
        controller={refs[2]!}
        detail={load.detail}
        loading={load.loading}
        error={load.error}
        initialDay={state._daysSelectedDay}
        onDayChanged={dayChanged}
        onRetry={retry}
        saving={load.saving}
        dirty={load.dirty}
        onSaveDayStops={saveDayStops}
        onDayStopsSaved={dayStopsSaved}
        onSaveVersion={saveVersion}
        onReloadDraft={reloadDraft}
        onScroll={scrolls[2]!}
        latestDetail={latestDetail}
        isSaving={isSaving}
      />
    ) : null,
  ];

  return (
    <GuideMessageContext.Provider value={showMessage}>
      <RouteBridge state={state} closer={closer} />
      <div className="gd-screen" data-testid="guide-detail">
        <_DetailBackground />
        <_SectionStack selected={state._selectedSection} sections={sections} />
        <_GuideHero progress={state._heroProgress} title={title} subtitle={summary.subtitle} facts={facts} syncLabel={state.syncLabel} onBack={onBack} />
        <_GuideDock selected={state._selectedSection} onSelect={selectSection} />
        <GuideSnackBar message={state._message} />
      </div>
    </GuideMessageContext.Provider>
  );
});
