/*
 * Pins down what the parser and formatter agree on: a zone designator yields a UTC value, no zone
 * yields a local one, and text that doesn't fit gives null.
 */
import { describe, expect, it } from 'vitest';
import { formatIsoDateTime, parseIsoDateTime } from './iso_date';

describe('ISO-8601 date-times', () => {
  it.each([
    ['2030-01-02T03:04:05Z', '2030-01-02T03:04:05.000Z'],
    ['2030-01-02T03:04:05.5+08:00', '2030-01-01T19:04:05.500Z'],
    ['20300102T030405-0130', '2030-01-02T04:34:05.000Z'],
    ['0099-01-02T03:04:05Z', '0099-01-02T03:04:05.000Z'],
  ])('%s with a zone is the UTC time %s', (text, iso) => {
    const value = parseIsoDateTime(text);
    expect(value?.isUtc).toBe(true);
    // The offset is subtracted: 03:04 at +08:00 is 19:04 the day before, and 03:04 at -01:30 is
    // 04:34.
    expect(value?.date.toISOString()).toBe(iso);
  });

  it('reads a time without a zone as local time, also for years below 100', () => {
    const value = parseIsoDateTime('0099-01-02T03:04:05')!;
    expect(value.isUtc).toBe(false);
    expect([value.date.getFullYear(), value.date.getMonth(), value.date.getDate(), value.date.getHours()]).toEqual([99, 0, 2, 3]);
    expect(formatIsoDateTime(value)).toBe('0099-01-02T03:04:05.000');
  });

  // "soon" and the empty text fail the pattern; month 13 and hour 25 match it and fall to the
  // range check.
  it.each(['soon', '2030-13-01', '2030-01-02T25:00', ''])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
