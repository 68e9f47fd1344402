/*
 * Tests how the start text of a form is read and how the arrival follows from a start, both on the
 * China calendar. Text is day-hour-minute, with 0-99- for an immediate start. `EVENING` serves as
 * the present moment and `chinaTime` builds the expected instants, so the results do not depend on
 * the machine's time zone.
 */
import { OrderTiming } from '@brisko/common';
import { describe, expect, it } from 'vitest';
import { estimatedArrival } from '../../src/domain/orders/arrival.js';
import { chinaDayAndTime } from '../../src/domain/chinaCalendar.js';
import { parseStartTime } from '../../src/domain/orders/startTime.js';

// 2026-12-23 21:30 in China is 13:30 UTC.
const EVENING = Date.UTC(2026, 11, 23, 13, 30);
/**
 * China is eight hours ahead of UTC all year. `Date.UTC` carries negative hours over to the day
 * before: `chinaTime(1, 0, 0)` asks for hour -8 of the 24th, which is 16:00 UTC on the 23rd.
 */
const chinaTime = (day: number, hour: number, minute: number) => Date.UTC(2026, 11, 23 + day, hour - 8, minute);

describe('start times', () => {
  it.each([
    ['0-99-', OrderTiming.immediate, null],
    ['0-23-50', OrderTiming.booked, chinaTime(0, 23, 50)],
    ['1-00-00', OrderTiming.booked, chinaTime(1, 0, 0)],
    ['1-08-30', OrderTiming.booked, chinaTime(1, 8, 30)],
    // A slot that passed while the form stayed open is still that slot.
    ['0-16-00', OrderTiming.booked, chinaTime(0, 16, 0)],
  ])('reads %s', (text, timing, startsAt) => {
    expect(parseStartTime(text, EVENING)).toEqual({ timing, startsAt });
  });

  it.each(['', '0-99-00', '2-08-00', '0-24-00', '0-08-15', '0-8-00', '1-08-', 'now'])('refuses %j', (text) => {
    expect(parseStartTime(text, EVENING)).toBeNull();
  });

  it('counts days on the China calendar, not the UTC one', () => {
    // 07:30 in China on the 24th is still the 23rd in UTC.
    const morning = chinaTime(1, 7, 30);
    // Day 0 is the 24th here; counted in UTC it would still be the 23rd, and the result a day
    // early.
    expect(parseStartTime('0-09-00', morning)?.startsAt).toBe(chinaTime(1, 9, 0));
    expect(chinaDayAndTime(chinaTime(2, 0, 5), morning)).toEqual({ day: 1, time: '00-05' });
  });
});

describe('arrival', () => {
  it('adds the way to the start, the handling and the ride, rounded up to the minute', () => {
    const start = chinaTime(0, 21, 30);
    // 601 seconds of ride and 20 minutes besides end at 22:00:01, which rounds up to 22-01. The
    // next case has 600 seconds and no remainder: 23:40 plus 30 minutes is 00-10 on day 1.
    expect(chinaDayAndTime(estimatedArrival(start, 601), EVENING)).toEqual({ day: 0, time: '22-01' });
    expect(chinaDayAndTime(estimatedArrival(chinaTime(0, 23, 40), 600), EVENING)).toEqual({ day: 1, time: '00-10' });
  });
});
