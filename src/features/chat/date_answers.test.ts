/*
 * Checks the date helpers as plain functions, with fixed local dates instead of the device's
 * clock. The cases cover written dates, inclusive day counts, the two answer maps and the text
 * read back from an answer. Answers are compared as whole objects, so an extra or renamed key
 * fails the test.
 */
import { describe, expect, it } from 'vitest';
import { _dateAnswerText, _isoDate, _monthDay, addDays, dateRangeAnswer, today, travelDayCount, travelDaysAnswer } from './date_answers';

describe('date answers', () => {
  it('writes dates', () => {
    expect(_isoDate(new Date(2025, 4, 1))).toBe('2025-05-01');
    expect(_isoDate(new Date(987, 11, 31))).toBe('0987-12-31');
    expect(_monthDay(new Date(2025, 4, 1))).toBe('5月1日');
  });

  it('counts both ends of a range', () => {
    expect(travelDayCount(new Date(2025, 4, 1), new Date(2025, 4, 7))).toBe(7);
    expect(travelDayCount(new Date(2025, 4, 1), new Date(2025, 4, 8))).toBe(8);
    expect(travelDayCount(new Date(2025, 4, 1), new Date(2025, 4, 1))).toBe(1);
    // Across the end of summer time the count stays whole.
    expect(travelDayCount(new Date(2025, 9, 25), new Date(2025, 9, 27))).toBe(3);
  });

  it('gives the two answer shapes', () => {
    // The time of 15:30 must disappear, leaving midnight of the same day.
    const start = today(new Date(2025, 4, 1, 15, 30));
    expect(dateRangeAnswer({ start, end: addDays(start, 1) })).toEqual({ date_range: { start_date: '2025-05-01', end_date: '2025-05-02' } });
    expect(travelDaysAnswer(3)).toEqual({ travel_days: 3 });
  });

  // Both key spellings and a flat map are accepted. A range with only a start is not shown as a
  // range; it falls through to the number of days.
  it.each([
    [{ date_range: { start_date: '2025-05-01', end_date: '2025-05-03' } }, '2025-05-01 至 2025-05-03'],
    [{ dateRange: { startDate: '2025-05-01', endDate: '2025-05-03' } }, '2025-05-01 至 2025-05-03'],
    [{ start_date: '5-1', end_date: '5-3' }, '5-1 至 5-3'],
    [{ travel_days: 5 }, '游玩 5 天'],
    [{ days: 3 }, '游玩 3 天'],
    [{ date_range: { start_date: '2025-05-01' }, travelDays: 2 }, '游玩 2 天'],
    ['下周末', '下周末'],
    [4, '4'],
    [null, '已提交'],
    [undefined, '已提交'],
  ])('%j reads %j', (value, text) => {
    expect(_dateAnswerText(value)).toBe(text);
  });
});
