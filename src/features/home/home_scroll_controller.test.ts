/*
 * Drives HomeScrollController with a fake scroll port and a hand-run frame queue, so no browser
 * scrolling or timing is involved. A typical test moves the port, reports the scroll and its end,
 * runs the queued frames and then reads the animations the port recorded. The order matters,
 * because a snap is only requested at scroll end and starts in the next frame. It stays running
 * until the test finishes or fails it.
 */
import { describe, expect, it, vi } from 'vitest';
import { HomeScrollController, SNAP_DURATION_MS, type HomeScrollPort } from './home_scroll_controller';
import type { HomeLayout } from './home_layout';

/**
 * A jump takes effect at once, but an animation is only recorded: the position stays put until
 * finish is called.
 */
class FakePort implements HomeScrollPort {
  pixels: number | null = 0;
  minExtent = 0;
  maxExtent = 900;
  animations: [number, number][] = [];
  /**
   * Both are unset until animateTo has been called, and belong to the latest animation.
   */
  finish?: () => void;
  fail?: (error: unknown) => void;

  jumpTo(pixels: number): void {
    this.pixels = pixels;
  }

  animateTo(pixels: number, durationMs: number): Promise<void> {
    this.animations.push([pixels, durationMs]);
    return new Promise((resolve, reject) => {
      this.finish = () => {
        this.pixels = pixels;
        resolve();
      };
      this.fail = reject;
    });
  }
}

function setup(options: { hasGuides?: boolean } = {}) {
  const port = new FakePort();
  const frames: (() => void)[] = [];
  const layouts: HomeLayout[] = [];
  const errors: unknown[] = [];
  let shown = true;
  const haptic = vi.fn();
  const controller = new HomeScrollController(port, {
    hasGuides: () => options.hasGuides ?? true,
    isShown: () => shown,
    onLayout: (layout) => layouts.push(layout),
    // Callbacks wait here until runFrames, which lets a test look at or change things between
    // request and frame.
    afterFrame: (run) => frames.push(run),
    selectionHaptic: haptic,
    onError: (error) => errors.push(error),
  });
  // Reports the direction before the position, as the real binding does. A falling position is
  // 'forward', a rising one 'reverse'.
  const scrollTo = (pixels: number) => {
    const before = port.pixels ?? 0;
    port.pixels = pixels;
    controller.onUserScroll(pixels < before ? 'forward' : pixels > before ? 'reverse' : 'idle');
    controller.onScroll();
  };
  // The queue is emptied before anything runs, so a callback queued meanwhile waits for the next
  // call.
  const runFrames = () => frames.splice(0).forEach((run) => run());
  return { port, controller, frames, layouts, errors, haptic, scrollTo, runFrames, hide: () => (shown = false) };
}

