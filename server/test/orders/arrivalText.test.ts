import { describe, expect, it } from 'vitest';
import { arrivalText } from '../../src/domain/orders/arrivalText.js';

/** 2027-01-04 09:00 on the China clock. */
const PUBLISHED = Date.UTC(2027, 0, 4, 1, 0);
const HOUR = 3_600_000;

describe('the arrival a runner reads', () => {
  it.each([
    { stored: '0-20-48', readAfterHours: 0, text: '今天20点48分' },
    { stored: '1-08-25', readAfterHours: 2, text: '明天08点25分' },
    // Read after midnight, the arrival that was tomorrow is today.
    { stored: '1-08-25', readAfterHours: 16, text: '今天08点25分' },
    // An order that waited past its arrival does not read as tomorrow.
    { stored: '0-20-48', readAfterHours: 40, text: '2027-01-04 20:48' },
    { stored: '', readAfterHours: 0, text: '' },
    { stored: '0-99-', readAfterHours: 0, text: '' },
  ])('$stored read $readAfterHours h after publication: "$text"', ({ stored, readAfterHours, text }) => {
    expect(arrivalText({ pre_end_time: stored, created_at: PUBLISHED }, PUBLISHED + readAfterHours * HOUR)).toBe(text);
  });
});
