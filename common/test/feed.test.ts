/*
 * Checks how a site address becomes the feed's WebSocket address and how a typed price becomes
 * whole fen.
 */
import { describe, expect, it } from 'vitest';
import { feedAddress, purchasePriceFen } from '../src/index.js';

describe('the feed address', () => {
  // The scheme maps https to wss and http to ws, the port stays, and a path such as `/app/` is
  // dropped.
  it.each([
    ['https://brisko.example.cn', 'wss://brisko.example.cn/api/v1/feed'],
    ['https://brisko.example.cn:8443/', 'wss://brisko.example.cn:8443/api/v1/feed'],
    ['http://192.168.1.20:8080', 'ws://192.168.1.20:8080/api/v1/feed'],
    ['http://localhost:5173/app/', 'ws://localhost:5173/api/v1/feed'],
  ])('from %s is %s', (site, address) => {
    expect(feedAddress(site, 'v1')).toBe(address);
  });
});

describe('the purchase price', () => {
  // Zero gives null just as malformed text does. Seventeen ones exceed 2^53, beyond which a number
  // cannot hold every integer exactly.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.5', 50],
    ['3.05', 305],
    ['7', 700],
    ['100.10', 10010],
    ['0', null],
    ['0.00', null],
    ['012', null],
    ['1.234', null],
    ['.5', null],
    ['12.', null],
    ['-1', null],
    ['', null],
    ['1'.repeat(17), null],
  ])('%j is %j fen', (text, fen) => {
    expect(purchasePriceFen(text)).toBe(fen);
  });
});
