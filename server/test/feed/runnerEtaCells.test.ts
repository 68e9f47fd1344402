/*
 * Tests the estimate function alone, with a fixed clock and a fake map whose travel times can be
 * worked out by hand. The fake also counts route searches, which shows when a kept estimate is
 * reused and when the streets are searched again. Within a test the calls build on each other, so
 * their order matters to the counts.
 */
import { OrderStatus, type LngLat } from '@brisko/common';
import { describe, expect, it } from 'vitest';
import { estimateEta, type EtaOrder } from '../../src/domain/orders/runnerEta.js';
import type { MapService, Position } from '../../src/outside/map/index.js';

/** A map whose every route takes 100 seconds per 0.001 degree of longitude, counting its searches. */
function countingMap(): { map: MapService; searches: () => number } {
  let searches = 0;
  const route = (from: Position, to: Position) => {
    searches += 1;
    // Latitude is ignored: pickup to door is 0.01 degree of longitude, hence 1000 s.
    return { distance: 0, duration: Math.abs(to[0] - from[0]) * 100_000, path: [] };
  };
  // The count is handed out as a function, since a plain number would stay at 0.
  return { map: { route } as unknown as MapService, searches: () => searches };
}

const pickup: LngLat = { lng: 119.3, lat: 26.08 };
const door: LngLat = { lng: 119.31, lat: 26.08 };
const order = (status: number, id = 1): EtaOrder => ({ id, status, from: pickup, to: door });
// 2027-01-04 06:00 UTC is 14:00 on the China clock.
const NOW = Date.UTC(2027, 0, 4, 6, 0);

describe('estimating the way in time', () => {
  it('searches the streets again only when the runner changes cell or the order its status', () => {
    const { map, searches } = countingMap();
    const start = { lng: 119.2907, lat: 26.0802 };
    // To the pickup it is 0.0093 degree, 930 s or 15.5 minutes, rounded up to 16. With the 1000 s
    // to the door that makes 1930 s, so 33 minutes.
    expect(estimateEta(map, order(OrderStatus.accepted), start, NOW)).toEqual({
      status: OrderStatus.accepted,
      pickup_minutes: 16,
      delivery_minutes: 33,
      delivery_at: '14:33',
    });
    expect(searches()).toBe(2);
    // A few metres on, in the same cell: the kept estimate, the clock moved on.
    expect(estimateEta(map, order(OrderStatus.accepted), { lng: 119.29075, lat: 26.08025 }, NOW + 60_000)).toMatchObject({ delivery_at: '14:34' });
    expect(searches()).toBe(2);
    // Another cell: the way to the pickup again, the pickup to the door kept.
    expect(estimateEta(map, order(OrderStatus.accepted), { lng: 119.2953, lat: 26.08 }, NOW)).toMatchObject({ pickup_minutes: 8, delivery_minutes: 25 });
    expect(searches()).toBe(3);
    // At the pickup: straight to the door.
    expect(estimateEta(map, order(OrderStatus.atStart), pickup, NOW)).toEqual({
      status: OrderStatus.atStart,
      pickup_minutes: null,
      delivery_minutes: 17,
      delivery_at: '14:17',
    });
    // The changed status costs one search, although the same stretch was searched before as the
    // second leg.
    expect(searches()).toBe(4);
  });

  it.each([
    ['waiting for a runner', OrderStatus.waitingForRunner],
    ['delivered', OrderStatus.delivered],
    ['completed', OrderStatus.completed],
    ['cancelled', OrderStatus.cancelled],
  ])('gives none while the order is %s, without a search', (_case, status) => {
    // A count of 0 shows that the status is settled before the map is asked.
    const { map, searches } = countingMap();
    expect(estimateEta(map, order(status), pickup, NOW)).toBeNull();
    expect(searches()).toBe(0);
  });

  it('goes straight to the door for a buy order with no shop, and gives none when the streets do not join', () => {
    const { map } = countingMap();
    expect(estimateEta(map, { id: 2, status: OrderStatus.accepted, from: null, to: door }, pickup, NOW)).toMatchObject({
      pickup_minutes: null,
      delivery_minutes: 17,
    });
    const nowhere = { route: () => null } as unknown as MapService;
    expect(estimateEta(nowhere, order(OrderStatus.delivering), pickup, NOW)).toBeNull();
  });

  it('keeps a bounded number of orders', () => {
    const { map, searches } = countingMap();
    for (let id = 1; id <= 5001; id++) estimateEta(map, order(OrderStatus.delivering, id), pickup, NOW);
    // While delivering there is a single leg, so each new order costs one search.
    expect(searches()).toBe(5001);
    // The first was forgotten, the last is kept.
    estimateEta(map, order(OrderStatus.delivering, 5001), pickup, NOW);
    expect(searches()).toBe(5001);
    estimateEta(map, order(OrderStatus.delivering, 1), pickup, NOW);
    expect(searches()).toBe(5002);
  });
});
