/*
 * Checks the days tab by rendering the real page and driving it through clicks, rerenders and
 * scroll events. A render helper supplies a full set of props with mock callbacks, and tests
 * override what they need. The groups cover day choice with saving and error states, then the
 * gradual building of stop rows against a faked phone layout, then when the edit and add actions
 * may open the stop editor. The haptics mocks are shared across tests.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../guide_document';
import { _DaysPage, type DaysPageProps } from './guide_detail_editor';

// Unmounting keeps page-wide queries from finding an earlier test's tab. The other two calls undo
// the prototype spies of phoneLayout and the faked animation frames, which would otherwise reach
// into later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const haptics = { light: vi.fn(), selection: vi.fn(), medium: vi.fn(), heavy: vi.fn() };

/**
 * Day index 1 is always empty, whatever `stops` holds, so days(3) gives two days with stops around
 * one without.
 */
function days(count: number, stops: JsonMap[] = [{ name: '西湖' }]): JsonMap {
  return { content: { days: Array.from({ length: count }, (_, i) => ({ title: `第${i + 1}站`, stops: i === 1 ? [] : stops })) }, updatedAt: 't' };
}

function renderDays(overrides: Partial<DaysPageProps> = {}) {
  const props: DaysPageProps = {
    controller: () => undefined,
    detail: days(3),
    loading: false,
    error: null,
    initialDay: 0,
    onDayChanged: vi.fn(),
    onRetry: vi.fn(),
    saving: false,
    dirty: false,
    onSaveDayStops: vi.fn(async () => true),
    onDayStopsSaved: vi.fn(),
    onSaveVersion: vi.fn(),
    onReloadDraft: vi.fn(async () => undefined),
    onScroll: () => undefined,
    haptics,
    ...overrides,
  };
  const view = render(<_DaysPage {...props} />);
  // `next` is laid over the first props, not over the previous rerender, so a value given in one
  // rerender is gone in the next unless passed again.
  return { props, rerender: (next: Partial<DaysPageProps>) => view.rerender(<_DaysPage {...props} {...next} />) };
}

