/*
 * Drives ConversationScrollFollower through a fake host and a fake list, with fake timers standing
 * in for frames and for the keyboard delay. The host's callbacks read the mutable `screen` object
 * live, so a test can change focus or visibility between two steps. `scrolls` records the jump
 * flag of each scroll that reached the list, and stays unchanged until the timers advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationScrollFollower } from './conversation_scroll_follower';

function setup() {
  const screen = { shown: true, focused: false, updates: 0 };
  const haptic = vi.fn();
  const follower = new ConversationScrollFollower({
    isShown: () => screen.shown,
    inputHasFocus: () => screen.focused,
    // A frame is a zero-delay timer, so advancing the clock by 1 ms is enough to run every scroll
    // requested so far.
    afterFrame: (step) => setTimeout(step, 0),
    update: (change) => {
      if (!screen.shown) return;
      change();
      screen.updates++;
    },
    haptic,
  });
  const scrolls: boolean[] = [];
  follower.attachList({ scrollToEnd: (jump) => scrolls.push(jump) });
  return { follower, screen, haptic, scrolls };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('scrolling and the header', () => {
  it('follows the bottom until the user scrolls away, and collapses the header once', () => {
    const { follower, screen, haptic, scrolls } = setup();
    // A plain scroll to the end animates; following a stream moves at once.
    follower._scrollBottom();
    follower._scrollBottom({ onlyIfFollowing: true });
    vi.advanceTimersByTime(1);
    expect(scrolls).toEqual([false, true]);

    follower.onUserScrollStart({ offset: 400, maxOffset: 400 });
    // The drag began at the very end, so following was still on. Here 400 - 200 leaves 200 px,
    // more than the 1 px tolerance, and 200 is past the collapse offset of 158.
    follower.onScrollUpdate({ offset: 200, maxOffset: 400 }, true);
    follower.onScrollEnd({ offset: 200, maxOffset: 400 });
    expect(follower.followBottom).toBe(false);
    expect(follower.heroCollapsed).toBe(true);
    expect(haptic).toHaveBeenCalledTimes(1);
    expect(screen.updates).toBe(1);
    follower._scrollBottom({ onlyIfFollowing: true });
    vi.advanceTimersByTime(1);
    expect(scrolls).toEqual([false, true]);

    // Scrolls the screen makes itself never change the rule, and the header stays collapsed.
    follower.onScrollUpdate({ offset: 0, maxOffset: 400 }, false);
    follower.onScrollUpdate({ offset: 300, maxOffset: 400 }, false);
    expect(follower.followBottom).toBe(false);
    expect(follower.heroCollapsed).toBe(true);
    // 0.5 px short of the end is within the 1 px tolerance, so following resumes.
    follower.onUserScrollStart({ offset: 399.5, maxOffset: 400 });
    follower.onScrollEnd({ offset: 399.5, maxOffset: 400 });
    expect(follower.followBottom).toBe(true);
    // The previous scroll end closed the user's scroll, so this one is ignored. Otherwise its 400
    // px gap would switch following off.
    follower.onScrollEnd({ offset: 0, maxOffset: 400 });
    expect(follower.followBottom).toBe(true);
    follower._scrollBottom({ onlyIfFollowing: true });
    vi.advanceTimersByTime(1);
    expect(scrolls).toEqual([false, true, true]);
    expect(haptic).toHaveBeenCalledTimes(1);
  });

  it.each([
    [157, false],
    [158, true],
  ])('a scroll to %i px collapses the header: %s', (offset, collapsed) => {
    const { follower, haptic } = setup();
    follower.onScrollUpdate({ offset, maxOffset: 400 }, false);
    expect([follower.heroCollapsed, haptic.mock.calls.length]).toEqual([collapsed, collapsed ? 1 : 0]);
  });

  it('an explicit scroll to the end makes the list follow again', () => {
    const { follower, scrolls } = setup();
    follower.onUserScrollStart({ offset: 0, maxOffset: 400 });
    follower.onScrollEnd({ offset: 0, maxOffset: 400 });
    expect(follower.followBottom).toBe(false);
    follower._scrollBottom({ jump: true });
    // Following is back on at once, before the frame that moves the list.
    expect(follower.followBottom).toBe(true);
    vi.advanceTimersByTime(1);
    expect(scrolls).toEqual([true]);
  });

  it('scrolls once, 80 ms after the last change of the window while the input has the focus', () => {
    const { follower, screen, scrolls } = setup();
    // Without focus no timer is even set.
    follower.onMetricsChanged();
    vi.advanceTimersByTime(200);
    expect(scrolls).toEqual([]);
    screen.focused = true;
    // Each change replaces the timer of the one before. After the loop 30 of the last timer's 80
    // ms have passed, so it fires 50 ms later, and the extra millisecond below lets the frame step
    // run.
    for (let i = 0; i < 5; i++) {
      follower.onMetricsChanged();
      vi.advanceTimersByTime(30);
    }
    expect(scrolls).toEqual([]);
    vi.advanceTimersByTime(51);
    expect(scrolls).toEqual([false]);
    // An input that lost the focus, or a screen closed, before the timer fires scrolls nothing.
    follower.onMetricsChanged();
    // Focus is checked again when the timer fires, not just when it is set.
    screen.focused = false;
    vi.advanceTimersByTime(200);
    expect(scrolls).toEqual([false]);
    screen.focused = true;
    follower.onMetricsChanged();
    screen.shown = false;
    follower.dispose();
    vi.advanceTimersByTime(200);
    expect(scrolls).toEqual([false]);
  });
});
