// Phone numbers of the account pages: what is shown, what may be typed and what is sent.
import { MOBILE_DIGITS } from '../../widgets/digit_input';

const MASKED = /^\d{3}\*{4}\d{4}$/;
const SHOWN_FROM_DIGITS = 7;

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

/**
 * The number as shown: its first 3 digits, "****" and its last 4, from 7 digits on ("--" below).
 * A server-masked "138****8000" reads the same again; "86" before 11 digits is not shown.
 */
export function maskMobile(mobile: string): string {
  const digits = _normalizeMobile(mobile);
  return digits.length < SHOWN_FROM_DIGITS ? '--' : `${digits.slice(0, 3)}****${digits.slice(-4)}`;
}
