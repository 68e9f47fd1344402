/*
 * Runs `isPhoneNumber` over a table, one test per row, where the refused numbers include a second
 * digit just outside 3 to 8 (12…, 19…), 10 and 12 digits, a letter, and spaces that must count
 * against the text rather than be trimmed.
 */
import { describe, expect, it } from 'vitest';
import { isPhoneNumber } from './phoneNumber';

describe('isPhoneNumber', () => {
  it.each([
    { number: '13800000001', accepted: true },
    { number: '18912345678', accepted: true },
    { number: '15000000000', accepted: true },
    { number: '12800000001', accepted: false },
    { number: '19912345678', accepted: false },
    { number: '11800000001', accepted: false },
    { number: '23800000001', accepted: false },
    { number: '1380000000', accepted: false },
    { number: '138000000012', accepted: false },
    { number: '1380000000a', accepted: false },
    { number: 'abcdefghijk', accepted: false },
    { number: '138 0000 001', accepted: false },
    { number: ' 13800000001', accepted: false },
    { number: '', accepted: false },
  ])('$number: $accepted', ({ number, accepted }) => {
    expect(isPhoneNumber(number)).toBe(accepted);
  });
});
