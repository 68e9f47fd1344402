/*
 * Checks the money helpers, which convert between yuan text and whole fen, and the ordering of
 * version texts.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isGoodsAmount, parseYuan, yuanText } from '../src/index.js';

describe('money', () => {
  // In these rows two decimals pass only below one yuan: 0.25 and 0.10 are taken, 12.55 and 12.50
  // are not.
  it.each([
    ...['1', '25', '3000', '3001', '12.5', '0.25', '0.10', '0.5', '0.05', '0.01'].map((text) => [text, true] as const),
    ...['0', '05', '1.0', '1.05', '12.50', '0.0', '0.00', '0.', '.5', '-1', '+1', ' 1', '1 ', '', '1e3', '12.55'].map((text) => [text, false] as const),
  ])('takes %j as a goods amount: %s', (text, accepted) => {
    expect(isGoodsAmount(text)).toBe(accepted);
  });

  // Parsing is looser than the goods amount check: it takes 12.30, outer spaces and a minus sign.
  // For 19.99, floating-point multiplication by 100 falls just under 1999, so cutting off the
  // fraction would lose a fen.
  it.each([
    ['12', 1200],
    ['12.3', 1230],
    ['12.30', 1230],
    ['0.01', 1],
    [' 3000 ', 300000],
    [19.99, 1999],
    ['-5.5', -550],
  ] as const)('parses yuan %j as %d fen', (yuan, fen) => {
    expect(parseYuan(yuan)).toBe(fen);
  });

  it.each(['', '1.234', 'abc', '1e3', '.5', '1,5', '12.', Number.NaN, Number.POSITIVE_INFINITY])('refuses %j', (yuan) => {
    expect(parseYuan(yuan)).toBeNull();
  });

  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [1230, '12.30'],
    [-550, '-5.50'],
  ])('writes %d fen as %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });

  it('refuses fractions of a fen rather than rounding silently', () => {
    expect(() => yuanText(0.5)).toThrow();
  });
});

describe('version comparison', () => {
  // Missing parts count as 0, so 1.0 equals 1.0.0. For 2.0.0 against 10.0.0 the difference of -8
  // is reduced to its sign, -1.
  it.each([
    ['1.10.0', '1.9.2', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.0', '1.0.0', 0],
    ['1.0.1', '1.0', 1],
    ['2.0.0', '10.0.0', -1],
    ['v1.2.0', '1.2.0', 0],
  ])('%s against %s is %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
