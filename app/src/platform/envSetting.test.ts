/*
 * Checks how a setting's text becomes a number within limits, or the fallback when it is no whole
 * number.
 */
import { describe, expect, it } from 'vitest';
import { wholeNumber } from './envSetting';

describe('wholeNumber', () => {
  it.each([
    { name: 'unset', value: undefined, result: 15_000 },
    { name: 'empty', value: '', result: 15_000 },
    { name: 'a number inside the range', value: '20000', result: 20_000 },
    { name: 'a number with spaces around it', value: ' 8000 ', result: 8000 },
    { name: 'zero, raised to the least', value: '0', result: 1000 },
    { name: 'a huge number, lowered to the most', value: '999999999999', result: 120_000 },
    { name: 'a negative number', value: '-5', result: 15_000 },
    { name: 'a fraction', value: '1.5', result: 15_000 },
    { name: 'a unit after the number', value: '15s', result: 15_000 },
    { name: 'too many digits', value: '1'.repeat(40), result: 15_000 },
  ])('$name gives $result', ({ value, result }) => {
    // Twelve digits still pass the pattern and are clamped to 120000, while forty fail it and give
    // the fallback; "0" is valid and rises to 1000.
    expect(wholeNumber(value, 15_000, 1000, 120_000)).toBe(result);
  });
});
