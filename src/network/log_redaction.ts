// Debug output never holds a whole secret: these helpers prepare values for a log line.

const SECRET_KEY = /token|authcode|auth_code|secret|password|credential|signature|^sign$|^code$|sms/i;
const APP_ID_KEY = /^app_?id$/i;
const PHONE_KEY = /phone|mobile|^number$|^msisdn$/i;
const MASKED = /^\d{3}\*{4}\d{4}$/;
// Mainland mobile numbers, also inside longer texts (a +86 prefix included).
const PHONE_IN_TEXT = /(?<!\d)(?:\+?86[- ]?)?1\d{2}[- ]?\d{4}[- ]?\d{4}(?!\d)/g;

/** The first and last four characters of an app id with "…" between them. */
export function shortenAppId(appId: string): string {
  return appId.length <= 8 ? '…' : `${appId.slice(0, 4)}…${appId.slice(-4)}`;
}

/** Masks every phone number inside a text to its first three and last four digits. */
export function maskPhoneNumbers(text: string): string {
  return text.replace(PHONE_IN_TEXT, (match) => {
    const digits = match.replace(/\D/g, '').slice(-11);
    return `${digits.slice(0, 3)}****${digits.slice(-4)}`;
  });
}

/**
 * A copy of a value safe for a debug line: tokens, codes and other credentials become
 * "<redacted>", app ids are shortened and phone numbers masked, at any depth.
 */
export function redactForLog(value: unknown, depth = 0): unknown {
  if (depth > 8) return '<nested>';
  if (typeof value === 'string') return maskPhoneNumbers(value);
  if (typeof value === 'number' && /^1\d{10}$/.test(String(value))) return maskPhoneNumbers(String(value));
  if (Array.isArray(value)) return value.map((item) => redactForLog(item, depth + 1));
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (item === null || item === undefined) out[key] = item;
    else if (SECRET_KEY.test(key)) out[key] = '<redacted>';
    else if (APP_ID_KEY.test(key) && typeof item === 'string') out[key] = shortenAppId(item);
    else if (PHONE_KEY.test(key) && typeof item !== 'object') out[key] = MASKED.test(String(item)) ? item : '<redacted>';
    else out[key] = redactForLog(item, depth + 1);
  }
  return out;
}
