// What a digits-only field (a phone number, an SMS code) keeps of typed or pasted text. The
// fields filter first and cut after, so a pasted "您的验证码是123456" keeps its six digits.

export const MOBILE_DIGITS = 11;

const COUNTRY_PREFIX = /^\s*(?:\+|00)\s*86/;

/** The ASCII digits of the text, at most `max` of them. */
export function digitsInput(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

/**
 * A mainland mobile field: digits only, at most eleven, with a country code in front dropped.
 * Pasted, "+86" or "0086" is seen at once. Typed key by key, the "+" never shows (the field keeps
 * digits only), so a leading 86, which no mainland number starts with, is held with up to eleven
 * digits after it and dropped once they are all in: "+86 138 0013 8000" ends as 13800138000
 * either way.
 */
export function mobileInput(text: string): string {
  const digits = text.replace(COUNTRY_PREFIX, '').replace(/[^0-9]/g, '');
  if (!digits.startsWith('86')) return digits.slice(0, MOBILE_DIGITS);
  const withCode = digits.slice(0, MOBILE_DIGITS + 2);
  return withCode.length === MOBILE_DIGITS + 2 ? withCode.slice(2) : withCode;
}
