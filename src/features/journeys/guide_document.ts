// Readers of the guide document. The document is untyped JSON from the server (or the AI), so
// every view reads what it needs through these helpers, which accept any value and never fail.
// They are shared by the guide screen and its sections only.
import { isRecord } from '../../network/json_text';
import { firstFilled, realValue, trimmedText, valueText, type JsonMap } from '../../network/model_readers';
import type { GuideSummaryLike } from './guide_summary_like';

export type { JsonMap } from '../../network/model_readers';

function stringKeyed(value: Map<unknown, unknown>): JsonMap {
  const copy: JsonMap = {};
  for (const [key, entry] of value) copy[String(key)] = entry;
  return copy;
}

/** An object is given itself; a Map as a copy with text keys; anything else as an empty object. */
export function _map(value: unknown): JsonMap {
  if (isRecord(value) && !(value instanceof Map)) return value;
  if (value instanceof Map) return stringKeyed(value);
  return {};
}

/** The object entries of a list, in order; anything but a list gives an empty list. */
export function _maps(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  if (value.every((entry) => isRecord(entry) && !(entry instanceof Map))) return value as JsonMap[];
  const result: JsonMap[] = [];
  for (const entry of value) {
    if (entry instanceof Map) result.push(stringKeyed(entry));
    else if (isRecord(entry)) result.push(entry);
  }
  return result;
}

/** The guide document of a detail: its "content" when present, else the detail itself. */
export function _content(detail: unknown): JsonMap {
  const source = _map(detail);
  const inner = detail === null || detail === undefined ? undefined : source.content;
  const picked = inner === undefined || inner === null ? detail : inner;
  if (picked instanceof Map) return stringKeyed(picked);
  return isRecord(picked) ? picked : {};
}

/** The text of a JSON value, "" for none. */
export function _text(value: unknown): string {
  return valueText(value);
}

/** The first value under the keys whose text is not blank; the value itself, untrimmed. */
export function _firstValue(source: unknown, keys: readonly string[]): unknown {
  return firstFilled(_map(source), keys);
}

/** The value as trimmed text, or "--" when there is nothing to show. */
export function _valueOrDash(value: unknown): string {
  return trimmedText(value) || '--';
}

const HERO_DATE = /(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})(?:日)?/g;

/** "2025-05-01 - 2025-05-03" gives "5.1 - 5.3"; texts with fewer than two dates stay as they are. */
export function _compactHeroDates(text: string): string {
  const matches = [...text.matchAll(HERO_DATE)];
  if (matches.length < 2) return text;
  const part = (m: RegExpMatchArray) => `${Number.parseInt(m[2]!, 10)}.${Number.parseInt(m[3]!, 10)}`;
  return `${part(matches[0]!)} - ${part(matches[1]!)}`;
}

export interface HeroFact {
  label: string;
  value: string;
}

/** The hero's three facts: dates, pace and budget. */
export function _heroFacts(summary: GuideSummaryLike, document: unknown): HeroFact[] {
  const doc = _map(document);
  const requirements = _map(doc.requirements);
  let date = _firstValue(requirements, ['timeText', 'time_text', 'dateRangeText', 'date_range_text']);
  if (date === undefined) {
    const rawRange = requirements.dateRange === undefined || requirements.dateRange === null ? requirements.date_range : requirements.dateRange;
    const range = _map(rawRange);
    const parts = [_firstValue(range, ['startDate', 'start_date']), _firstValue(range, ['endDate', 'end_date'])]
      .filter((v) => v !== undefined)
      .map(_text);
    const joined = parts.join(' - ');
    date = joined === '' ? summary.subtitle : joined;
  }
  return [
    { label: '行程', value: _compactHeroDates(_valueOrDash(date)) },
    { label: '节奏', value: _valueOrDash(_firstValue(requirements, ['paceText', 'pace_text', 'travelPace', 'travel_pace'])) },
    { label: '预算', value: _budgetTotal(_map(doc.budget), summary.json) },
  ];
}

