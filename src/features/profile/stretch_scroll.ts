// The scrolling of the profile screens: a page whose pinned header sits in the scroll content
// (position: sticky), so a drag anywhere scrolls it. A web view cannot scroll above its top, so
// the pull past the top is our own: touch moves at the top pull the header taller and spring back
// on release. The position is read once per animation frame and published as one offset, negative
// by the pulled distance.
import { Listenable } from '../../platform/listenable';
import { blurFieldWithin, KEYBOARD_DRAG_SLOP } from '../../widgets/keyboard_dismiss';

export type ScrollDirection = 'idle' | 'towardsEnd' | 'towardsTop';

/** An observable number: the published scroll offset the headers follow. */
export class ScrollOffset extends Listenable {
  private _value = 0;

  get value(): number {
    return this._value;
  }

  set value(next: number) {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}

export interface StretchScrollHooks {
  /** The offset of this frame (scroll position minus the pulled distance). */
  onOffset(offset: number): void;
  /** The direction of a user scroll (not of an animation the page runs). */
  onUserScroll?(direction: ScrollDirection): void;
  /** A user scroll came to rest (the finger is up and nothing is pulled). */
  onScrollEnd?(): void;
  /** Dragging the content removes the keyboard focus from a field inside it. */
  dismissKeyboardOnDrag?: boolean;
}

export interface StretchScroll {
  readonly offset: number;
  /** Animates the scroll position with an ease-out-cubic curve; a touch or wheel ends it early. */
  animateTo(target: number, durationMs: number): Promise<void>;
  dispose(): void;
}

export const PULL_LIMIT = 160;
const PULL_RELEASE_MS = 300;
/** Without a scrollend event, this long without a scroll counts as the end. */
const SCROLL_END_IDLE_MS = 140;
/** With scrollend, a lift after a drag waits for it (a fling may follow); this long is a backstop. */
const SCROLL_END_BACKSTOP_MS = 600;

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

export function bindStretchScroll(scroller: HTMLElement, hooks: StretchScrollHooks): StretchScroll {
  let disposed = false;
  let top = scroller.scrollTop;
  let pull = 0;
  let lastPixels = 0;
  let frame = 0;
  let touching = false;
  /** Whether the page moved while the finger was down, and whether that movement already ended. */
  let movedInTouch = false;
  let endedInTouch = false;
  let touchStartX = 0;
  let touchStartY = 0;
  let touchY = 0;
  /** Whether this touch may pull the page: not a sideways swipe, not a drag a scrolled inner part takes. */
  let mayPull: boolean | null = null;
  let endTimer = 0;
  let releaseFrame = 0;
  let animation: { frame: number; finish: () => void } | null = null;
  const hasScrollEnd = 'onscrollend' in window;

  const stopAnimation = () => {
    if (!animation) return;
    cancelAnimationFrame(animation.frame);
    const { finish } = animation;
    animation = null;
    finish();
  };

  const onFrame = () => {
    frame = 0;
    if (disposed) return;
    top = scroller.scrollTop; // the one layout read of this frame
    const pixels = top - pull;
    if (!animation && pixels !== lastPixels) hooks.onUserScroll?.(pixels > lastPixels ? 'towardsEnd' : 'towardsTop');
    lastPixels = pixels;
    hooks.onOffset(pixels);
  };

  function schedule() {
    if (frame === 0 && !disposed) frame = requestAnimationFrame(onFrame);
  }

  const scrollEnded = () => {
    endTimer = 0;
    if (disposed || touching || animation || pull > 0) return;
    top = scroller.scrollTop;
    hooks.onScrollEnd?.();
  };

  /** Settles once no scroll has come for the wait; every scroll event starts the wait again. */
  let endWait = SCROLL_END_IDLE_MS;
  const settleAfter = (ms: number) => {
    window.clearTimeout(endTimer);
    endWait = ms;
    endTimer = window.setTimeout(scrollEnded, ms);
  };

  const onScroll = () => {
    schedule();
    if (touching) {
      movedInTouch = true;
      endedInTouch = false;
    }
    if (!hasScrollEnd) settleAfter(SCROLL_END_IDLE_MS);
    else if (endTimer !== 0) settleAfter(endWait);
  };

  const onScrollEnd = () => {
    if (touching) {
      endedInTouch = true;
      return;
    }
    window.clearTimeout(endTimer);
    scrollEnded();
  };

  const setPull = (value: number) => {
    pull = Math.min(PULL_LIMIT, Math.max(0, value));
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
    movedInTouch = false;
    endedInTouch = false;
    touchStartX = event.touches[0]?.clientX ?? 0;
    touchStartY = touchY = event.touches[0]?.clientY ?? 0;
    mayPull = innerScrolledPart(event.target) ? false : null;
    stopAnimation();
    if (releaseFrame !== 0) {
      cancelAnimationFrame(releaseFrame);
      releaseFrame = 0;
    }
  };

  const onTouchMove = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY ?? touchY;
    const dy = y - touchY;
    touchY = y;
    if (hooks.dismissKeyboardOnDrag && Math.abs(y - touchStartY) > KEYBOARD_DRAG_SLOP) blurFieldWithin(scroller);
    // The first move tells a sideways swipe (a strip of thumbnails) from a drag along the page.
    mayPull ??= Math.abs(y - touchStartY) >= Math.abs((event.touches[0]?.clientX ?? touchStartX) - touchStartX);
    if (!mayPull || scroller.scrollTop > 0.5 || (dy <= 0 && pull <= 0)) return;
    // At the top: the finger pulls the header down against a growing resistance.
    if (event.cancelable) event.preventDefault();
    const resistance = dy > 0 ? 0.5 * (1 - pull / (PULL_LIMIT * 1.25)) : 1;
    setPull(pull + dy * resistance);
  };

