// Lenient readers of the untyped records the help centre and the About page receive.
import { jsonText } from '../../network/json_text';
import { parseIntText, type JsonMap } from '../../network/model_readers';

/** The first listed key whose value, as trimmed text, is not empty; else the fallback. */
export function _jsonText(json: JsonMap | null | undefined, keys: readonly string[], fallback: string): string {
  if (!json) return fallback;
  for (const key of keys) {
    const text = jsonText(json[key])?.trim() ?? '';
    if (text !== '') return text;
  }
  return fallback;
}

/** A number's integer part; otherwise the value's text read as a decimal integer; else null. */
export function _jsonInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  return parseIntText(jsonText(value));
}
