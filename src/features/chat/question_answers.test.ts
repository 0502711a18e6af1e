/*
 * Checks how a question's options become button texts and how typed input becomes an answer, where
 * undefined means there is nothing to submit yet.
 */
import { describe, expect, it } from 'vitest';
import { _options, _submittedTextAnswer, filterNumberInput } from './question_answers';

describe('question answers', () => {
  it('reads options from labels, values and plain elements, dropping nulls', () => {
    // The object with only x has neither label nor value and is dropped; a null label falls
    // through to the value, giving 'D'.
    expect(_options({ options: [{ label: 'A' }, { value: 'B' }, 'C', null, { x: 1 }, 3, { label: null, value: 'D' }] })).toEqual(['A', 'B', 'C', '3', 'D']);
    expect(_options({ options: 'A,B' })).toEqual([]);
    expect(_options({ options: ['A', 'A'] })).toEqual(['A', 'A']);
  });

  it.each([
    ['12', 'NUMBER', 12],
    ['1,5', 'NUMBER', 1.5],
    ['-3', 'NUMBER', -3],
    [' 0.25 ', 'NUMBER', 0.25],
    ['-', 'NUMBER', undefined],
    ['.', 'NUMBER', undefined],
    ['1.2.3', 'NUMBER', undefined],
    ['', 'NUMBER', undefined],
    ['  杭州  ', 'TEXT', '杭州'],
    ['   ', 'TEXT', undefined],
    ['12', '', '12'],
  ])('%j as %s gives %j', (input, type, answer) => {
    expect(_submittedTextAnswer(input, type)).toBe(answer);
  });

  it('lets only signs, digits, points and commas into the number field', () => {
    expect(filterNumberInput('约 3 天')).toBe('3');
    // Only the letter is removed, so the digits on either side of it join up: 5e2 becomes 52.
    expect(filterNumberInput('-1,5e2')).toBe('-1,52');
    expect(filterNumberInput('１２abc')).toBe('');
  });
});