  /** A part inside the page scrolled away from its own top (a long text field) takes a drag down itself. */
  const innerScrolledPart = (target: EventTarget | null): boolean => {
    for (let node = target instanceof Element ? target : null; node && node !== scroller; node = node.parentElement) {
      if (node.scrollTop > 0) return true;
    }
    return false;
  };

  const onTouchEnd = (event: TouchEvent) => {
    if (event.touches.length > 0) return;
    touching = false;
    if (pull > 0) {
      releasePull();
      return;
    }
    // A lift after a drag may start a fling: wait for its scrollend. A lift that moved nothing, or
    // whose movement already ended under the finger, settles at once.
    const flingMayFollow = hasScrollEnd && movedInTouch && !endedInTouch;
    settleAfter(flingMayFollow ? SCROLL_END_BACKSTOP_MS : SCROLL_END_IDLE_MS);
  };

  const listeners = new AbortController();
  const options = { passive: true, signal: listeners.signal };
  scroller.addEventListener('scroll', onScroll, options);
  scroller.addEventListener('wheel', stopAnimation, options);
  if (hasScrollEnd) scroller.addEventListener('scrollend', onScrollEnd, options);
  scroller.addEventListener('touchstart', onTouchStart, options);
  scroller.addEventListener('touchmove', onTouchMove, { passive: false, signal: listeners.signal });
  scroller.addEventListener('touchend', onTouchEnd, options);
  scroller.addEventListener('touchcancel', onTouchEnd, options);

  return {
    get offset() {
      return top - pull;
    },
    animateTo(target: number, durationMs: number) {
      stopAnimation();
      return new Promise<void>((resolve) => {
        const from = scroller.scrollTop;
        const start = performance.now();
        const step = (now: number) => {
          if (!animation) return;
          const t = Math.min(1, (now - start) / durationMs);
          scroller.scrollTop = from + (target - from) * easeOutCubic(t);
          schedule();
          if (t >= 1) {
            animation = null;
            // The frame that publishes the end must not read the animation as a user scroll.
            lastPixels = scroller.scrollTop - pull;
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
      window.clearTimeout(endTimer);
      listeners.abort();
    },
  };
}
