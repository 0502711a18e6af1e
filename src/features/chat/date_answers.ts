// The date question's answer values and how an answer reads on the card.
import { isRecord, jsonText } from '../../network/json_text';
import { firstPresent } from './ai_event_readers';

/**
 * Counts both ends: 1 May to 7 May is exactly 7 days and still allowed.
 */
export const MAX_TRAVEL_DAYS = 7;
const DAY_MS = 86_400_000;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * Built from the local date parts. Going through UTC would move the day: midnight on 1 May at
 * UTC+8 is still 30 April in UTC.
 */
export function _isoDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

export function _monthDay(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

/** The device's local date at midnight. */
export function today(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * The Date constructor carries day overflow into the next month, so 31 May plus 1 gives 1 June.
 * Adding milliseconds instead could miss midnight when the clocks change.
 */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Whole days from start to end, plus one: both ends count. */
export function travelDayCount(start: Date, end: Date): number {
  // The local parts are placed on the UTC time line, where each day has the same length. From 1
  // May to 7 May the difference is 6 days, and plus one gives 7.
  const a = Date.UTC(start.getFullYear(), start.getMonth(), start.getDate());
  const b = Date.UTC(end.getFullYear(), end.getMonth(), end.getDate());
  return Math.floor((b - a) / DAY_MS) + 1;
}

export interface DateRange {
  start: Date;
  end: Date;
}

export function dateRangeAnswer(range: DateRange): Record<string, unknown> {
  return { date_range: { start_date: _isoDate(range.start), end_date: _isoDate(range.end) } };
}

export function travelDaysAnswer(days: number): Record<string, unknown> {
  return { travel_days: days };
}

/**
 * A complete range wins over a number of days, whether it is nested or lies directly in the map.
 * What fits neither is shown as its own text.
 */
export function _dateAnswerText(value: unknown): string {
  if (isRecord(value)) {
    const nested = firstPresent(value, 'date_range', 'dateRange');
    const range = isRecord(nested) ? nested : value;
    const start = firstPresent(range, 'start_date', 'startDate');
    const end = firstPresent(range, 'end_date', 'endDate');
    if (start !== undefined && end !== undefined) return `${jsonText(start)} 至 ${jsonText(end)}`;
    const days = firstPresent(value, 'travel_days', 'travelDays', 'days');
    if (days !== undefined) return `游玩 ${jsonText(days)} 天`;
  }
  return jsonText(value) ?? '已提交';
}
