/*
 * Feeds user agent texts and touch counts to the two parsers and checks the device type and
 * version that each pair yields. Both parsers take their input as arguments, so no browser has to
 * be stubbed. Each row runs as its own test, titled with its name, type and version.
 */
import { describe, expect, it } from 'vitest';
import { deviceTypeOf, osVersionOf } from './deviceInfo';

describe('device identity from the user agent', () => {
  it.each([
    {
      name: 'iPhone',
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      touch: 5,
      type: 'ios',
      version: '17.2.1',
    },
    { name: 'iPad', ua: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15', touch: 5, type: 'ios', version: '16.6' },
    { name: 'iPod', ua: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_0 like Mac OS X)', touch: 5, type: 'ios', version: '15.0' },
    {
      name: 'iPadOS asking for desktop pages',
      ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
      touch: 5,
      type: 'ios',
      version: '10.15.7',
    },
    {
      name: 'a Mac',
      ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
      touch: 0,
      type: 'other',
      version: '10.15.7',
    },
    {
      name: 'Android',
      ua: 'Mozilla/5.0 (Linux; Android 13; SM-S9180) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      touch: 5,
      type: 'android',
      version: '13',
    },
    {
      name: 'Android with a point release',
      ua: 'Mozilla/5.0 (Linux; Android 8.1.0; vivo Y85) AppleWebKit/537.36',
      touch: 5,
      type: 'android',
      version: '8.1.0',
    },
    { name: 'Windows', ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0', touch: 0, type: 'other', version: '10.0' },
    {
      name: 'desktop Linux',
      ua: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156.0 Safari/537.36',
      touch: 0,
      type: 'other',
      version: '',
    },
  ])('$name: $type $version', ({ ua, touch, type, version }) => {
    // The touch count matters only for a Macintosh agent: the iPadOS row with 5 touches gives ios,
    // the Mac row with 0 gives other, since more than 1 is asked for.
    expect(deviceTypeOf(ua, touch)).toBe(type);
    // The first pattern that matches wins and underscores become dots, so "iPhone OS 17_2_1" reads
    // 17.2.1; the desktop Linux row matches none and yields "".
    expect(osVersionOf(ua)).toBe(version);
  });
});
