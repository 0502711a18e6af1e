// Phone numbers of the account pages: what is shown, what may be typed and what is sent. Only a
// full 11-digit number is ever sent; a number the server already masks is shown, never sent.

const MASKED = /^\d{3}\*{4}\d{4}$/;
export const MOBILE_DIGITS = 11;

/** The ASCII digits of a text, with a leading country code 86 dropped from a 13-digit number. */
export function _normalizeMobile(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  return digits.length === 13 && digits.startsWith('86') ? digits.slice(2) : digits;
}

/** The 11 digits of a number written with spaces, "86" or "+86", or null when it has not 11. */
export function fullMobile(text: string): string | null {
  const digits = _normalizeMobile(text);
  return digits.length === MOBILE_DIGITS ? digits : null;
}

/** Three digits, four asterisks, four digits: a number the server has masked. */
export function isMaskedMobile(text: string): boolean {
  return MASKED.test(text.trim());
}

/** The number as shown: "138****8000"; a server-masked number unchanged; "--" for anything else. */
export function maskMobile(mobile: string): string {
  if (isMaskedMobile(mobile)) return mobile.trim();
  const full = fullMobile(mobile);
  return full === null ? '--' : `${full.slice(0, 3)}****${full.slice(7)}`;
}

/**
 * What a digits-only field keeps of typed or pasted text: digits alone, at most `maxLength`. A
 * phone field also takes a leading country code 86 (no mainland number starts with it) and drops
 * it once the 13 digits are in, so "+86 138 0013 8000", typed or pasted, becomes the 11 digits.
 */
export function digitsFieldValue(text: string, maxLength: number, phone: boolean): string {
  const digits = text.replace(/[^0-9]/g, '');
  if (phone && digits.startsWith('86')) {
    const withCode = digits.slice(0, maxLength + 2);
    return withCode.length === maxLength + 2 ? withCode.slice(2) : withCode;
  }
  return digits.slice(0, maxLength);
}
