// Binds the home scroll controller to the page's scrolling element. A web view cannot scroll
// above its top, so the pull past the top (down to −120 px) is our own: touch moves at the top
// become a pull that moves the content down and springs back on release. The scroll position is
// read once per animation frame; every other read uses that cached value.
import { PULL_LIMIT, type ScrollDirection } from './home_layout';
import { HomeScrollController, type HomeScrollHooks, type HomeScrollPort } from './home_scroll_controller';

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
const PULL_RELEASE_MS = 300;
/** This long without a scroll event counts as rest (where no scrollend event tells it). */
const SCROLL_END_IDLE_MS = 140;
/**
 * Where scrollend exists it ends every movement, a fling's included; this much stillness only
 * backs it up should one never come.
 */
const SCROLL_END_BACKSTOP_MS = 600;

export interface HomeScrollBinding {
  controller: HomeScrollController;
  /** The content moved down by the pull (px). */
  readonly pull: number;
  /** Re-reads the position (the guide list changed, so the clamps did). */
  refresh(): void;
  dispose(): void;
}

export function bindHomeScroll(
  scroller: HTMLElement,
  hooks: Omit<HomeScrollHooks, 'afterFrame'> & { onPull(pull: number): void },
): HomeScrollBinding {
  let disposed = false;
  let top = scroller.scrollTop;
  let pull = 0;
  let lastPixels = 0;
  let frame = 0;
  let touching = false;
  let touchY = 0;
  let restTimer = 0;
  let lastScrollAt = 0;
  /** A scroll event came after the last scrollend: the page may still be moving. */
  let movedSinceEnd = false;
  let animation: { frame: number; finish: () => void } | null = null;
  let pullRelease = 0;
  const hasScrollEnd = 'onscrollend' in window;

  const stopAnimation = () => {
    if (!animation) return;
    cancelAnimationFrame(animation.frame);
    const { finish } = animation;
    animation = null;
    finish();
  };

  const port: HomeScrollPort = {
    get pixels() {
      return disposed ? null : top - pull;
    },
    minExtent: 0,
    get maxExtent() {
      return Math.max(0, scroller.scrollHeight - scroller.clientHeight);
    },
    jumpTo(pixels: number) {
      scroller.scrollTop = pixels;
      top = pixels;
      schedule();
    },
    animateTo(target: number, durationMs: number) {
      stopAnimation();
      return new Promise<void>((resolve) => {
        const from = top;
        const start = performance.now();
        const step = (now: number) => {
          if (!animation) return;
          const t = Math.min(1, (now - start) / durationMs);
          const y = from + (target - from) * easeOutCubic(t);
          scroller.scrollTop = y;
          top = y;
          schedule();
          if (t >= 1) {
            animation = null;
            resolve();
          } else {
            animation.frame = requestAnimationFrame(step);
          }
        };
        // A touch that interrupts the snap ends it where it stands.
        animation = { frame: requestAnimationFrame(step), finish: resolve };
      });
    },
  };

  const controller = new HomeScrollController(port, {
    ...hooks,
    afterFrame: (run) => requestAnimationFrame(() => run()),
  });

  const onFrame = () => {
    frame = 0;
    if (disposed) return;
    top = scroller.scrollTop; // the one layout read of this frame
    const pixels = top - pull;
    if (!animation && !controller.draggingCard) {
      const direction: ScrollDirection = pixels < lastPixels ? 'forward' : pixels > lastPixels ? 'reverse' : 'idle';
      controller.onUserScroll(direction);
    }
    lastPixels = pixels;
    controller.onScroll();
  };

  function schedule() {
    if (frame === 0 && !disposed) frame = requestAnimationFrame(onFrame);
  }

  const scrollEnded = () => {
    if (disposed || touching || animation || pull > 0) return;
    // Read again only when it scrolled since the last frame's reading.
    if (frame !== 0) top = scroller.scrollTop;
    controller.onScrollEnd();
  };

  // Settles only once scrolling has really stopped: a fling after the lift goes on sending scroll
  // events, and each one puts the settling off.
  const checkRest = () => {
    restTimer = 0;
    if (disposed) return;
    const quiet = hasScrollEnd && movedSinceEnd ? SCROLL_END_BACKSTOP_MS : SCROLL_END_IDLE_MS;
    const wait = lastScrollAt + quiet - performance.now();
    if (wait > 0) restTimer = window.setTimeout(checkRest, wait);
    else scrollEnded();
  };

  const settleWhenStill = () => {
    if (restTimer === 0) restTimer = window.setTimeout(checkRest, SCROLL_END_IDLE_MS);
  };

  const onScrollEnd = () => {
    movedSinceEnd = false;
    window.clearTimeout(restTimer);
    restTimer = 0;
    scrollEnded();
  };

  const onScroll = () => {
    lastScrollAt = performance.now();
    movedSinceEnd = true;
    schedule();
    if (!hasScrollEnd) settleWhenStill();
  };

  const setPull = (value: number) => {
    pull = Math.min(PULL_LIMIT, Math.max(0, value));
    hooks.onPull(pull);
    schedule();
  };

  const releasePull = () => {
    const from = pull;
    const start = performance.now();
    const step = (now: number) => {
      if (disposed) return;
      const t = Math.min(1, (now - start) / PULL_RELEASE_MS);
      setPull(from * (1 - easeOutCubic(t)));
      pullRelease = t < 1 ? requestAnimationFrame(step) : 0;
    };
    pullRelease = requestAnimationFrame(step);
  };

  const onTouchStart = (event: TouchEvent) => {
    touching = true;
    touchY = event.touches[0]?.clientY ?? 0;
    stopAnimation();
    if (pullRelease !== 0) {
      cancelAnimationFrame(pullRelease);
      pullRelease = 0;
    }
  };

  const onTouchMove = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY ?? touchY;
    const dy = y - touchY;
    touchY = y;
    if (top > 0.5 || (dy <= 0 && pull <= 0)) return;
    // At the top: the finger pulls the content down against a growing resistance.
    if (event.cancelable) event.preventDefault();
    const resistance = dy > 0 ? 0.5 * (1 - pull / (PULL_LIMIT * 1.25)) : 1;
    setPull(pull + dy * resistance);
  };

  const onTouchEnd = (event: TouchEvent) => {
    if (event.touches.length > 0) return;
    touching = false;
    if (pull > 0) {
      releasePull();
      return;
    }
    // A lift that produced no scroll still settles the hero, once the page is still.
    settleWhenStill();
  };

  // A wheel turn, like a touch, takes over from a running snap.
  const onWheel = () => stopAnimation();

  const listeners = new AbortController();
  scroller.addEventListener('scroll', onScroll, { passive: true, signal: listeners.signal });
  scroller.addEventListener('wheel', onWheel, { passive: true, signal: listeners.signal });
  if (hasScrollEnd) scroller.addEventListener('scrollend', onScrollEnd, { signal: listeners.signal });
  scroller.addEventListener('touchstart', onTouchStart, { passive: true, signal: listeners.signal });
  scroller.addEventListener('touchmove', onTouchMove, { passive: false, signal: listeners.signal });
  scroller.addEventListener('touchend', onTouchEnd, { passive: true, signal: listeners.signal });
  scroller.addEventListener('touchcancel', onTouchEnd, { passive: true, signal: listeners.signal });

  return {
    controller,
    get pull() {
      return pull;
    },
    refresh: () => controller.onScroll(true),
    dispose: () => {
      disposed = true;
      stopAnimation();
      if (frame !== 0) cancelAnimationFrame(frame);
      if (pullRelease !== 0) cancelAnimationFrame(pullRelease);
      window.clearTimeout(restTimer);
      listeners.abort();
    },
  };
}