/** "杭州专属攻略" from the destination; the list entry's title without one. */
export function _detailTitle(summary: GuideSummaryLike, requirements: unknown): string {
  const destination = _valueOrDash(_map(requirements).destination);
  return destination === '--' ? summary.title : `${destination}专属攻略`;
}

/**
 * The budget total as shown: the document's total, else the list entry's summary budget.
 * A zero total means the planner gave no budget and shows "--". (Numbers in JavaScript do not
 * keep 0 apart from 0.0, so every numeric zero reads as no budget.)
 */
export function _budgetTotal(budget: unknown, summaryJson: unknown): string {
  let value = _firstValue(budget, ['estimatedTotal', 'estimated_total', 'total']);
  if (value === undefined) {
    const summary = _map(_map(summaryJson).summary);
    value = _firstValue(_map(summary.budget), ['total', 'estimatedTotal']) ?? _firstValue(summary, ['budgetText', 'budget_text']);
  }
  if (value === undefined) return '--';
  const text = _text(value);
  if (text === '0') return '--';
  return text.startsWith('¥') ? text : `¥${text}`;
}

/** The value read as a decimal number, or null when it does not read as one. */
export function _decimal(value: unknown): number | null {
  return realValue(value);
}

/** True when the value reads as a number above 0. */
export function _positive(value: unknown): boolean {
  const parsed = _decimal(value);
  return parsed !== null && parsed > 0;
}

export type ValidationKind = 'severeConflicts' | 'warnings' | 'suggestions';

export interface ValidationEntry {
  kind: ValidationKind;
  text: string;
}

/** The texts of the validation cards, kind by kind, in order. */
export function _validationEntries(document: unknown): ValidationEntry[] {
  const validation = _map(_map(document).validation);
  const entries: ValidationEntry[] = [];
  for (const kind of ['severeConflicts', 'warnings', 'suggestions'] as const) {
    const list = validation[kind];
    if (!Array.isArray(list)) continue;
    for (const item of list) {
      let text: string;
      if (typeof item === 'string') {
        text = item;
      } else {
        const entry = _map(item);
        const message = entry.message === undefined || entry.message === null ? entry.content : entry.message;
        text = _valueOrDash(message);
      }
      if (text !== '--') entries.push({ kind, text });
    }
  }
  return entries;
}

export interface OverviewMetrics {
  days: number;
  places: number;
  routes: number;
  travellers: string;
}

export function _overviewMetrics(document: unknown): OverviewMetrics {
  const doc = _map(document);
  const days = _maps(doc.days);
  return {
    days: days.length,
    places: days.reduce((sum, day) => sum + _maps(day.stops).length, 0),
    routes: Array.isArray(doc.routes) ? doc.routes.length : 0,
    travellers: _valueOrDash(_firstValue(_map(doc.requirements), ['travelerCount', 'traveler_count', 'peopleCount'])),
  };
}

export interface BudgetCategory {
  label: string;
  amount: string;
  color: string;
}

const BUDGET_CATEGORIES: readonly { label: string; keys: readonly string[]; color: string }[] = [
  { label: '交通', keys: ['transportation', 'transport'], color: '#246BCE' },
  { label: '住宿', keys: ['accommodation'], color: '#087E76' },
  { label: '餐饮', keys: ['dining'], color: '#EDA18C' },
  { label: '门票', keys: ['tickets'], color: '#D7A037' },
  { label: '其他', keys: ['other'], color: '#657182' },
];

/** The budget card's category tiles: only those with a positive amount. */
export function _budgetCategories(budget: unknown): BudgetCategory[] {
  const overview = _map(_map(budget).overview);
  const result: BudgetCategory[] = [];
  for (const category of BUDGET_CATEGORIES) {
    const amount = category.keys.length > 1 ? _firstValue(overview, category.keys) : overview[category.keys[0]!];
    if (_positive(amount)) result.push({ label: category.label, amount: `¥${_text(amount)}`, color: category.color });
  }
  return result;
}
