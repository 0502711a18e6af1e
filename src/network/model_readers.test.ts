/*
 * Pins the edge cases where the lenient readers differ: null against blank, numbers against their
 * text form, and integers too large to hold exactly. Inline objects and value tables feed the
 * readers directly, so no setup is shared.
 */
import { describe, expect, it } from 'vitest';
import { firstFilled, firstFilledText, firstPresent, intValue, realValue, type IntOptions } from './model_readers';

describe('model readers', () => {
  it('tells present from filled, and a blank text from an empty one only on request', () => {
    const json = { a: null, b: '  ', c: 0, d: 'x' };
    expect(firstPresent(json, ['a', 'b', 'c'])).toBe('  ');
    expect(firstFilled(json, ['a', 'b', 'c'])).toBe(0);
    expect(firstFilled(json, ['a', 'b', 'c'], { trim: false })).toBe('  ');
    expect(firstFilled(json, ['a'])).toBeUndefined();
    expect(firstFilledText({ a: ' 杭州 ' }, ['a'])).toBe('杭州');
    expect(firstFilledText({ a: ' 杭州 ' }, ['a'], { trim: false })).toBe(' 杭州 ');
    expect(firstFilledText(json, ['a'])).toBe('');
  });

  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992; "safe" therefore
  // refuses it. Four hundred ones overflow to Infinity, which only the default range lets through.
  it.each<[unknown, IntOptions, number | null]>([
    [2.9, {}, 2],
    [-2.9, {}, -2],
    [2.5, { fromText: true }, null],
    [3, { fromText: true }, 3],
    [' 42 ', {}, 42],
    ['3.0', {}, null],
    [Number.NaN, {}, null],
    [null, {}, null],
    ['9007199254740993', {}, 9007199254740992],
    ['9007199254740993', { range: 'safe' }, null],
    ['1'.repeat(400), {}, Infinity],
    ['1'.repeat(400), { range: 'finite' }, null],
  ])('reads %s with %o as the integer %s', (value, options, integer) => {
    expect(intValue(value, options)).toBe(integer);
  });

  // "1e999" is well formed but overflows, so it gives null.
  it.each<[unknown, number | null]>([
    [2.5, 2.5],
    [' 1e2 ', 100],
    ['.5', 0.5],
    ['1,200', null],
    ['1e999', null],
    [Infinity, null],
    [true, null],
  ])('reads %s as the real number %s', (value, real) => {
    expect(realValue(value)).toBe(real);
  });
});
