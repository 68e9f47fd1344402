/** A build setting's text, or the fallback when the build leaves it unset or empty. */
export function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** A build switch: "1", "true", "on" or "yes" turn it on; unset or empty keeps the fallback. */
export function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'on', 'yes'].includes(value.toLowerCase());
}

/**
 * A build setting that counts something: unset, empty or not a whole number keeps the fallback, and
 * a number outside `min`..`max` is taken as the nearer end, so no build can set a limit of zero or
 * of days.
 */
export function wholeNumber(value: string | undefined, fallback: number, min: number, max: number): number {
  const text = value?.trim() ?? '';
  if (!/^\d{1,12}$/.test(text)) return fallback;
  return Math.min(max, Math.max(min, Number(text)));
}
