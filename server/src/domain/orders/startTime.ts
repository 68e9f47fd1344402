import { OrderTiming } from '@brisko/common';
import { chinaMidnight, DAY_MS, HOUR_MS, MINUTE_MS } from '../chinaCalendar.js';

/** "0-99-" as soon as possible, or day 0/1, hour and a ten-minute slot: "1-08-00". */
const START_PATTERN = /^(?:0-99-|([01])-([01]\d|2[0-3])-([0-5]0))$/;

export const AS_SOON_AS_POSSIBLE = '0-99-';

export interface StartTime {
  timing: OrderTiming;
  /** The booked instant; null when the runner is to start at once. */
  startsAt: number | null;
}

/**
 * Reads the start a form sends. A slot that has passed since the form was opened is still a
 * booking for that slot: the form keeps offering it, and the customer meant that time.
 */
export function parseStartTime(text: string, now: number): StartTime | null {
  const match = START_PATTERN.exec(text);
  if (!match) return null;
  const [, day, hour, minute] = match;
  if (day === undefined) return { timing: OrderTiming.immediate, startsAt: null };
  return { timing: OrderTiming.booked, startsAt: chinaMidnight(now) + Number(day) * DAY_MS + Number(hour) * HOUR_MS + Number(minute) * MINUTE_MS };
}
