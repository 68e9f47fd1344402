/**
 * The China clock and calendar (UTC+8, no daylight saving), which every day boundary of the
 * service follows: order numbers, booked start slots, night surcharges, daily limits and the
 * times the screens show. Instants are milliseconds since the epoch.
 */

export const CHINA_OFFSET_MS = 8 * 3_600_000;
export const DAY_MS = 86_400_000;
export const HOUR_MS = 3_600_000;
export const MINUTE_MS = 60_000;

/** Midnight of the China calendar day that `instant` falls on, as an instant. */
export function chinaMidnight(instant: number): number {
  const shifted = instant + CHINA_OFFSET_MS;
  return shifted - (((shifted % DAY_MS) + DAY_MS) % DAY_MS) - CHINA_OFFSET_MS;
}

/** Minutes since midnight on the China clock. */
export function chinaMinuteOfDay(instant: number): number {
  return Math.floor((instant - chinaMidnight(instant)) / MINUTE_MS);
}

/** "20261223": the China calendar day of an instant. */
export function chinaDateDigits(instant: number): string {
  return new Date(instant + CHINA_OFFSET_MS).toISOString().slice(0, 10).replaceAll('-', '');
}

/** Day (0 today, 1 tomorrow, …) and "HH-MM" on the China clock, as the arrival answer gives them. */
export function chinaDayAndTime(instant: number, now: number): { day: number; time: string } {
  const day = Math.round((chinaMidnight(instant) - chinaMidnight(now)) / DAY_MS);
  const intoDay = instant - chinaMidnight(instant);
  const hours = Math.floor(intoDay / HOUR_MS);
  const minutes = Math.floor((intoDay % HOUR_MS) / MINUTE_MS);
  return { day, time: `${String(hours).padStart(2, '0')}-${String(minutes).padStart(2, '0')}` };
}

/** "2026-12-23 16:30" on the China clock, the way order screens show a time. */
export function chinaClockText(instant: number): string {
  const date = new Date(instant + CHINA_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())} ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}`;
}
