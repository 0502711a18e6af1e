// Lenient readers shared by the server models: a field may sit under several keys, and the
// first key whose value is not null wins.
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

/** A decimal integer text (signs allowed, white space around ignored), else null. */
export function parseIntText(text: string | null | undefined): number | null {
  const trimmed = text?.trim() ?? '';
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** A decimal real-number text, else null. */
export function parseRealText(text: string): number | null {
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) ? Number(text) : null;
}

/** The object elements of a list, each copied; other elements are skipped. */
export function objectElements(list: readonly unknown[]): JsonMap[] {
  const out: JsonMap[] = [];
  for (const element of list) if (isRecord(element)) out.push({ ...element });
  return out;
}
