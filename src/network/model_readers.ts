// The lenient JSON readers shared by the server models and the screens. None of them fails: a
// missing key or a value of the wrong kind reads as absent, the empty text or none. Where readers
// differ on purpose, an option says how: whether a text of blanks counts as empty, whether a
// number is read as itself or through its text, which integers a text may give.
import { isRecord, jsonText } from './json_text';

export type JsonMap = Record<string, unknown>;

/** The value of the first key that holds something other than null, else undefined. */
export function firstPresent(json: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** The first of the values that is not null, else undefined. */
export function firstValue(values: readonly unknown[]): unknown {
  return values.find((value) => value !== null && value !== undefined);
}

/** The text form of the first present key, or null when none is present. */
export function firstText(json: JsonMap, keys: readonly string[]): string | null {
  return jsonText(firstPresent(json, keys));
}

/** The text form of a value; "" for none. */
export function valueText(value: unknown): string {
  return jsonText(value) ?? '';
}

/** The text form of a value, trimmed; "" for none. */
export function trimmedText(value: unknown): string {
  return valueText(value).trim();
}

export interface FilledOptions {
  /** True (the default): a text of blanks counts as empty. False: only the empty text does. */
  trim?: boolean;
}

/**
 * The value of the first key whose text is not empty, itself (not its text, not trimmed); else
 * undefined. Null counts as empty; the number 0 does not.
 */
export function firstFilled(json: JsonMap, keys: readonly string[], { trim = true }: FilledOptions = {}): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value === null || value === undefined) continue;
    const text = valueText(value);
    if ((trim ? text.trim() : text) !== '') return value;
  }
  return undefined;
}

/** The text of `firstFilled`, trimmed when blanks count as empty; "" when no key qualifies. */
export function firstFilledText(json: JsonMap, keys: readonly string[], options: FilledOptions = {}): string {
  const text = valueText(firstFilled(json, keys, options));
  return (options.trim ?? true) ? text.trim() : text;
}

/** A decimal integer text (signs allowed, white space around ignored), else null. */
export function parseIntText(text: string | null | undefined): number | null {
  const trimmed = text?.trim() ?? '';
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** A decimal real-number text, else null. */
export function parseRealText(text: string): number | null {
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) ? Number(text) : null;
}

export interface IntOptions {
  /** Read numbers through their text form too, so 2.5 gives none (by default a number gives its integer part). */
  fromText?: boolean;
  /** The integers a text may give: any (the default), finite ones, or safe ones. */
  range?: 'any' | 'finite' | 'safe';
}

/** A number's integer part, else the value's text read as a decimal integer; else null. */
export function intValue(value: unknown, { fromText = false, range = 'any' }: IntOptions = {}): number | null {
  if (!fromText && typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const parsed = parseIntText(jsonText(value));
  if (parsed === null) return null;
  if (range === 'finite' && !Number.isFinite(parsed)) return null;
  if (range === 'safe' && !Number.isSafeInteger(parsed)) return null;
  return parsed;
}

/** A finite number as it is, else the value's trimmed text read as a finite decimal number; else null. */
export function realValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const parsed = parseRealText(trimmedText(value));
  return parsed !== null && Number.isFinite(parsed) ? parsed : null;
}

/** The object elements of a list, each copied; other elements are skipped. */
export function objectElements(list: readonly unknown[]): JsonMap[] {
  const out: JsonMap[] = [];
  for (const element of list) if (isRecord(element)) out.push({ ...element });
  return out;
}
