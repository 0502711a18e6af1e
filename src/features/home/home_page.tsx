// The home screen: the painted backdrop, one vertical scroll view (a spacer under the hero, the
// journeys and the inspiration wallet), the hero and the planning card above it, and the two tap
// areas over the hero's controls. The layout follows one number, the rounded scroll offset; it is
// written onto the elements as CSS variables, so scrolling never re-renders React.
import { Toast } from 'antd-mobile';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { useNavigator, useScreenShown } from '../../navigation/navigator';
import { errorText } from '../../network/api_exception';
import type { GuideSummary } from '../../network/api_models';
import { ScenicCanvas } from '../../widgets/scenic_art';
import { useFrameSteps } from '../../widgets/frame_steps';
import { homeHaptics } from './home_haptics';
import { HomeHero, PlanningCard } from './home_hero';
import { Inspirations } from './home_inspirations';
import { Journeys } from './home_journeys';
import { homeLayout, type HomeLayout } from './home_layout';
import { applyVars, cardVars, heroVars } from './home_looks';
import { bindHomeScroll, type HomeScrollBinding } from './home_scroll_view';
import { HomeWeather, HomeWeatherException, HomeWeatherService } from './home_weather_service';
import { AllInspirationsPage, InspirationDetailPage } from './inspiration_pages';
import type { TravelInspiration } from './travel_inspirations';
import './home.css';

/**
 * guestQuota is handed to the planning card only while logged out; a logged-in user's card gets
 * null. onPlanIdea receives the planning prompt of the chosen inspiration.
 */
export interface HomePageProps {
  guides: readonly GuideSummary[];
  isLoggedIn: boolean;
  guestQuota: number | null;
  onStartPlanning: () => void;
  onOpenJourneys: () => void;
  onOpenProfile: () => void;
  onOpenGuide: (guide: GuideSummary) => void;
  onPlanIdea: (prompt: string) => void;
}

/**
 * Vertical travel in CSS pixels before a press on the planning card turns into a drag; anything
 * shorter stays a tap.
 */
const DRAG_SLOP = 6;

/**
 * Used both for the first render and for each scroll update, so the two cannot drift apart. The
 * spread is rounded to four decimals, which lets applyVars skip writes when it has barely moved.
 */
function layoutVars(layout: HomeLayout) {
  return {
    card: { ...cardVars(layout.c), '--card-top': `${layout.cardTop}px`, '--card-inset': `${layout.cardInset}px` },
    // Only the wallet consumes the spread, so only its subtree restyles when it changes.
    wallet: { '--home-r': String(Math.round(layout.r * 10000) / 10000) },
  };
}

/** The sections move by a transform of their own, not an inherited variable, so nothing below restyles. */
function sectionsTransform(shift: number, pull: number): string {
  // An element has a single transform, so the layout shift and the pull are added into one value.
  // Whoever writes it must supply both, or the other part is lost.
  return `translateY(${shift + pull}px)`;
}

/** Reports a failure nobody awaits instead of letting it go unhandled. */
function reportUnexpected(error: unknown): void {
  console.warn('home:', errorText(error));
}

/**
 * React renders the structure and the weather, while the scroll binding writes positions directly
 * onto the elements through refs. Any style set in both places must come from the same layout, or
 * a render would undo what the scroll wrote.
 */
