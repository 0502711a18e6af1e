// The scrolling of the profile screens: a page whose pinned header sits in the scroll content
// (position: sticky), so a drag anywhere scrolls it. The pull past the top pulls the header
// taller and springs back on release; the position is published once per frame as one offset,
// negative by the pulled distance.
import { Listenable } from '../../platform/listenable';
import { bindPullScroll } from '../../widgets/pull_scroll';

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

export function bindStretchScroll(scroller: HTMLElement, hooks: StretchScrollHooks): StretchScroll {
  const binding = bindPullScroll(scroller, {
    pullLimit: PULL_LIMIT,
    dismissKeyboardOnDrag: hooks.dismissKeyboardOnDrag,
    onScrollEnd: hooks.onScrollEnd,
    onFrame: (pixels, previous, byUser) => {
      if (byUser && pixels !== previous) hooks.onUserScroll?.(pixels > previous ? 'towardsEnd' : 'towardsTop');
      hooks.onOffset(pixels);
    },
  });
  return {
    get offset() {
      return binding.pixels;
    },
    animateTo: (target, durationMs) => binding.animateTo(target, durationMs),
    dispose: () => binding.dispose(),
  };
}
