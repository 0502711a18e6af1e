// The guide-draft card's lenient reading of a guide summary object. Nothing here throws.
import { isRecord, jsonText } from '../../network/json_text';
import { intValue, realValue, trimmedText, type JsonMap } from '../../network/model_readers';
import { firstPresent } from './ai_event_readers';

/** A number as it is; otherwise the value's text read as a decimal number; 0 when it reads as none. */
export function _guideDouble(value: unknown): number {
  // Numbers pass through unchanged, negative ones and NaN included; the fallback to 0 is only for
  // values that realValue cannot read.
  if (typeof value === 'number') return value;
  return realValue(value) ?? 0;
}

/** A number's integer part; otherwise the value's text read as an integer; 0 when it reads as none. */
export function _guideInt(value: unknown): number {
  return intValue(value, { range: 'finite' }) ?? 0;
}

/** 1234 → 1,234; 1234.5 → 1,234.5; 0.333 → 0.33; 12.004 → 12. */
export function _guideAmount(amount: number): string {
  // For 12.004 the steps are 12.00, then "12." once the zeros are stripped, then 12. Integers take
  // a separate path, because stripping trailing zeros from 100 would leave 1.
  let text = Number.isInteger(amount) ? amount.toFixed(0) : amount.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  let sign = '';
  // The sign is set aside so that the grouping below works on digits alone, and is put back at the
  // end.
  if (text.startsWith('-')) {
    sign = '-';
    text = text.slice(1);
  }
  const [whole, fraction] = text.split('.');
  // Puts a comma wherever a multiple of three digits follows, so 1234567 becomes 1,234,567. The \B
  // keeps a comma from landing before the first digit of 123.
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return sign + grouped + (fraction ? `.${fraction}` : '');
}

/** A date shortened to month.day from its last two number runs: 2025-05-01 → 5.1. */
export function _guideCompactDate(text: string): string {
  const runs = text.match(/\d+/g) ?? [];
  // Text with fewer than three number runs, such as 05-01, is not taken for a full date and comes
  // back unchanged.
  if (runs.length < 3) return text;
  return `${Number.parseInt(runs[runs.length - 2], 10)}.${Number.parseInt(runs[runs.length - 1], 10)}`;
}

/**
 * Two ends give a compact range, 2025-05-01 and 2025-05-03 becoming "5.1 - 5.3". A single end is
 * shown exactly as written, and with neither end the day count is used, or "--" when that is below
 * 1.
 */
export function _guideDateRangeText(value: unknown, days: number): string {
  let start: string | null = null;
  let end: string | null = null;
  if (isRecord(value)) {
    start = trimmedText(firstPresent(value, 'start_date', 'startDate', 'start'));
    end = trimmedText(firstPresent(value, 'end_date', 'endDate', 'end'));
  } else if (value !== null && value !== undefined) {
    const t = trimmedText(value);
    // In plain text only the first two full dates count. With fewer than two, the whole text
    // becomes the start, so a free wording reaches the card unaltered.
    const matches = t.match(/\d{4}[-/.]\d{1,2}[-/.]\d{1,2}/g) ?? [];
    if (matches.length >= 2) {
      start = matches[0] ?? null;
      end = matches[1] ?? null;
    } else {
      start = t === '' ? null : t;
    }
  }
  // Truthiness is deliberate here: an end that was read as empty text counts as missing, just like
  // null.
  if (start && end) return `${_guideCompactDate(start)} - ${_guideCompactDate(end)}`;
  if (start) return start;
  if (end) return end;
  return days < 1 ? '--' : `${days}天`;
}

export interface _GuideItineraryDay {
  dayKey: string;
  items: string[];
}

export function displayDay(day: _GuideItineraryDay): string {
  // 2025-05-01 becomes 5月1日. The month and day must end the key or be followed by T, so a time
  // part is tolerated; a key such as day1 does not match and is shown as it is.
  const match = /(?:^|[-/])(\d{1,2})[-/](\d{1,2})(?:$|T)/.exec(day.dayKey);
  if (!match) return day.dayKey;
  return `${Number.parseInt(match[1], 10)}月${Number.parseInt(match[2], 10)}日`;
}

/**
 * Turns an object of day key to item list into ordered days. Values that are not arrays are
 * skipped, while a day whose items are all blank stays, with an empty list.
 */
