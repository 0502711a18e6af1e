// One entry of the guide list and the readers of the guide summary object that the list entry,
// the AI's "guide.draft" event and the history's guide card all carry.
import { isRecord, jsonText } from './json_text';
import { firstPresent, firstValue, parseRealText, trimmedText, type JsonMap } from './model_readers';

/**
 * Key order matters: the first key that isn't null wins even when its text is blank, so an empty
 * "travel_pace" hides a filled "paceText" and the pace shows as "--".
 */
const PACE_KEYS = ['travel_pace', 'travelPace', 'paceText', 'pace_text'] as const;
const DATE_RANGE_KEYS = ['date_range', 'dateRange', 'timeText', 'time_text'] as const;
const TRAVEL_DAYS_KEYS = ['travel_days', 'travelDays'] as const;
const BUDGET_KEYS = ['budget_overview', 'budgetOverview', 'budget'] as const;
const BUDGET_TEXT_KEYS = ['budgetText', 'budget_text'] as const;
const BUDGET_PARTS = ['transportation', 'accommodation', 'dining', 'tickets', 'other'] as const;
const SUMMARY_COVER_KEYS = ['coverImageURL', 'coverImageUrl', 'cover_image_url', 'coverUrl', 'cover_url'] as const;

const PACE_LABELS: Record<string, string> = { RELAXED: '舒适型', BALANCED: '均衡型', COMPACT: '紧凑型' };

/** Spaced forms first, so "2026-05-01 - 2026-05-04"-like texts split at the spaced dash. */
const RANGE_SEPARATORS = [' 至 ', ' 到 ', ' ~ ', ' ～ ', ' - ', '—', '–', '~', '～', '至', '到'] as const;
/**
 * The global flag makes String.match return every full date rather than one match with its groups.
 * Reusing this pattern with exec or test would carry lastIndex over between calls.
 */
const DATE_PATTERN = /\d{4}[-/.]\d{1,2}[-/.]\d{1,2}/g;
const COMPACT_DATE_PATTERN = /\d{4}[-/.](\d{1,2})[-/.](\d{1,2})/;
/**
 * Sort position for day keys without a usable number. It lies above ordinary day numbers and above
 * dates read as digits such as 20260501, so those keys come last.
 */
const UNNUMBERED_DAY_ORDER = 1073741824;
const MAX_INT64 = 9223372036854775807n;

/** A value's text form trimmed; none gives "". */
export function _guideText(value: unknown): string {
  return trimmedText(value);
}

/** A number as it is; a text with "," grouping removed and parsed; 0 when that fails. */
export function _guideNumber(value: unknown): number {
  // NaN and the infinities count as 0. For text, "1,200" becomes "1200" and then 1200, while a
  // text with words in it gives 0, which the callers treat as no value.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return parseRealText(_guideText(value).replaceAll(',', '')) ?? 0;
}

/** A copy of the entry's "summary" object, or an empty map. */
export function _guideSummaryFromJson(entry: JsonMap): JsonMap {
  // The copy is shallow: replacing a top-level key leaves the entry alone, but nested objects such
  // as the itinerary are still shared with it.
  const summary = entry.summary;
  return isRecord(summary) ? { ...summary } : {};
}

/**
 * "--" is the marker for no pace, and displayPace compares against it before trying its fallbacks.
 * Codes match in any letter case, so "relaxed" gives "舒适型"; an unknown text is shown as it came.
 */
export function _guidePaceText(summary: JsonMap): string {
  const text = _guideText(firstPresent(summary, PACE_KEYS));
  if (text === '') return '--';
  return PACE_LABELS[text.toUpperCase()] ?? text;
}

/**
 * Returns start and end, with "" for a side that is unknown. Objects are read by key; texts go
 * through the date search first and the separators second.
 */
export function _guideDateRangeParts(value: unknown): [string, string] {
  if (isRecord(value)) {
    return [
      _guideText(firstPresent(value, ['start_date', 'startDate', 'start'])),
      _guideText(firstPresent(value, ['end_date', 'endDate', 'end'])),
    ];
  }
  const text = _guideText(value);
  if (text === '') return ['', ''];
  const dates = text.match(DATE_PATTERN);
  // Two full dates settle the range whatever stands between them, and further dates are ignored.
  if (dates && dates.length >= 2) return [dates[0], dates[1]];
  // Separators are tried in list order, not by their position in the text. A bare "-" isn't among
  // them, so a lone "2026-05-01" stays whole and becomes the start.
  for (const separator of RANGE_SEPARATORS) {
    const at = text.indexOf(separator);
    if (at >= 0) return [text.slice(0, at).trim(), text.slice(at + separator.length).trim()];
  }
  return [text, ''];
}

