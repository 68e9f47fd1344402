/*
 * Checks how `socketAddress` builds a WebSocket address: `http` or `https`, in either letter case,
 * picks `ws` or `wss`, and the host and port arguments follow it.
 */
import { describe, expect, it } from 'vitest';
import { socketAddress } from './socket';

describe('the feed address', () => {
  it.each([
    ['http://localhost:8080', 'localhost', ':8080', 'ws://localhost:8080'],
    ['https://app.brisko.cn', 'app.brisko.cn', '', 'wss://app.brisko.cn'],
    ['HTTPS://app.brisko.cn', 'app.brisko.cn', ':8443', 'wss://app.brisko.cn:8443'],
    ['http://192.168.1.5:8080', '192.168.1.5', ':8080', 'ws://192.168.1.5:8080'],
  ])('from the site %s is %s', (siteurl, baseurl, port, address) => {
    expect(socketAddress(siteurl, baseurl, port)).toBe(address);
  });
});
