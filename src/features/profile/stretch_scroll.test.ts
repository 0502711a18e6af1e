/*
 * Drives bindStretchScroll with synthetic touch, scroll and scrollend events on one element and
 * checks the offsets it publishes and the moments it reports a scroll as settled. Frames and
 * timers move only when a case advances them, so the waits can be tested to the millisecond. The
 * binding looks for scrollend support once, while binding, so a case that needs it must set the
 * window property first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindStretchScroll, type StretchScroll } from './stretch_scroll';
import { startFakeFrames, stopFakeFrames } from '../../widgets/frames_test_support';

/**
 * Without y the touch list is empty, which the binding reads as the last finger lifting. The event
 * must be cancelable, or defaultPrevented would stay false whatever the handler did, and must
 * bubble to reach the scroller from a child.
 */
const touch = (type: string, y?: number, x = 200) =>
  new TouchEvent(type, { touches: y === undefined ? [] : [{ clientX: x, clientY: y } as Touch], cancelable: true, bubbles: true });

describe('stretch scroll', () => {
  let scroller: HTMLDivElement;
  let binding: StretchScroll | undefined;

  beforeEach(() => {
    scroller = startFakeFrames();
  });

  afterEach(() => {
    binding?.dispose();
    stopFakeFrames(scroller);
    // The binding tests with `in`, so the property has to be deleted; setting it to undefined
    // would still count as support.
    Reflect.deleteProperty(window, 'onscrollend');
  });

  const scrollTo = (top: number) => {
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
  };

  it('where scrollend exists, a lift after a drag settles only when the fling that follows has ended', () => {
    (window as unknown as { onscrollend: null }).onscrollend = null;
    const ends: number[] = [];
    binding = bindStretchScroll(scroller, { onOffset: () => undefined, onScrollEnd: () => ends.push(scroller.scrollTop) });
    scroller.dispatchEvent(touch('touchstart', 600));
    scrollTo(40);
    scroller.dispatchEvent(touch('touchend'));
    // The fling goes on for a while after the lift.
    for (let top = 60; top <= 200; top += 20) {
      vi.advanceTimersByTime(100);
      scrollTo(top);
    }
    // Eight steps of 100 ms make 800 ms, beyond the 600 ms backstop; nothing has settled because
    // each scroll event restarted that wait.
    expect(ends).toEqual([]);
    scroller.dispatchEvent(new Event('scrollend'));
    expect(ends).toEqual([200]);
    // The scrollend also cleared the backstop timer, so no second report follows.
    vi.advanceTimersByTime(2000);
    expect(ends).toEqual([200]);
  });

  it('a lift that moved nothing settles after a short rest; without scrollend, so does a scroll that stopped', () => {
    const ends: number[] = [];
    binding = bindStretchScroll(scroller, { onOffset: () => undefined, onScrollEnd: () => ends.push(scroller.scrollTop) });
    scroller.dispatchEvent(touch('touchstart', 600));
    scroller.dispatchEvent(touch('touchend'));
    vi.advanceTimersByTime(150);
    expect(ends).toEqual([0]);
    scrollTo(30);
    vi.advanceTimersByTime(100);
    scrollTo(50);
    vi.advanceTimersByTime(100);
    // The scroll to 50 restarted the 140 ms wait and only 100 ms have passed; the next 50 ms
    // complete it.
    expect(ends).toEqual([0]);
    vi.advanceTimersByTime(50);
    expect(ends).toEqual([0, 50]);
  });

  it('pulling at the top publishes a negative offset and springs back to 0 on release', () => {
    const offsets: number[] = [];
    binding = bindStretchScroll(scroller, { onOffset: (value) => offsets.push(value) });
    scroller.dispatchEvent(touch('touchstart', 300));
    // Five moves of 20 px meet growing resistance: the pull goes 10, 19.5, 28.5, 37.1, 45.2, so
    // the offset ends near -45.
    for (let y = 320; y <= 400; y += 20) scroller.dispatchEvent(touch('touchmove', y));
    vi.advanceTimersByTime(20);
    expect(offsets.at(-1)).toBeLessThan(-30);
    scroller.dispatchEvent(touch('touchend'));
    // The spring back takes 300 ms; the rest leaves room for the frame that publishes the final 0.
    vi.advanceTimersByTime(400);
    expect(offsets.at(-1)).toBe(0);
  });

  // At the top a drag that is not the page's own pull must reach the part that scrolls: a strip of
  // thumbnails swiped sideways, or a text field scrolled inside.
  it.each([
    ['a sideways swipe drifting down', (target: HTMLElement) => target, [[300, 600], [280, 603], [240, 606], [200, 612]]],
    ['a drag down inside a scrolled-down text field', (target: HTMLElement) => ((target.scrollTop = 80), target), [[200, 600], [200, 620], [200, 640]]],
  ] as const)('%s is left to it and pulls nothing', (_case, prepare, points) => {
    const offsets: number[] = [];
    binding = bindStretchScroll(scroller, { onOffset: (value) => offsets.push(value) });
    const inner = prepare(scroller.appendChild(document.createElement('div')));
    const [[x0, y0], ...moves] = points;
    // The swipe is ruled out at its first move, 20 px across against 3 down; the text field
    // already here, since its scrollTop is 80.
    inner.dispatchEvent(touch('touchstart', y0, x0));
    const prevented = moves.map(([x, y]) => {
      const move = touch('touchmove', y, x);
      inner.dispatchEvent(move);
      return move.defaultPrevented;
    });
    vi.advanceTimersByTime(20);
    expect(prevented).toEqual(moves.map(() => false));
    expect(offsets.filter((value) => value < 0)).toEqual([]);
    inner.dispatchEvent(touch('touchend'));
  });
});