describe('days tab', () => {
  it('without days: the add button is off, the empty text shows and there is no save button', () => {
    renderDays({ detail: { content: { days: [] } } });
    expect(screen.getByRole('button', { name: /增加/ }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByText('该攻略暂未返回每日行程数据。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /攻略已保存|保存攻略/ })).toBeNull();
  });

  it('a day without stops says so and keeps adding possible', () => {
    renderDays({ initialDay: 1 });
    expect(screen.getByText('当天暂未安排地点。')).toBeTruthy();
    expect(screen.getByRole('button', { name: /增加/ }).hasAttribute('disabled')).toBe(false);
  });

  it('tapping the selected chip only ticks; another chip selects its day and reports it', async () => {
    // The mock outlives single tests, so earlier ticks must be dropped before counting exactly
    // one.
    haptics.light.mockClear();
    const { props } = renderDays();
    fireEvent.click(screen.getByRole('button', { name: /第 1 天/ }));
    expect(haptics.light).toHaveBeenCalledOnce();
    expect(props.onDayChanged).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: /第 3 天/ }));
    expect(props.onDayChanged).toHaveBeenCalledWith(2);
    // The `initialDay` prop is still 0 here; the page follows it only when it changes, so the
    // tap's choice stands.
    expect(screen.getByRole('button', { name: /第 3 天/ }).getAttribute('aria-pressed')).toBe('true');
  });

  it('shows the last day when the guide comes back shorter, and the same day again later', () => {
    const { rerender } = renderDays({ detail: days(5), initialDay: 4 });
    expect(screen.getByRole('button', { name: /第 5 天/ }).getAttribute('aria-pressed')).toBe('true');
    // The selected day stays 4 in the page's state and only the displayed index falls back to 2,
    // the last of three days. That is why the five-day guide below shows day 5 again without a
    // tap.
    rerender({ detail: days(3), initialDay: 4 });
    expect(screen.getByRole('button', { name: /第 3 天/ }).getAttribute('aria-pressed')).toBe('true');
    rerender({ detail: days(5), initialDay: 4 });
    expect(screen.getByRole('button', { name: /第 5 天/ }).getAttribute('aria-pressed')).toBe('true');
  });

  it('while saving every action is busy and off', async () => {
    renderDays({ saving: true, dirty: true });
    const timeline = await screen.findByText('西湖');
    expect(within(timeline.closest('.gd-stop') as HTMLElement).getByRole('button', { name: '同步中' }).hasAttribute('disabled')).toBe(true);
    const add = document.querySelector('.gd-add-stop') as HTMLButtonElement;
    expect([add.textContent, add.disabled]).toEqual(['同步中', true]);
    // Saving wins over dirty: both are true, yet the button shows the sync label.
    expect(screen.getByRole('button', { name: /正在同步草稿/ }).hasAttribute('disabled')).toBe(true);
  });

  it('a dirty draft offers the version save; a saved one does not', () => {
    const onSaveVersion = vi.fn();
    const { rerender } = renderDays({ dirty: true, onSaveVersion });
    fireEvent.click(screen.getByRole('button', { name: /保存攻略/ }));
    expect(onSaveVersion).toHaveBeenCalledOnce();
    rerender({ dirty: false, onSaveVersion });
    expect(screen.getByRole('button', { name: /攻略已保存/ }).hasAttribute('disabled')).toBe(true);
  });

  it('scrolls the chips only with more than two days', () => {
    const { rerender } = renderDays({ detail: days(2) });
    expect(document.querySelector('.gd-day-chips')?.hasAttribute('data-scrolls')).toBe(false);
    rerender({ detail: days(3) });
    expect(document.querySelector('.gd-day-chips')?.hasAttribute('data-scrolls')).toBe(true);
  });

  it('a load error without a detail offers a reload; with a detail the days stay', async () => {
    const onRetry = vi.fn();
    const { rerender } = renderDays({ detail: null, error: '网络连接不可用', onRetry });
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(onRetry).toHaveBeenCalledOnce();
    rerender({ detail: days(3), error: '网络连接不可用', onRetry });
    expect(await screen.findByText('西湖')).toBeTruthy();
    expect(screen.queryByText('网络连接不可用')).toBeNull();
  });
});

describe('stop rows', () => {
  const stops = (day: number) => Array.from({ length: 12 }, (_, i) => ({ poi_id: `P${day}-${i}`, name: `地点 ${day}-${i}` }));
  const bigDays = (): JsonMap => ({ content: { days: [0, 1, 2].map((d) => ({ title: `D${d}`, stops: stops(d) })), pois: [] }, updatedAt: 't' });

  /** A phone-sized scroll box: rows start 500px down and each is `rowHeight` high. */
  function phoneLayout(rowHeight: number) {
    let scrollTop = 0;
    const rect = (top: number, height: number) => ({ top, bottom: top + height, left: 0, right: 390, width: 390, height, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.dataset.section === 'days') return rect(0, 844);
      // The marker sits below however many rows exist at the moment, so each growth moves it: 4
      // rows of 100px put it at 900, 56px under the 844px view.
      if (this.classList.contains('gd-rows-end')) return rect(500 + this.parentElement!.querySelectorAll('.gd-stop').length * rowHeight - scrollTop, 0);
      return rect(0, 0);
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.section === 'days' ? 844 : 0;
    });
    return {
      scrollTo(top: number) {
        scrollTop = top;
        fireEvent.scroll(document.querySelector('[data-section="days"]')!);
      },
    };
  }
  const rowCount = () => document.querySelectorAll('.gd-stop').length;

  it('builds the rows on screen in the first frame, also on a day switch, and the rest only as they come near', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const layout = phoneLayout(100);
    // Two rows come first and end at 700, inside the view, so the layout effect adds two more
    // before paint; with the end at 900 the rest is left to later frames.
    renderDays({ detail: bigDays() });
    // 500px + 4 rows reach past the 844px view before anything is painted.
    expect(rowCount()).toBe(4);
    // Frame one makes 6 rows, ending at 1100, 256px below the view. Frame two makes 8, ending at
    // 1300, 456px below and past the 420px reach, so the remaining frames add nothing.
    act(() => vi.advanceTimersToNextFrame());
    act(() => vi.advanceTimersToNextFrame());
    act(() => vi.advanceTimersToNextFrame());
    act(() => vi.advanceTimersToNextFrame());
    // Built ahead up to 420px below the view, no further.
    expect(rowCount()).toBe(8);
    fireEvent.click(screen.getByRole('button', { name: /第 3 天/ }));
    expect(rowCount()).toBe(4);
    expect(screen.getByText('地点 2-0')).toBeTruthy();
    for (let i = 0; i < 6; i++) act(() => vi.advanceTimersToNextFrame());
    expect(rowCount()).toBe(8);
    // Scrolled by 500, the end of 8 rows lies at 800, back inside the view. Two frames bring 10
    // and then 12, where the list is complete.
    layout.scrollTo(500);
    for (let i = 0; i < 6; i++) act(() => vi.advanceTimersToNextFrame());
    expect(rowCount()).toBe(12);
  });

  it('reads the day over its POIs once per day and revision, not on every render', () => {
    let reads = 0;
    const detail = bigDays();
    const content = detail.content as JsonMap;
    // Taken out first: a getter that read `content.pois` itself would call itself forever.
    const pois = content.pois;
    Object.defineProperty(content, 'pois', {
      get: () => {
        reads++;
        return pois;
      },
    });
    const { rerender } = renderDays({ detail });
    const afterFirst = reads;
    expect(afterFirst).toBeGreaterThan(0);
    // The same `detail` object is passed on purpose, as the merged day is memoised by its identity
    // and the selected day.
    rerender({ detail, saving: true });
    rerender({ detail, saving: false, dirty: true });
    expect(reads).toBe(afterFirst);
    fireEvent.click(screen.getByRole('button', { name: /第 2 天/ }));
    expect(reads).toBe(afterFirst + 1);
  });
});

