import { OrderTiming } from '@brisko/common';
import { CHINA_OFFSET_MS } from '../limits/rateLimit.js';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** "0-99-" as soon as possible, or day 0/1, hour and a ten-minute slot: "1-08-00". */
const START_PATTERN = /^(?:0-99-|([01])-([01]\d|2[0-3])-([0-5]0))$/;

export const AS_SOON_AS_POSSIBLE = '0-99-';

export interface StartTime {
  timing: OrderTiming;
  /** The booked instant; null when the runner is to start at once. */
  startsAt: number | null;
}

/** Midnight of the China calendar day that `instant` falls on, as an instant. */
export function chinaMidnight(instant: number): number {
  const shifted = instant + CHINA_OFFSET_MS;
  return shifted - (((shifted % DAY_MS) + DAY_MS) % DAY_MS) - CHINA_OFFSET_MS;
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

/** Day (0 today, 1 tomorrow, …) and "HH-MM" on the China clock, as the arrival answer gives them. */
export function chinaDayAndTime(instant: number, now: number): { day: number; time: string } {
  const day = Math.round((chinaMidnight(instant) - chinaMidnight(now)) / DAY_MS);
  const intoDay = instant - chinaMidnight(instant);
  const hours = Math.floor(intoDay / HOUR_MS);
  const minutes = Math.floor((intoDay % HOUR_MS) / MINUTE_MS);
  return { day, time: `${String(hours).padStart(2, '0')}-${String(minutes).padStart(2, '0')}` };
}

/** "12-23 16:30" on the China clock, the way order screens show a time. */
export function chinaClockText(instant: number): string {
  const date = new Date(instant + CHINA_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())} ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}`;
}
