/** A point in time that remembers whether it was given in UTC or in local time. */
export interface DateTimeValue {
  readonly date: Date;
  readonly isUtc: boolean;
}

const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Parses an ISO-8601 date-time; with a zone designator the result is UTC, without one local. */
export function parseIsoDateTime(text: string): DateTimeValue | null {
  const match = ISO.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (zone) {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const date = new Date(0);
    // setUTCFullYear, because Date.UTC reads the years 0 to 99 as 1900 to 1999.
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    date.setTime(date.getTime() - offsetMinutes * 60_000);
    return Number.isNaN(date.getTime()) ? null : { date, isUtc: true };
  }
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return Number.isNaN(date.getTime()) ? null : { date, isUtc: false };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** ISO-8601 text: UTC times end with "Z", local times carry no zone. */
export function formatIsoDateTime(value: DateTimeValue): string {
  if (value.isUtc) return value.date.toISOString();
  const d = value.date;
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
