/*
 * Checks that the feed address keeps the site's host and port, turns http into ws and https into
 * wss, and puts the API version into the path.
 */
import { feedAddress } from '@brisko/common';
import { describe, expect, it } from 'vitest';

describe('the feed address the app connects to', () => {
  it.each([
    ['http://localhost:8080', 'v1', 'ws://localhost:8080/api/v1/feed'],
    ['https://app.brisko.cn', 'v1', 'wss://app.brisko.cn/api/v1/feed'],
    ['https://app.brisko.cn:8443', 'v2', 'wss://app.brisko.cn:8443/api/v2/feed'],
    ['http://192.168.1.5:8080', 'v1', 'ws://192.168.1.5:8080/api/v1/feed'],
  ])('from the site %s (API %s) is %s', (site, version, address) => {
    expect(feedAddress(site, version)).toBe(address);
  });
});
