/*
 * Drives ArrivalWelcomePage on a fake clock to pin down when it fades in, when it ends and that it
 * hands over once. The timing tests render one form of the page, move the clock by exact amounts,
 * then read the content's inline opacity or the onComplete mock. Clock steps run inside act, so
 * React has applied the state change before the next expectation reads the DOM. The closing table
 * moves no clock and compares only the texts of the two forms.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArrivalWelcomePage } from './arrival_welcome_page';

beforeEach(() => {
  // The page starts its timer and requests its frame in an effect, so the fake clock has to be in
  // place before render.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting cancels the page's timer and frame, which belong to the fake clock, so it comes
  // before the real clock returns.
  cleanup();
  vi.useRealTimers();
});

const content = (root: HTMLElement) => root.querySelector('.arrival-welcome__content') as HTMLElement;
const page = (root: HTMLElement) => root.querySelector('[data-screen="welcome"]') as HTMLElement;

describe('ArrivalWelcomePage', () => {
  it('fades in after the first frame and ends by itself after 2.8 s, handing over 240 ms later', async () => {
    const onComplete = vi.fn();
    const { container } = render(<ArrivalWelcomePage onComplete={onComplete} afterLogin={false} />);
    expect(content(container).style.opacity).toBe('0');
    await act(async () => vi.advanceTimersByTime(20));
    expect(content(container).style.opacity).toBe('1');
    expect(container.textContent).toContain('轻触任意处，开启旅程');
    // 20 + 2780 = 2800, so the page's own timer fires in this very step; the hand-over is then
    // still 240 ms away.
    await act(async () => vi.advanceTimersByTime(2780));
    expect(content(container).style.opacity).toBe('0');
    expect(onComplete).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(240));
    expect(onComplete).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(5000));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('ends once on the first of several taps, and the timer does not fire again', async () => {
    const onComplete = vi.fn();
    const { container } = render(<ArrivalWelcomePage onComplete={onComplete} afterLogin={false} />);
    fireEvent.click(page(container));
    fireEvent.click(page(container));
    await act(async () => vi.advanceTimersByTime(240));
    expect(onComplete).toHaveBeenCalledTimes(1);
    // The mock does not remove the page, so this late tap still reaches the handler and must be
    // stopped by the completed flag.
    fireEvent.click(page(container));
    await act(async () => vi.advanceTimersByTime(3000));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('a tap ends it when the finger lifts, before any click; a drag across the screen does not', async () => {
    const onComplete = vi.fn();
    const { container } = render(<ArrivalWelcomePage onComplete={onComplete} afterLogin={false} />);
    fireEvent.pointerDown(page(container), { pointerId: 1, clientX: 100, clientY: 400 });
    // The finger moved 100 px, well over the limit of 18, so this lift is no tap.
    fireEvent.pointerUp(page(container), { pointerId: 1, clientX: 100, clientY: 300 });
    await act(async () => vi.advanceTimersByTime(240));
    expect(onComplete).not.toHaveBeenCalled();
    fireEvent.pointerDown(page(container), { pointerId: 2, clientX: 100, clientY: 400 });
    // The distance is hypot(4, 8), about 8.9, which is within 18. No click is sent, so the
    // fade-out comes from the lift alone.
    fireEvent.pointerUp(page(container), { pointerId: 2, clientX: 104, clientY: 392 });
    expect(content(container).style.opacity).toBe('0');
    await act(async () => vi.advanceTimersByTime(240));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('after a sign-in ignores taps, shows no brand and ends after 1.2 s', async () => {
    const onComplete = vi.fn();
    const { container } = render(<ArrivalWelcomePage onComplete={onComplete} afterLogin />);
    expect(container.textContent).toContain('登录成功');
    expect(container.textContent).toContain('你的旅行灵感，已同步到 Vayora');
    expect(container.textContent).not.toContain('轻触任意处');
    expect(container.querySelector('.arrival-welcome__brand')).toBeNull();
    // This form attaches no tap handlers. If the click counted, the hand-over would come at 240 ms
    // and the check at 1199 would fail.
    fireEvent.click(page(container));
    await act(async () => vi.advanceTimersByTime(1199));
    expect(onComplete).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1 + 240));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('still hands over when the page is removed during the fade-out', async () => {
    const onComplete = vi.fn();
    const { container, unmount } = render(<ArrivalWelcomePage onComplete={onComplete} afterLogin={false} />);
    fireEvent.click(page(container));
    // Removing the page clears the timer that ends it, but not the hand-over timer the tap has
    // already started.
    unmount();
    await act(async () => vi.advanceTimersByTime(240));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, '下一站，\n由此出发', '把想去的地方，交给 Vayora', 'AI  旅 行 陪 伴'],
    [true, '登录成功\n欢迎回来', '你的旅行灵感，已同步到 Vayora', null],
  ])('shows its own texts (after a sign-in: %s)', (afterLogin, headline, subline, tagline) => {
    const { container } = render(<ArrivalWelcomePage onComplete={() => {}} afterLogin={afterLogin} />);
    expect(container.querySelector('.arrival-welcome__headline')?.textContent).toBe(headline);
    expect(container.querySelector('.arrival-welcome__subline')?.textContent).toBe(subline);
    // A missing tagline gives undefined, which is turned into null to match the table.
    expect(container.querySelector('.arrival-welcome__tagline')?.textContent ?? null).toBe(tagline);
  });
});
