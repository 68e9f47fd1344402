import type { DeviceType } from '@brisko/common';

/** iPadOS reports a desktop Mac user agent; only its touch screen tells it apart. */
export function deviceTypeOf(userAgent: string, maxTouchPoints = 0): DeviceType {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  if (/Android/.test(userAgent)) return 'android';
  return 'other';
}

const VERSION_PATTERNS: readonly RegExp[] = [
  /Android[\s/]([\d.]+)/,
  /(?:iPhone|CPU) OS ([\d_]+)/,
  /Mac OS X ([\d_.]+)/,
  /Windows NT ([\d.]+)/,
  /CrOS \S+ ([\d.]+)/,
];

/** The operating system's version text from the user agent, "" when it names none. */
export function osVersionOf(userAgent: string): string {
  for (const pattern of VERSION_PATTERNS) {
    const match = pattern.exec(userAgent);
    if (match?.[1]) return match[1].replace(/_/g, '.');
  }
  return '';
}

const userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
const touchPoints = typeof navigator === 'undefined' ? 0 : navigator.maxTouchPoints;

/** Fixed at start: the device does not change while the app runs. */
export const device: { readonly type: DeviceType; readonly version: string } = Object.freeze({
  type: deviceTypeOf(userAgent, touchPoints),
  version: osVersionOf(userAgent),
});
