// A vertical scrolling view with a pull past its top. A web view cannot scroll above its top, so
// the pull is our own: touch moves at the top move the content down against a growing resistance
// and spring back on release. The position is read once per animation frame; every other read
// uses that cached value. A scroll comes to rest at the browser's scrollend where it has one, else
// after a pause in the scroll events; a lift after a drag waits for the fling that may follow.
import { isCovered } from '../navigation/navigator';
import { blurFieldWithin, KEYBOARD_DRAG_SLOP } from './keyboard_dismiss';

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

const PULL_RELEASE_MS = 300;
/** This long without a scroll event counts as rest (where no scrollend event tells it). */
const SCROLL_END_IDLE_MS = 140;
/**
 * Where scrollend exists it ends every movement, a fling's included; this much stillness only
 * backs it up should one never come.
 */
const SCROLL_END_BACKSTOP_MS = 600;

export interface PullScrollHooks {
  /** How far the content may be pulled down (px). */
  pullLimit: number;
  /**
   * Once per frame that something may have moved: the position minus the pulled distance, the
   * previous frame's value, and whether the user moved it (false while one of our animations runs).
   */
  onFrame(pixels: number, previous: number, byUser: boolean): void;
  /** The pulled distance changed. */
  onPull?(pull: number): void;
  /** A scroll came to rest: the finger is up, nothing is pulled and no animation runs. */
  onScrollEnd?(): void;
  /** Dragging the content removes the keyboard focus from a field inside it. */
  dismissKeyboardOnDrag?: boolean;
}

export interface PullScroll {
  /** The position minus the pulled distance, as of the last reading. */
  readonly pixels: number;
  /** The content moved down by the pull (px). */
  readonly pull: number;
  jumpTo(pixels: number): void;
  /** Animates the position with an ease-out-cubic curve; a touch or wheel turn ends it where it stands. */
  animateTo(target: number, durationMs: number): Promise<void>;
  dispose(): void;
}

/** A part inside the view scrolled away from its own top (a long text field) takes a drag down itself. */
function insideScrolledPart(target: EventTarget | null, scroller: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node && node !== scroller; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
  }
  return false;
}