function readItinerary(value: unknown): _GuideItineraryDay[] {
  if (!isRecord(value)) return [];
  const days: Array<_GuideItineraryDay & { order: number }> = [];
  for (const [key, items] of Object.entries(value)) {
    if (!Array.isArray(items)) continue;
    days.push({
      dayKey: key,
      items: items.map((item) => trimmedText(item)).filter((item) => item !== ''),
      order: _guideInt(key.replace(/\D/g, '')),
    });
  }
  // The order is the key's digits joined into one number, so day2 comes before day10 and
  // 2025-05-01 sorts as 20250501. Keys without digits get 0 and come ahead of positive numbers;
  // the sort is stable, so ties keep the object's order.
  days.sort((a, b) => a.order - b.order);
  return days.map(({ dayKey, items }) => ({ dayKey, items }));
}

export interface _GuideBudgetItem {
  label: string;
  amount: number;
  color: string;
}

export class _GuideBudget {
  constructor(
    readonly accommodation: number,
    readonly dining: number,
    readonly other: number,
    readonly tickets: number,
    readonly transportation: number,
    readonly total: number,
    readonly currency: string,
  ) {}

  static fromJson(map: JsonMap): _GuideBudget {
    const accommodation = _guideDouble(map.accommodation);
    const dining = _guideDouble(map.dining);
    const other = _guideDouble(map.other);
    const tickets = _guideDouble(map.tickets);
    const transportation = _guideDouble(map.transportation);
    const statedTotal = _guideDouble(map.total);
    // A positive stated total wins even if it differs from the sum of the parts. Otherwise the
    // parts are added: 800, 300, 0, 100 and 200 give 1400.
    const total = statedTotal > 0 ? statedTotal : accommodation + dining + other + tickets + transportation;
    const currencyText = jsonText(map.currency);
    // Missing or blank text falls back to CNY; other text is kept untrimmed.
    const currency = currencyText !== null && currencyText.trim() !== '' ? currencyText : 'CNY';
    return new _GuideBudget(accommodation, dining, other, tickets, transportation, total, currency);
  }

  /**
   * A total alone is enough: a budget stating only 3000 is shown, though its items list is then
   * empty.
   */
  get shown(): boolean {
    return [this.accommodation, this.dining, this.other, this.tickets, this.transportation, this.total].some((a) => a > 0);
  }

  get items(): _GuideBudgetItem[] {
    const all: _GuideBudgetItem[] = [
      { label: '住宿', amount: this.accommodation, color: '#087E76' },
      { label: '餐饮', amount: this.dining, color: '#D6932C' },
      { label: '门票', amount: this.tickets, color: '#AF52DE' },
      { label: '交通', amount: this.transportation, color: '#246BCE' },
      { label: '其他', amount: this.other, color: '#657182' },
    ];
    return all.filter((item) => item.amount > 0);
  }

  /**
   * CNY in any letter case becomes ¥; other currencies keep their code and a space, as in USD
   * 1,200.
   */
  get currencyPrefix(): string {
    return this.currency.toUpperCase() === 'CNY' ? '¥' : `${this.currency} `;
  }

  amountText(amount: number): string {
    return this.currencyPrefix + _guideAmount(amount);
  }
}

/**
 * Keys must be upper case, because the lookup upper-cases the pace first. An unlisted pace is
 * shown as received.
 */
const PACES: Record<string, string> = { RELAXED: '舒适型', BALANCED: '均衡型', COMPACT: '紧凑型' };

export class _GuideDraftSummary {
  constructor(
    readonly title: string,
    readonly dateText: string,
    readonly paceText: string,
    readonly itinerary: _GuideItineraryDay[],
    readonly budgetOverview: _GuideBudget | null,
  ) {}

  /**
   * A summary that is not an object is read as an empty one, so each field falls to its own
   * default. The title tries the destination, then the trimmed fallback, then "--".
   */
  static fromJson(summary: JsonMap | null | undefined, fallbackTitle: string): _GuideDraftSummary {
    const map = isRecord(summary) ? summary : {};
    const destination = trimmedText(map.destination);
    const title = destination || fallbackTitle.trim() || '--';
    const dateText = _guideDateRangeText(firstPresent(map, 'date_range', 'dateRange'), _guideInt(firstPresent(map, 'travel_days', 'travelDays')));
    const pace = trimmedText(firstPresent(map, 'travel_pace', 'travelPace'));
    const paceText = pace === '' ? '--' : (PACES[pace.toUpperCase()] ?? pace);
    const budgetMap = firstPresent(map, 'budget_overview', 'budgetOverview');
    const budget = isRecord(budgetMap) ? _GuideBudget.fromJson(budgetMap) : null;
    return new _GuideDraftSummary(title, dateText, paceText, readItinerary(map.itinerary), budget);
  }
}
