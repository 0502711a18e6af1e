// Lenient readers of the untyped records the help centre and the About page receive.
import { firstFilledText, intValue, type JsonMap } from '../../network/model_readers';

/** The first listed key whose value, as trimmed text, is not empty; else the fallback. */
export function _jsonText(json: JsonMap | null | undefined, keys: readonly string[], fallback: string): string {
  return (json ? firstFilledText(json, keys) : '') || fallback;
}

/** A number's integer part; otherwise the value's text read as a decimal integer; else null. */
export function _jsonInt(value: unknown): number | null {
  return intValue(value);
}