/** "2026-05-01" shows as "5.1"; a text without such a date stays as it is. */
export function _compactGuideDate(text: string): string {
  const match = COMPACT_DATE_PATTERN.exec(text);
  if (!match) return text;
  return `${Number.parseInt(match[1], 10)}.${Number.parseInt(match[2], 10)}`;
}

/**
 * Only a complete range is shortened: "2026-05-01 至 2026-05-04" gives "5.1 - 5.4". A lone start or
 * end is shown unshortened, and the day count is used only when both are empty.
 */
export function _guideTimeText(summary: JsonMap): string {
  const [start, end] = _guideDateRangeParts(firstPresent(summary, DATE_RANGE_KEYS));
  if (start !== '' && end !== '') return `${_compactGuideDate(start)} - ${_compactGuideDate(end)}`;
  if (start !== '') return start;
  if (end !== '') return end;
  const days = _guideNumber(firstPresent(summary, TRAVEL_DAYS_KEYS));
  // Positive only, so Math.round's halves-up equals halves away from zero.
  if (days > 0) return `${Math.round(days)}天`;
  return '--';
}

/**
 * Joins all digits of the key into one number: "day2" gives 2 and "2026-05-01" gives 20260501. The
 * limit is compared as BigInt because a long digit run would lose precision as a number.
 */
export function _guideDayOrder(key: string): number {
  const digits = _guideText(key).replace(/\D/g, '');
  if (digits === '' || BigInt(digits) > MAX_INT64) return UNNUMBERED_DAY_ORDER;
  return Number(digits);
}

/** The names of the first day's first stops, joined by " · ". */
export function _guideItineraryDetail(itinerary: unknown): string {
  let day: unknown;
  if (isRecord(itinerary) && Object.keys(itinerary).length > 0) {
    // Sorting by number puts "day2" before "day10", which a text sort would reverse. The sort is
    // stable, so keys with equal order keep their sequence in the object.
    const entries = Object.entries(itinerary).sort(([a], [b]) => _guideDayOrder(a) - _guideDayOrder(b));
    day = entries[0][1];
  } else if (Array.isArray(itinerary) && itinerary.length > 0) {
    day = itinerary[0];
  } else {
    return '';
  }
  // A day may be an object holding its stops or directly the list of stops; both end up as a list
  // here, and anything else gives "".
  if (isRecord(day)) day = firstPresent(day, ['places', 'stops']);
  if (!Array.isArray(day)) return '';
  // The cut to four comes before blank names are dropped, so a nameless stop uses up a place: A,
  // blank, B, C, D gives "A · B · C".
  return day
    .slice(0, 4)
    .map((stop) => _guideText(isRecord(stop) ? firstPresent(stop, ['name', 'title']) : stop))
    .filter((name) => name !== '')
    .join(' · ');
}

