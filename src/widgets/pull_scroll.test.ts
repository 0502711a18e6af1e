import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindPullScroll, type PullScroll } from './pull_scroll';

describe('pull scroll', () => {
  let scroller: HTMLDivElement;
  let binding: PullScroll | undefined;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(performance.now()), 16) as unknown as number);
    vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
    scroller = document.createElement('div');
    document.body.appendChild(scroller);
  });

  afterEach(() => {
    binding?.dispose();
    scroller.remove();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('frames moved by our own animation, its last one included, are not the user scrolling', async () => {
    const frames: [number, boolean][] = [];
    binding = bindPullScroll(scroller, { pullLimit: 120, onFrame: (pixels, previous, byUser) => pixels !== previous && frames.push([pixels, byUser]) });
    const done = binding.animateTo(140, 100);
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(scroller.scrollTop).toBe(140);
    expect(frames.length).toBeGreaterThan(2);
    expect(frames.filter(([, byUser]) => byUser)).toEqual([]);
    scroller.scrollTop = 120;
    scroller.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(20);
    expect(frames.at(-1)).toEqual([120, true]);
  });
});