describe('stop actions', () => {
  const detail = (): JsonMap => ({ content: { requirements: { destination: '杭州' }, pois: [{ id: 'B1', rating: 4.6, address: '北山街' }], days: [{ title: 'D1', stops: [{ poi_id: 'B1', name: '西湖' }] }] }, updatedAt: 't1' });

  it('编辑 opens the editor with the stop merged over its POI; 增加 with no stop; both with the city', async () => {
    const openStopEditor = vi.fn(async () => undefined);
    renderDays({ detail: detail(), openStopEditor });
    // The async act lets the editor's promise settle, and whatever follows from it, before the
    // assertions.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    });
    expect(openStopEditor).toHaveBeenLastCalledWith(expect.objectContaining({ dayIndex: 0, city: '杭州', stop: { id: 'B1', rating: 4.6, address: '北山街', poi_id: 'B1', name: '西湖' } }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /增加/ }));
    });
    expect(openStopEditor).toHaveBeenLastCalledWith(expect.objectContaining({ dayIndex: 0, city: '杭州', stop: null }));
    expect(haptics.medium).toHaveBeenCalled();
  });

  it('the actions wait while the screen saves or until the tab shows its newest detail', async () => {
    const openStopEditor = vi.fn(async () => undefined);
    const shown = detail();
    let saving = true;
    let latest: JsonMap = shown;
    // The `saving` prop stays false, so the buttons are enabled and the taps do reach the
    // handlers; only the two callbacks hold them back.
    renderDays({ detail: shown, openStopEditor, isSaving: () => saving, latestDetail: () => latest });
    const tapBoth = async () => {
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: '编辑' }));
        fireEvent.click(screen.getByRole('button', { name: /增加/ }));
      });
    };
    await tapBoth();
    saving = false;
    // A copy is enough to block, since the page compares the details by identity, not by
    // `updatedAt`.
    latest = { ...shown, updatedAt: 't2' };
    await tapBoth();
    expect(openStopEditor).not.toHaveBeenCalled();
    latest = shown;
    await tapBoth();
    // One call from the edit and one from the add; the four earlier taps were dropped, not queued.
    expect(openStopEditor).toHaveBeenCalledTimes(2);
  });
});
