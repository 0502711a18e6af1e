import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useListenable } from '../../navigation/use_listenable';
import { useNavigator, useRoute, type Navigator } from '../../navigation/navigator';
import { deviceHaptics } from '../../platform/haptics';
import { AiGeneratedBadge } from '../../widgets/ai_generated_badge';
import { useTopInset } from '../../widgets/safe_area';
import type { QuestionMap } from './ai_event_readers';
import { ConversationController, type FrameClock } from './conversation_controller';
import { HERO_EXPANDED, _ConversationHero, _InputDock, _PlanningBackdrop } from './conversation_chrome';
import type { _Message } from './conversation_message';
import { _ConversationFailureCard, _ProgressFooter } from './conversation_messages';
import { _HistorySheet } from './conversation_history/conversation_history';
import type { ScrollMetrics } from './conversation_scroll_follower';
import { defaultConversationServices, type ConversationServices } from './conversation_services';
import { _DateQuestionSheet } from './date_question_sheet';
import { MessageRows, type RowActions } from './message_rows';
import { useRestoredRowsFrom } from './restored_rows';
import './conversation.css';

export interface ConversationPageProps {
  /** A wish sent by itself once the screen is shown; "" for none. */
  initialIdea: string;
  /** The guide-draft card's button: the shell closes the chat and opens the guide. */
  onOpenGuide(guideId: string): void;
  /** A turn left running when the screen closed has ended (its guide, if any, is stored). */
  onDetachedTurnEnd?(): void;
  /** Tests hand in their own services. */
  services?: ConversationServices;
}

const browserFrames: FrameClock | undefined =
  typeof requestAnimationFrame === 'function'
    ? { now: () => performance.now(), requestFrame: (step) => requestAnimationFrame(step), cancelFrame: (id) => cancelAnimationFrame(id) }
    : undefined;

/** Steps that run after the next commit, or at the next animation frame when nothing commits. */
class AfterCommitSteps {
  private _steps: Array<() => void> = [];
  private _frame = 0;

  add(step: () => void): void {
    this._steps.push(step);
    if (!this._frame) this._frame = requestAnimationFrame(() => this.run());
  }

  run(): void {
    if (this._frame) cancelAnimationFrame(this._frame);
    this._frame = 0;
    const steps = this._steps;
    this._steps = [];
    for (const step of steps) step();
  }

  cancel(): void {
    if (this._frame) cancelAnimationFrame(this._frame);
    this._frame = 0;
    this._steps = [];
  }
}

function openDateSheet(nav: Navigator): (question: QuestionMap) => Promise<unknown> {
  return (_question) =>
    nav.push<Record<string, unknown>>({
      kind: 'sheet',
      name: 'date-question',
      sheetBodyStyle: { background: '#f1f3ea', borderTopLeftRadius: 30, borderTopRightRadius: 30 },
      render: (route) => <_DateQuestionSheet onClose={(answer) => route.close(answer)} />,
    });
}

