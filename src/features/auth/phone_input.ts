// What the SMS login's fields accept: digits only, eleven for the phone and six for the code.
import { digitsInput, MOBILE_DIGITS, mobileInput } from '../../widgets/digit_input';

export const PHONE_LENGTH = MOBILE_DIGITS;
export const CODE_LENGTH = 6;

/** The phone field's text from whatever was typed or pasted, a country code in front dropped. */
export function normalizePhoneInput(text: string): string {
  return mobileInput(text);
}

export function normalizeCodeInput(text: string): string {
  return digitsInput(text, CODE_LENGTH);
}