export function bindPullScroll(scroller: HTMLElement, hooks: PullScrollHooks): PullScroll {
  const { pullLimit } = hooks;
  let disposed = false;
  // A view is bound as it is made, at its top; reading the position here would make the commit
  // that made it lay the page out. The first scroll reads it.
  let top = 0;
  let pull = 0;
  let lastPixels = 0;
  let frame = 0;
  let touching = false;
  let touchStartX = 0;
  let touchStartY = 0;
  let touchY = 0;
  /** Whether this touch may pull: not a sideways swipe, not a drag a scrolled inner part takes. Set by the first move. */
  let mayPull: boolean | null = null;
  let restTimer = 0;
  let lastScrollAt = -Infinity;
  /** A scroll event came after the last scrollend: the view may still be moving. */
  let movedSinceEnd = false;
  let animation: { frame: number; finish: () => void } | null = null;
  let releaseFrame = 0;
  const hasScrollEnd = 'onscrollend' in window;

  const stopAnimation = () => {
    if (!animation) return;
    cancelAnimationFrame(animation.frame);
    const { finish } = animation;
    animation = null;
    finish();
  };

  // A view under a pushed page is not laid out: reading it would make the browser lay out what
  // nobody sees. Nothing moves there either, so its frames and rests wait.
  const notDrawn = () => isCovered(scroller);

  const onFrame = () => {
    frame = 0;
    if (disposed || notDrawn()) return;
    top = scroller.scrollTop; // the one layout read of this frame
    const pixels = top - pull;
    const previous = lastPixels;
    lastPixels = pixels;
    hooks.onFrame(pixels, previous, !animation);
  };

  function schedule() {
    if (frame === 0 && !disposed) frame = requestAnimationFrame(onFrame);
  }

  const scrollEnded = () => {
    if (disposed || touching || animation || pull > 0 || notDrawn()) return;
    // Read again only when it scrolled since the last frame's reading.
    if (frame !== 0) top = scroller.scrollTop;
    hooks.onScrollEnd?.();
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
    pull = Math.min(pullLimit, Math.max(0, value));
    hooks.onPull?.(pull);
    schedule();
  };

  const releasePull = () => {
    const from = pull;
    const start = performance.now();
    const step = (now: number) => {
      if (disposed) return;
      const t = Math.min(1, (now - start) / PULL_RELEASE_MS);
      setPull(from * (1 - easeOutCubic(t)));
      releaseFrame = t < 1 ? requestAnimationFrame(step) : 0;
    };
    releaseFrame = requestAnimationFrame(step);
  };

  const onTouchStart = (event: TouchEvent) => {
    touching = true;
    touchStartX = event.touches[0]?.clientX ?? 0;
    touchStartY = touchY = event.touches[0]?.clientY ?? 0;
    mayPull = insideScrolledPart(event.target, scroller) ? false : null;
    stopAnimation();
    if (releaseFrame !== 0) {
      cancelAnimationFrame(releaseFrame);
      releaseFrame = 0;
    }
  };

  const onTouchMove = (event: TouchEvent) => {
    const point = event.touches[0];
    const y = point?.clientY ?? touchY;
    const dy = y - touchY;
    touchY = y;
    if (hooks.dismissKeyboardOnDrag && Math.abs(y - touchStartY) > KEYBOARD_DRAG_SLOP) blurFieldWithin(scroller);
    // The first move tells a sideways swipe (a carousel, a strip of thumbnails) from a drag along
    // the view; once the browser has taken a gesture as a scroll, it can no longer be cancelled.
    mayPull ??= Math.abs(y - touchStartY) >= Math.abs((point?.clientX ?? touchStartX) - touchStartX);
    if (!mayPull || top > 0.5 || (dy <= 0 && pull <= 0)) return;
    // At the top: the finger pulls the content down against a growing resistance.
    if (event.cancelable) event.preventDefault();
    const resistance = dy > 0 ? 0.5 * (1 - pull / (pullLimit * 1.25)) : 1;
    setPull(pull + dy * resistance);
  };

  const onTouchEnd = (event: TouchEvent) => {
    if (event.touches.length > 0) return;
    touching = false;
    if (pull > 0) {
      releasePull();
      return;
    }
    // A lift that produced no scroll still settles, once the view is still.
    settleWhenStill();
  };

  const listeners = new AbortController();
  const passive = { passive: true, signal: listeners.signal };
  scroller.addEventListener('scroll', onScroll, passive);
  // A wheel turn, like a touch, takes over from a running animation.
  scroller.addEventListener('wheel', stopAnimation, passive);
  if (hasScrollEnd) scroller.addEventListener('scrollend', onScrollEnd, { signal: listeners.signal });
  scroller.addEventListener('touchstart', onTouchStart, passive);
  scroller.addEventListener('touchmove', onTouchMove, { passive: false, signal: listeners.signal });
  scroller.addEventListener('touchend', onTouchEnd, passive);
  scroller.addEventListener('touchcancel', onTouchEnd, passive);

  return {
    get pixels() {
      return top - pull;
    },
    get pull() {
      return pull;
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
            // The frame that publishes the end must not read the animation as a user scroll.
            lastPixels = top - pull;
            resolve();
          } else {
            animation.frame = requestAnimationFrame(step);
          }
        };
        animation = { frame: requestAnimationFrame(step), finish: resolve };
      });
    },
    dispose() {
      disposed = true;
      stopAnimation();
      if (frame !== 0) cancelAnimationFrame(frame);
      if (releaseFrame !== 0) cancelAnimationFrame(releaseFrame);
      window.clearTimeout(restTimer);
      listeners.abort();
    },
  };
}
