// Binds the home scroll controller to the page's scrolling element: the controller gets one
// reading of the position per frame, the scroll ends and the pull past the top (down to −120 px),
// which moves the content down and springs back on release.
import { bindPullScroll } from '../../widgets/pull_scroll';
import { PULL_LIMIT, type ScrollDirection } from './home_layout';
import { HomeScrollController, type HomeScrollHooks, type HomeScrollPort } from './home_scroll_controller';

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
  const port: HomeScrollPort = {
    get pixels() {
      return disposed ? null : view.pixels;
    },
    minExtent: 0,
    get maxExtent() {
      return Math.max(0, scroller.scrollHeight - scroller.clientHeight);
    },
    jumpTo: (pixels) => view.jumpTo(pixels),
    animateTo: (target, durationMs) => view.animateTo(target, durationMs),
  };

  const controller = new HomeScrollController(port, {
    ...hooks,
    afterFrame: (run) => requestAnimationFrame(() => run()),
  });

  const view = bindPullScroll(scroller, {
    pullLimit: PULL_LIMIT,
    onPull: hooks.onPull,
    onScrollEnd: () => controller.onScrollEnd(),
    onFrame: (pixels, previous, byUser) => {
      if (byUser && !controller.draggingCard) {
        const direction: ScrollDirection = pixels < previous ? 'forward' : pixels > previous ? 'reverse' : 'idle';
        controller.onUserScroll(direction);
      }
      controller.onScroll();
    },
  });

  return {
    controller,
    get pull() {
      return view.pull;
    },
    refresh: () => controller.onScroll(true),
    dispose: () => {
      disposed = true;
      view.dispose();
    },
  };
}
