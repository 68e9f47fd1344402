import { describe, expect, it } from 'vitest';
import { hallDateLine } from './hallDate';

describe('the hall date line', () => {
  it.each([
    ['2026-12-24T02:00:00Z', '12月24日 星期四'],
    // 20:00 UTC on Saturday is already Sunday in China.
    ['2026-03-07T20:00:00Z', '3月8日 星期天'],
    ['2026-01-05T00:00:00Z', '1月5日 星期一'],
  ])('%s reads %s', (at, line) => {
    expect(hallDateLine(Date.parse(at))).toBe(line);
  });
});