/** The AI planning conversation. */
export function ConversationPage({ initialIdea, onOpenGuide, onDetachedTurnEnd, services: given }: ConversationPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  const [services] = useState(() => given ?? defaultConversationServices());
  const shownRef = useRef(true);
  const detachedEnd = useRef(onDetachedTurnEnd);
  detachedEnd.current = onDetachedTurnEnd;
  const [afterCommit] = useState(() => new AfterCommitSteps());
  const [controller] = useState(
    () =>
      new ConversationController(initialIdea, {
        chat: services.chat,
        ensureConsent: () => services.ensureConsent(() => shownRef.current),
        openDateSheet: openDateSheet(nav),
        haptic: deviceHaptics.selection,
        frameClock: browserFrames,
        afterFrame: (step) => afterCommit.add(step),
        onDetachedStreamEnd: () => detachedEnd.current?.(),
        loadConversation: services.conversationMessages,
        recognizer: services.recognizer,
      }),
  );
  useListenable(controller);
  // Steps queued for "after the frame" run once React has put the frame's changes in place, so a
  // scroll to the end happens before the same paint instead of one frame later.
  useLayoutEffect(() => afterCommit.run());
  useEffect(() => () => afterCommit.cancel(), [afterCommit]);
  const topInset = useTopInset();
  const listRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    shownRef.current = true;
    controller.start();
    const onMetrics = () => controller.scrollFollower.onMetricsChanged();
    // Leaving the app (the WebView is hidden) cancels speech input.
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') controller.onAppPaused();
    };
    window.addEventListener('resize', onMetrics);
    window.visualViewport?.addEventListener('resize', onMetrics);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      shownRef.current = false;
      window.removeEventListener('resize', onMetrics);
      window.visualViewport?.removeEventListener('resize', onMetrics);
      document.removeEventListener('visibilitychange', onVisibility);
      controller.dispose();
    };
  }, [controller]);

  // The list element, its scroll to the end, and the user's own scrolling.
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const follower = controller.scrollFollower;
    let raf = 0;
    let touching = false;
    // After a drag the finger is up but the list still moves: the fling is the user's scrolling too.
    let flinging = false;
    let wheelUntil = 0;
    let movedSinceTouch = false;
    const metrics = (): ScrollMetrics => ({ offset: list.scrollTop, maxOffset: Math.max(0, list.scrollHeight - list.clientHeight) });
    // A finger on the list, its fling, or a wheel in the last 200 ms.
    const fromUser = () => touching || flinging || performance.now() < wheelUntil;
    follower.attachList({
      scrollToEnd: (jump, inNextFrame) => {
        const move = () => {
          if (typeof list.scrollTo === 'function') list.scrollTo({ top: list.scrollHeight, behavior: jump ? 'auto' : 'smooth' });
          else list.scrollTop = list.scrollHeight;
        };
        if (inNextFrame) requestAnimationFrame(move);
        else move();
      },
    });
    // A gesture ends with "scrollend"; when none comes (a wheel at the very end, a fling the
    // browser cut short), a quiet moment after its last scroll ends it, so following never stays
    // off by mistake.
    let settle = 0;
    const endGesture = () => {
      window.clearTimeout(settle);
      settle = 0;
      if (touching) return;
      flinging = false;
      follower.onScrollEnd(metrics());
    };
    const settleSoon = () => {
      window.clearTimeout(settle);
      settle = window.setTimeout(endGesture, 180);
    };
    const onTouchStart = () => {
      touching = true;
      flinging = false;
      movedSinceTouch = false;
      window.clearTimeout(settle);
      follower.onUserScrollStart(metrics());
    };
    const onTouchMove = () => {
      // A drag on the list puts the keyboard away.
      if (controller._inputFocus.hasFocus) controller._inputFocus.unfocus();
    };
    const onTouchEnd = () => {
      touching = false;
      if (movedSinceTouch) {
        flinging = true;
        settleSoon();
      } else endGesture();
    };
    const onWheel = () => {
      if (performance.now() > wheelUntil) follower.onUserScrollStart(metrics());
      wheelUntil = performance.now() + 200;
      settleSoon();
    };
    const onScroll = () => {
      movedSinceTouch = true;
      const user = fromUser();
      if (user && !touching) settleSoon();
      if (raf || !follower.wantsScrollUpdates(user)) return;
      // Layout is read once per frame.
      raf = requestAnimationFrame(() => {
        raf = 0;
        follower.onScrollUpdate(metrics(), fromUser());
      });
    };
    const onScrollEnd = () => {
      if (touching) return;
      endGesture();
    };
    // Rows can still grow after the scroll to the end (a card laid out late, an image): while the
    // list follows the bottom and nobody scrolls, it stays at its real end.
    const inner = list.querySelector('.cv-list-inner');
    const grown =
      inner && typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            if (!follower.followBottom || fromUser()) return;
            if (list.scrollHeight - list.clientHeight - list.scrollTop > 1) list.scrollTop = list.scrollHeight;
          })
        : null;
    if (inner) grown?.observe(inner);
    const listeners = new AbortController();
    list.addEventListener('touchstart', onTouchStart, { passive: true, signal: listeners.signal });
    list.addEventListener('touchmove', onTouchMove, { passive: true, signal: listeners.signal });
    list.addEventListener('touchend', onTouchEnd, { passive: true, signal: listeners.signal });
    list.addEventListener('touchcancel', onTouchEnd, { passive: true, signal: listeners.signal });
    list.addEventListener('wheel', onWheel, { passive: true, signal: listeners.signal });
    list.addEventListener('scroll', onScroll, { passive: true, signal: listeners.signal });
    list.addEventListener('scrollend', onScrollEnd, { signal: listeners.signal });
    return () => {
      if (raf) cancelAnimationFrame(raf);
      window.clearTimeout(settle);
      follower.attachList(null);
      grown?.disconnect();
      listeners.abort();
    };
  }, [controller]);

  // Stable callbacks, so finished rows are not drawn again.
  const onAnswer = useCallback((q: QuestionMap, v: unknown) => void controller._answer(q, v).catch(() => undefined), [controller]);
  const onOpenDate = useCallback((q: QuestionMap) => void controller._openDateQuestion(q).catch(() => undefined), [controller]);
  const onStartPlan = useCallback((m: _Message) => void controller._startPlan(m).catch(() => undefined), [controller]);
  const onContinue = useCallback((m: _Message) => controller._continuePlanningChat(m), [controller]);
  const onRestart = useCallback(() => void controller._restartPlanning().catch(() => undefined), [controller]);
  const onSend = useCallback(() => void controller._send().catch(() => undefined), [controller]);
  const onSuggestion = useCallback((text: string) => void controller._send(text).catch(() => undefined), [controller]);
  const onBack = useCallback(() => {
    if (route) route.close();
    else nav.pop();
  }, [nav, route]);
  const onHistory = useCallback(() => {
    controller._inputFocus.unfocus();
    const loadPage = services.conversationPage;
    if (!loadPage) return;
    void nav
      .push({
        kind: 'sheet',
        name: 'conversation-history',
        sheetBodyStyle: { background: '#f1f3ea', borderTopLeftRadius: 30, borderTopRightRadius: 30 },
        render: (sheet) => (
          <_HistorySheet
            loadPage={loadPage}
            onSelect={(item) => {
              sheet.close();
              controller._selectConversation(item);
            }}
          />
        ),
      })
      .catch(() => undefined);
  }, [nav, controller, services]);
  const onToggleSpeech = useCallback(() => void controller._toggleSpeech().catch(() => undefined), [controller]);
  const openGuide = useCallback((guideId: string) => onOpenGuide(guideId), [onOpenGuide]);

  const rowsFrom = useRestoredRowsFrom(controller.messages.length, controller.restoreRevision);
  const rowActions = useMemo<RowActions>(
    () => ({ onAnswer, onOpenDateQuestion: onOpenDate, onStartPlan, onContinuePlanning: onContinue, onOpenGuide: openGuide }),
    [onAnswer, onOpenDate, onStartPlan, onContinue, openGuide],
  );
  return (
    <div className="cv-page" data-testid="conversation-page">
      <div className="cv-area">
        <_PlanningBackdrop />
        <div className="cv-list" ref={listRef} data-testid="conversation-list">
          <div style={{ height: topInset + HERO_EXPANDED }} aria-hidden="true" />
          {/* One pixel more than the list's height in all, so even a short chat can be dragged; no
              more, or the first scroll to the end would already collapse the header. */}
          <div className="cv-list-inner" style={{ minHeight: `calc(100% + 1px - ${topInset + HERO_EXPANDED}px)` }}>
            <MessageRows
              messages={controller.messages}
              from={rowsFrom}
              answered={controller.answeredQuestionIds}
              answers={controller.answers}
              busy={controller.busy}
              actions={rowActions}
            />
            {controller.progressText !== null && (
              <div className="cv-row">
                <AiGeneratedBadge compact />
                <_ProgressFooter text={controller.progressText} active={controller.progressActive} />
              </div>
            )}
            {controller.errorText !== null && (
              <div className="cv-row cv-failure-slot">
                <_ConversationFailureCard
                  message={controller.errorText}
                  planningFailed={controller.planningFailed}
                  busy={controller.busy}
                  onRestart={controller.restartConversationId !== null ? onRestart : null}
                />
              </div>
            )}
          </div>
        </div>
        <_ConversationHero collapsed={controller.scrollFollower.heroCollapsed} topInset={topInset} onBack={onBack} onHistory={onHistory} />
      </div>
      <_InputDock
        controller={controller._inputController}
        focusNode={controller._inputFocus}
        listening={controller.listening}
        busy={controller.busy}
        canSend={controller._canSend}
        showSuggestions={controller.showSuggestions}
        onToggleSpeech={onToggleSpeech}
        onSend={onSend}
        onSuggestion={onSuggestion}
      />
    </div>
  );
}