describe('HomeScrollController', () => {
  it('rebuilds only when the rounded, clamped offset changes', () => {
    const { port, controller, layouts } = setup({ hasGuides: false });
    // 0.3 and 0.4 round to the starting offset 0 and draw nothing. 1.2 gives 1, 310 and 320 both
    // clamp to 300, and the two negatives both clamp to -120.
    for (const p of [0.3, 0.4, 1.2, 310, 320, -130, -140]) {
      port.pixels = p;
      controller.onScroll();
    }
    expect(layouts.map((l) => l.offset)).toEqual([1, 300, -120]);
  });

  it('reveals the wallet once the page went past 3 px, and keeps it revealed', () => {
    const { port, controller } = setup();
    // Offset 3 is drawn, but the reveal needs a position strictly above 3.
    port.pixels = 3;
    controller.onScroll();
    expect(controller.inspirationsRevealed).toBe(false);
    // Same rounded offset: nothing happens, so nothing is revealed either.
    port.pixels = 3.4;
    controller.onScroll();
    expect(controller.inspirationsRevealed).toBe(false);
    // 3.6 rounds to 4, so the offset changes, and the raw position is past the threshold.
    port.pixels = 3.6;
    controller.onScroll();
    expect(controller.inspirationsRevealed).toBe(true);
    port.pixels = 0;
    controller.onScroll();
    expect(controller.inspirationsRevealed).toBe(true);
  });

  // Position 80 appears twice with different targets: reached from 150 it goes back to 0, reached
  // from 0 it goes on to 140. The direction decides, not the position alone.
  it.each([
    // [scroll path, target]
    [[100], 140],
    [[150, 80], 0],
    [[80], 140],
  ])('a scroll along %j comes to rest and snaps to %s after the next frame', async (path, target) => {
    const { port, controller, runFrames, haptic, scrollTo } = setup();
    path.forEach(scrollTo);
    controller.onScrollEnd();
    // Nothing has moved yet, since the snap waits for the frame.
    expect(port.animations).toEqual([]);
    runFrames();
    expect(haptic).toHaveBeenCalledTimes(1);
    expect(port.animations).toEqual([[target, SNAP_DURATION_MS]]);
    // A second rest while the snap runs does not start another.
    controller.onScrollEnd();
    runFrames();
    expect(port.animations).toHaveLength(1);
    port.finish?.();
    // One microtask turn lets the controller's completion handler clear the flag.
    await Promise.resolve();
    expect(controller.snapping).toBe(false);
  });

  // No target is found for these positions, so the flag is not raised and no frame is queued.
  it.each([3, 212, 139])('a scroll resting at %s does not snap', (p) => {
    const { port, controller, runFrames, scrollTo } = setup();
    scrollTo(p);
    controller.onScrollEnd();
    runFrames();
    expect(port.animations).toEqual([]);
    expect(controller.snapping).toBe(false);
  });

  it('animates to the end of a page that cannot scroll as far as 140', () => {
    const { port, controller, runFrames, scrollTo } = setup();
    // The target 140 is clamped to the scroll extent inside the frame callback, giving 120.
    port.maxExtent = 120;
    scrollTo(100);
    controller.onScrollEnd();
    runFrames();
    expect(port.animations).toEqual([[120, SNAP_DURATION_MS]]);
  });

  it('clears the snap without moving when the page is gone by the next frame', () => {
    const { port, controller, runFrames, scrollTo, hide } = setup();
    scrollTo(100);
    controller.onScrollEnd();
    // The flag is already up when the page goes, so the callback must lower it although it skips
    // the animation and the haptic.
    hide();
    runFrames();
    expect(port.animations).toEqual([]);
    expect(controller.snapping).toBe(false);
  });

  it('passes a failed snap on and clears the flag', async () => {
    const { port, controller, runFrames, errors, scrollTo } = setup();
    scrollTo(100);
    controller.onScrollEnd();
    runFrames();
    port.fail?.(new Error('interrupted'));
    // Gives the rejection handler its turn; it clears the flag first and then passes the error to
    // onError.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.snapping).toBe(false);
    expect(errors).toHaveLength(1);
  });

  // From 120, finger moves of 30 and 20 downwards leave the position at 70. Both scroll ends are
  // ignored because the card is still held.
  it('a card drag scrolls the page, holds snapping back until release, then snaps', () => {
    const { port, controller, runFrames, scrollTo } = setup();
    scrollTo(120);
    controller.beginCardDrag();
    controller.dragCard(30);
    controller.onScrollEnd();
    controller.dragCard(20);
    controller.onScrollEnd();
    runFrames();
    expect(port.pixels).toBe(70);
    expect(port.animations).toEqual([]);
    // The release itself asks for the snap, with no further scroll end needed. It uses the
    // direction of the drag, which replaced the one left by scrollTo.
    controller.endCardDrag();
    runFrames();
    expect(port.animations).toEqual([[0, SNAP_DURATION_MS]]);
  });

  it('a card drag stops at the ends of the scroll extent', () => {
    const { port, controller } = setup();
    controller.beginCardDrag();
    // A downward finger move lowers the position, so 0 minus 40 is held at 0; the upward 2000
    // below is held at 900.
    controller.dragCard(40);
    expect(port.pixels).toBe(0);
    controller.dragCard(-2000);
    expect(port.pixels).toBe(900);
    expect(controller.lastDirection).toBe('reverse');
  });
});