/** Two decimals, trailing zeros (and a bare point) dropped, "," between thousands. */
export function _formatGuideNumber(value: number): string {
  // For amounts below 1e21 toFixed(2) writes a decimal point, so only fraction zeros are removed:
  // 1200 goes from "1200.00" to "1200", and 1200.5 ends as "1200.5".
  const fixed = value.toFixed(2).replace(/\.?0+$/, '');
  const point = fixed.indexOf('.');
  const whole = point >= 0 ? fixed.slice(0, point) : fixed;
  const fraction = point >= 0 ? fixed.slice(point + 1) : '';
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign ? whole.slice(1) : whole;
  // Puts a comma wherever a multiple of three digits remains to the right, as in "1,234,567". \B
  // prevents a leading comma on "123456".
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}${grouped}${fraction ? `.${fraction}` : ''}`;
}

export function _guideBudgetText(summary: JsonMap): string {
  const budget = firstPresent(summary, BUDGET_KEYS);
  if (!isRecord(budget)) {
    const text = _guideText(firstPresent(summary, BUDGET_TEXT_KEYS));
    return text === '' ? '--' : text;
  }
  let total = _guideNumber(firstPresent(budget, ['total', 'amount']));
  // Without a positive total the parts are summed, missing ones counting as 0: dining 1200 and
  // tickets "800" give 2000, shown as "¥2,000", or as "USD 2,000" with currency "usd".
  if (total <= 0) total = BUDGET_PARTS.reduce((sum, key) => sum + _guideNumber(budget[key]), 0);
  if (total <= 0) return '--';
  const currency = _guideText(budget.currency).toUpperCase();
  const prefix = currency === '' || currency === 'CNY' ? '¥' : `${currency} `;
  return `${prefix}${_formatGuideNumber(total)}`;
}

export interface GuideSummaryFields {
  id: string;
  title: string;
  subtitle?: string;
  status?: string;
  coverUrl?: string | null;
  json?: JsonMap;
}

/** One entry of the user's guide list, with the display texts the guide cards show. */
export class GuideSummary {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly status: string;
  readonly coverUrl: string | null;
  readonly json: JsonMap;

  /**
   * The json map is kept by reference, and the display getters read it anew on each access, so
   * later changes to it show up in them.
   */
  constructor(fields: GuideSummaryFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.subtitle = fields.subtitle ?? '';
    this.status = fields.status ?? '';
    this.coverUrl = fields.coverUrl ?? null;
    this.json = fields.json ?? {};
  }

  static fromJson(entry: JsonMap): GuideSummary {
    const summary = _guideSummaryFromJson(entry);
    // Checked on the entry itself, because the copied summary is an empty map both for a missing
    // summary and for an empty one.
    const hasSummary = isRecord(entry.summary);

    let title: string;
    if (hasSummary) {
      const destination = _guideText(summary.destination);
      title = destination === '' || destination === '--' ? '--' : `${destination}专属攻略`;
    } else {
      // Uses || because an absent field reads as "", which ?? would accept as a title.
      title = _guideText(entry.title) || _guideText(entry.destination) || '未命名行程';
    }

    const subtitle = hasSummary ? _guidePaceText(summary) : _guideText(firstPresent(entry, ['subtitle', 'dateRange', 'date_range']));

    // The entry's own cover goes before the summary's. Only null values are skipped, so a blank
    // coverUrl ends the search and the cover becomes null.
    const cover = _guideText(firstValue([entry.coverUrl, entry.cover_url, ...SUMMARY_COVER_KEYS.map((key) => summary[key])]));

    return new GuideSummary({
      id: jsonText(firstPresent(entry, ['guideId', 'guide_id', 'id'])) ?? '',
      title,
      subtitle,
      status: jsonText(entry.status) ?? '',
      coverUrl: cover === '' ? null : cover,
      json: entry,
    });
  }

  get summary(): JsonMap {
    return _guideSummaryFromJson(this.json);
  }

  private get hasSummaryObject(): boolean {
    return isRecord(this.json.summary);
  }

  /**
   * Companions and subtitle stand in only for entries without a summary object. With one, fromJson
   * has already put the pace into the subtitle, so a missing pace stays "--".
   */
  get displayPace(): string {
    const pace = _guidePaceText(this.summary);
    if (pace !== '--') return pace;
    if (this.hasSummaryObject) return '--';
    const companions = this.json.companions;
    const text = _guideText(companions === null || companions === undefined ? this.subtitle : companions);
    return text === '' ? '--' : text;
  }

  get displayDates(): string {
    const dates = _guideTimeText(this.summary);
    if (dates !== '--') return dates;
    if (this.hasSummaryObject) return '--';
    const range = firstPresent(this.json, ['dateRange', 'date_range']);
    const text = _guideText(range === undefined ? this.subtitle : range);
    return text === '' ? '--' : text;
  }

  /**
   * Shows the first day's stops; the subtitle replaces them only when the entry has no summary
   * object.
   */
  get displayDayDetail(): string {
    const detail = _guideItineraryDetail(this.summary.itinerary);
    if (detail !== '') return detail;
    if (!this.hasSummaryObject) {
      const subtitle = _guideText(this.subtitle);
      if (subtitle !== '') return subtitle;
    }
    return '--';
  }

  get displayBudget(): string {
    return _guideBudgetText(this.summary);
  }

  /**
   * Any non-blank id text counts, including the number 0, whose text is "0".
   */
  get hasFormalVersion(): boolean {
    return _guideText(firstPresent(this.json, ['currentVersionId', 'current_version_id'])) !== '';
  }
}
