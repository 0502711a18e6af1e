// What the SMS login's fields accept: digits only, eleven for the phone and six for the code.

export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 6;

const COUNTRY_PREFIX = /^\s*(?:\+|00)\s*86/;
const WITH_COUNTRY_CODE = /^861\d{10}$/;

/**
 * The phone field's text from whatever was typed or pasted: a leading "+86" or "0086", or an
 * "86" before a full mainland number, is the country code and is dropped before the digits are
 * cut to eleven, so a pasted "+86 138 0013 8000" stays 13800138000 instead of 86138001380.
 */
export function normalizePhoneInput(text: string): string {
  let digits = text.replace(COUNTRY_PREFIX, '').replace(/\D/g, '');
  if (WITH_COUNTRY_CODE.test(digits)) digits = digits.slice(2);
  return digits.slice(0, PHONE_LENGTH);
}

export function normalizeCodeInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}
