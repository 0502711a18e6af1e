/*
 * Checks that bindPullScroll reports its own animation's frames apart from a user's scroll, on
 * fake frames 16 ms apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindPullScroll, type PullScroll } from './pull_scroll';
import { startFakeFrames, stopFakeFrames } from './frames_test_support';

describe('pull scroll', () => {
  let scroller: HTMLDivElement;
  let binding: PullScroll | undefined;

  beforeEach(() => {
    scroller = startFakeFrames();
  });

  afterEach(() => {
    binding?.dispose();
    stopFakeFrames(scroller);
  });

  it('frames moved by our own animation, its last one included, are not the user scrolling', async () => {
    const frames: [number, boolean][] = [];
    // Frames that leave the position unchanged are skipped, so the list holds real movement only.
    binding = bindPullScroll(scroller, { pullLimit: 120, onFrame: (pixels, previous, byUser) => pixels !== previous && frames.push([pixels, byUser]) });
    const done = binding.animateTo(140, 100);
    // Runs past the 100 ms animation so the frame publishing its end is recorded too.
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(scroller.scrollTop).toBe(140);
    expect(frames.length).toBeGreaterThan(2);
    expect(frames.filter(([, byUser]) => byUser)).toEqual([]);
    scroller.scrollTop = 120;
    scroller.dispatchEvent(new Event('scroll'));
    // 20 ms covers the single 16 ms frame the scroll event schedules.
    await vi.advanceTimersByTimeAsync(20);
    expect(frames.at(-1)).toEqual([120, true]);
  });
});
