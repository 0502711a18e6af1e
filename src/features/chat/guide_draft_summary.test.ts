/*
 * Checks how loosely shaped guide data becomes the texts on the card. The table tests cover the
 * formatting functions for amounts, date ranges and day keys. The later ones build whole summaries
 * and budgets from plain objects, including wrong types, blank values and missing keys, where a
 * default is expected instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { _GuideBudget, _GuideDraftSummary, _guideAmount, _guideDateRangeText, displayDay } from './guide_draft_summary';

describe('guide draft summary', () => {
  // The rows cover grouping by thousands, rounding to two decimals and the removal of trailing
  // zeros.
  it.each([
    [1234, '1,234'],
    [1234.5, '1,234.5'],
    [0.333, '0.33'],
    [12.004, '12'],
    [1234567.89, '1,234,567.89'],
    [600, '600'],
  ])('amount %s → %s', (amount, text) => {
    expect(_guideAmount(amount)).toBe(text);
  });

  // Only two full dates are shortened to month and day; a single one stays as it came. The number
  // of days is used when no date text exists.
  it.each([
    [{ start_date: '2025-05-01', end_date: '2025-05-03' }, 0, '5.1 - 5.3'],
    [{ start: '2025-05-01' }, 0, '2025-05-01'],
    ['2025-05-01 至 2025/05/03', 0, '5.1 - 5.3'],
    ['2025-05-01 出发', 0, '2025-05-01 出发'],
    [null, 3, '3天'],
    [null, 0, '--'],
    ['', 2, '2天'],
  ])('date range %j with %s days → %s', (value, days, text) => {
    expect(_guideDateRangeText(value, days)).toBe(text);
  });

  // Month and day are found with or without a year and before a time. A key without such a pair is
  // shown unchanged.
  it.each([
    ['2025-05-01', '5月1日'],
    ['05/01', '5月1日'],
    ['2025-05-01T08:00', '5月1日'],
    ['day1', 'day1'],
  ])('day key %s → %s', (dayKey, text) => {
    expect(displayDay({ dayKey, items: [] })).toBe(text);
  });

  it('falls back to the message text without a summary', () => {
    const s = _GuideDraftSummary.fromJson(null, ' 杭州三日游 ');
    expect([s.title, s.dateText, s.paceText, s.itinerary, s.budgetOverview]).toEqual(['杭州三日游', '--', '--', [], null]);
    expect(_GuideDraftSummary.fromJson({}, '  ').title).toBe('--');
  });

  // day10 must come after day2, which sorting by text would reverse. The blank and null items and
  // the note, which is no list, disappear.
  it('reads pace, itinerary order and skips what is not a list', () => {
    const s = _GuideDraftSummary.fromJson(
      { destination: '杭州', travel_pace: 'relaxed', itinerary: { day10: ['x'], day2: ['b', ' ', null], day1: ['a'], note: 'n' } },
      '',
    );
    expect(s.paceText).toBe('舒适型');
    expect(s.itinerary).toEqual([
      { dayKey: 'day1', items: ['a'] },
      { dayKey: 'day2', items: ['b'] },
      { dayKey: 'day10', items: ['x'] },
    ]);
    expect(_GuideDraftSummary.fromJson({ travelPace: '随性' }, '').paceText).toBe('随性');
  });

  // 300 + 200 + 100 gives 600: the text 200 is read as a number, and abc counts as 0 and gets no
  // row.
  it('sums the categories when the total is 0 and keeps the category order', () => {
    const b = _GuideBudget.fromJson({ total: 0, accommodation: 300, dining: '200', tickets: 100, other: 'abc' });
    expect(b.total).toBe(600);
    expect(b.amountText(b.total)).toBe('¥600');
    expect(b.items.map((i) => i.label)).toEqual(['住宿', '餐饮', '门票']);
    expect(b.shown).toBe(true);
  });

  // The currency is compared without regard to case but printed as it came, and a blank one
  // becomes CNY.
  it('shows other currencies as they came', () => {
    expect(_GuideBudget.fromJson({ total: 10, currency: 'usd' }).amountText(10)).toBe('usd 10');
    expect(_GuideBudget.fromJson({ total: 10, currency: 'cny' }).amountText(10)).toBe('¥10');
    expect(_GuideBudget.fromJson({ total: 10, currency: '  ' }).currency).toBe('CNY');
    expect(_GuideBudget.fromJson({}).shown).toBe(false);
  });
});