export function HomePage(props: HomePageProps) {
  const { guides, isLoggedIn, guestQuota } = props;
  const navigator = useNavigator();
  // Built ahead under the welcome, the page is drawn but not yet the user's: no weather yet. It
  // is drawn in steps there, the journeys and then the inspirations each a frame after the rest.
  const onScreen = useScreenShown();
  // Compared with 1 for the journeys and 2 for the inspirations further down.
  const sectionsDrawn = useFrameSteps(2, onScreen);
  // Callbacks read the props through this ref, so they can keep one identity for the memoised
  // children and still call the newest handlers.
  const latest = useRef(props);
  latest.current = props;
  // True from mount to unmount, and checked after each wait before state is touched. It is not the
  // same as onScreen: a page built ahead is mounted but not yet on screen.
  const shown = useRef(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const heroRef = useRef<HTMLDivElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const sectionsRef = useRef<HTMLDivElement>(null);
  const bindingRef = useRef<HomeScrollBinding | null>(null);
  const hasGuides = guides.length > 0;
  // The scroll binding is created once, so it asks through this ref for the current value instead
  // of keeping the one from the first render.
  const hasGuidesRef = useRef(hasGuides);
  hasGuidesRef.current = hasGuides;

  const [weather, setWeather] = useState<HomeWeather | null>(null);
  // Mirrors the state so that openWeather can read the latest weather without being rebuilt when
  // it changes.
  const weatherRef = useRef<HomeWeather | null>(null);
  const loadingWeather = useRef(false);

  // The first render draws the rest layout; later ones keep whatever the scroll wrote.
  const initial = bindingRef.current?.controller.layout ?? homeLayout(0, false, hasGuides);

  // Runs once, before the first paint. The empty dependency list is why everything that can change
  // is passed as a function or read from a ref; adding a dependency would tear down the scroll
  // binding and start it again.
  useLayoutEffect(() => {
    shown.current = true;
    const scroller = scrollerRef.current!;
    const binding = bindHomeScroll(scroller, {
      hasGuides: () => hasGuidesRef.current,
      isShown: () => shown.current,
      selectionHaptic: homeHaptics.selection,
      onError: reportUnexpected,
      onPull: (pull) => {
        const sections = sectionsRef.current;
        const controller = bindingRef.current?.controller;
        // A pull moves only the sections. Until bindingRef is set there is no layout to add it to,
        // so an earlier call does nothing.
        if (sections && controller) sections.style.transform = sectionsTransform(controller.layout.sectionShift, pull);
      },
      onLayout: (layout) => {
        const vars = layoutVars(layout);
        applyVars(heroRef.current, heroVars(layout.c));
        applyVars(cardRef.current, vars.card);
        // Looked up on each update because the wallet is drawn later than the rest. While it is
        // missing applyVars gets null and does nothing, and the wallet takes its first spread from
        // walletStyle.
        applyVars(sectionsRef.current?.querySelector<HTMLElement>('.home-wallet') ?? null, vars.wallet);
        const sections = sectionsRef.current;
        if (sections) sections.style.transform = sectionsTransform(layout.sectionShift, bindingRef.current?.pull ?? 0);
        rootRef.current?.setAttribute('data-offset', String(layout.offset));
      },
    });
    bindingRef.current = binding;
    return () => {
      // Cleared before the binding is disposed, so any callback that still runs finds the page
      // already gone.
      shown.current = false;
      binding.dispose();
      bindingRef.current = null;
    };
  }, []);

  useEffect(() => {
    // The scroll range and the start of the wallet's spread depend on whether there are guides (a
    // limit of 500 against 300, a start at 265 against 65), so the layout is worked out again when
    // that changes. The effect runs after the render has updated hasGuidesRef.
    bindingRef.current?.refresh();
  }, [hasGuides]);

  const loadWeather = useCallback(async (showError = true) => {
    // One load at a time: a call made during another returns at once and shows no message of its
    // own, even with showError set.
    if (loadingWeather.current) return;
    loadingWeather.current = true;
    try {
      const result = await HomeWeatherService.load();
      if (shown.current) {
        weatherRef.current = result;
        setWeather(result);
      }
    } catch (error) {
      // Only the weather service's own exception carries a message meant for the user. Anything
      // else goes on to the caller's catch, and the finally block still releases the flag.
      if (!(error instanceof HomeWeatherException)) throw error;
      if (shown.current && showError) {
        Toast.clear();
        Toast.show({ content: error.message, position: 'bottom' });
      }
    } finally {
      loadingWeather.current = false;
    }
  }, []);

  useEffect(() => {
    if (!onScreen) return;
    // After the first frame, and silent: the user is never asked anything at start.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        // Both steps wait, so the page is checked again between them before a load starts.
        if ((await HomeWeatherService.canAutoLoad()) && shown.current) await loadWeather(false);
      })().catch(reportUnexpected);
    });
    // This stops only a frame that has not run yet; once the async part has begun, the shown
    // checks take over.
    return () => cancelAnimationFrame(frame);
  }, [loadWeather, onScreen]);

  const openWeather = useCallback(() => {
    void (async () => {
      const current = weatherRef.current;
      // A true answer means the details were opened. With no weather yet, or a false answer, it
      // goes on to load the weather afresh and reports errors this time, because the user asked
      // for it.
      if (current && (await HomeWeatherService.openDetails(current))) return;
      if (!shown.current) return;
      await loadWeather(true);
    })().catch(reportUnexpected);
  }, [loadWeather]);

  const startInspiration = useCallback(
    (inspiration: TravelInspiration) => {
      // Returns to the home screen first and hands over the prompt a frame later. The handler is
      // read inside that frame, so it is the one from the latest render.
      navigator.popUntilFirst();
      requestAnimationFrame(() => {
        if (shown.current) latest.current.onPlanIdea(inspiration.planningPrompt);
      });
    },
    [navigator],
  );

  const openAllInspirations = useCallback(() => {
    void navigator.push({ kind: 'page', name: 'all-inspirations', render: () => <AllInspirationsPage onStart={startInspiration} /> });
  }, [navigator, startInspiration]);

  const openInspiration = useCallback(
    (inspiration: TravelInspiration) => {
      void navigator.push({
        kind: 'page',
        name: 'inspiration-detail',
        render: () => <InspirationDetailPage inspiration={inspiration} onStart={startInspiration} />,
      });
    },
    [navigator, startInspiration],
  );

  // The functions here have no dependencies and so keep their identity for the life of the page,
  // which lets the memoised sections skip renders caused by the weather.
  const isShown = useCallback(() => shown.current, []);
  const onOpenJourneys = useCallback(() => latest.current.onOpenJourneys(), []);
  const onOpenGuide = useCallback((guide: GuideSummary) => latest.current.onOpenGuide(guide), []);
  const onStartPlanning = useCallback(() => latest.current.onStartPlanning(), []);

  // The planning card: taps start a plan; vertical drags scroll the page.
  const drag = useRef<{ id: number; x: number; y: number; dragging: boolean; swallowClick: boolean } | null>(null);
  const cardGestures = {
    onPointerDown: (event: ReactPointerEvent) => {
      drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY, dragging: false, swallowClick: false };
    },
    onPointerMove: (event: ReactPointerEvent) => {
      const d = drag.current;
      const controller = bindingRef.current?.controller;
      // Only the pointer that began the press may drag; other fingers and a hovering mouse are
      // ignored.
      if (!d || d.id !== event.pointerId || !controller) return;
      const dy = event.clientY - d.y;
      if (!d.dragging) {
        // Until the drag starts d.y stays at the press point, so small moves add up. 5 px down
        // does nothing, 8 down with 10 across is a sideways move, and 8 down with 3 across starts
        // the drag.
        if (Math.abs(dy) < DRAG_SLOP || Math.abs(dy) < Math.abs(event.clientX - d.x)) return;
        d.dragging = true;
        d.swallowClick = true;
        // Captured so that moves keep arriving after the finger leaves the card, which itself
        // moves as the page scrolls. The optional call covers engines without the method.
        (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
        controller.beginCardDrag();
      }
      // Makes the next dy a step rather than the total. Pressed at 100 and moved to 108, then 111,
      // the controller gets 8 and then 3, so the distance used up by the threshold is not lost.
      d.y = event.clientY;
      controller.dragCard(dy);
    },
    onPointerUp: (event: ReactPointerEvent) => endCardDrag(event.pointerId),
    onPointerCancel: (event: ReactPointerEvent) => endCardDrag(event.pointerId),
    onClickCapture: (event: { stopPropagation(): void; preventDefault(): void }) => {
      // Handled in the capture phase, so the click after a drag is stopped before it can reach the
      // tap handler and start a plan.
      if (drag.current?.swallowClick) {
        event.stopPropagation();
        event.preventDefault();
      }
      drag.current = null;
    },
  };
  function endCardDrag(pointerId: number) {
    const d = drag.current;
    if (!d || d.id !== pointerId) return;
    if (d.dragging) bindingRef.current?.controller.endCardDrag();
    // After a plain tap the record is left for the click handler to clear.
    if (!d.swallowClick) return;
    // No click follows a drag on some engines; forget it after this turn.
    window.setTimeout(() => {
      // The identity check spares a new press that began before the timeout ran.
      if (drag.current === d) drag.current = null;
    }, 0);
  }

  // Built from the layout the scroll last produced, so a render in mid-scroll, for instance when
  // the weather arrives, writes the current position and does not jump back to the top.
  const vars = layoutVars(initial);
  return (
    <div className="home-page" ref={rootRef} data-screen={onScreen ? 'home' : undefined} data-offset={initial.offset}>
      <ScenicCanvas />
      <div className="home-scroll" ref={scrollerRef} data-testid="home-scroll">
        <div className="home-scroll__spacer" />
        <div className="home-sections" ref={sectionsRef} style={{ transform: sectionsTransform(initial.sectionShift, bindingRef.current?.pull ?? 0) }}>
          {hasGuides && sectionsDrawn >= 1 && <Journeys guides={guides} onOpenJourneys={onOpenJourneys} onOpenGuide={onOpenGuide} />}
          {sectionsDrawn >= 2 && (
            <Inspirations onMore={openAllInspirations} onOpen={openInspiration} navigator={navigator} isShown={isShown} walletStyle={vars.wallet as CSSProperties} />
          )}
        </div>
      </div>
      <HomeHero c={initial.c} weather={weather} isLoggedIn={isLoggedIn} heroRef={heroRef} />
      <PlanningCard
        c={initial.c}
        onTap={onStartPlanning}
        guestQuota={isLoggedIn ? null : guestQuota}
        cardRef={cardRef}
        gestures={cardGestures}
        style={{ '--card-top': vars.card['--card-top'], '--card-inset': vars.card['--card-inset'] } as CSSProperties}
      />
      <button
        type="button"
        className="home-tap-area home-tap-area--profile"
        aria-label="我的"
        style={{ width: isLoggedIn ? 58 : 54 }}
        onClick={() => latest.current.onOpenProfile()}
      />
      <button
        type="button"
        className="home-tap-area home-tap-area--weather"
        data-key="home-weather-action"
        aria-label="查看天气详情"
        style={{ right: isLoggedIn ? 90 : 86 }}
        onClick={openWeather}
      />
    </div>
  );
}
