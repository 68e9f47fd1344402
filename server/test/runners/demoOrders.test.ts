/*
 * Seeds the demo's waiting orders and checks that they look like orders a customer published and
 * paid. They are compared with the customer, the centre and the local map, then his ledger is
 * checked, and at last the demo runner takes the first one. The grab comes last because it changes
 * the status that the loop expects.
 */
import { OrderStatus } from '@brisko/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession } from '../../src/domain/accounts/sessions.js';
import { seedDemoOrders } from '../../src/demo/demoOrders.js';
import { openLocalMap } from '../../src/outside/map/index.js';
import { DEMO_CENTRE } from '../../src/demo/seed.js';
import { runnerId } from '../orders/cancelFixture.js';
import { expectConsistent } from '../ledger/ledgerFixture.js';
import { grab, runnerWorld, type RunnerWorld } from './runnerFixture.js';

let w: RunnerWorld;
beforeAll(async () => {
  w = await runnerWorld();
});
afterAll(() => w.close());

describe('the demo’s waiting orders', () => {
  it('are paid send orders of the demo customer near the centre, and the demo runner can grab one at once', async () => {
    const db = w.t.database.db;
    const map = openLocalMap();
    const ids = await seedDemoOrders(w.t.context);
    const { name: city, districts } = map.cityInfo();
    expect(ids.length).toBeGreaterThanOrEqual(3);
    const orders = await db.selectFrom('orders').selectAll().where('id', 'in', ids).execute();
    for (const order of orders) {
      expect(order).toMatchObject({ status: OrderStatus.waitingForRunner, customer_id: w.customer.id, paid: order.first_pay, paid_through: 'balance' });
      expect(Math.abs(order.from_x! - DEMO_CENTRE.lng)).toBeLessThan(0.02);
      // 0.02 degrees of latitude is about 2.2 kilometres.
      expect(Math.abs(order.from_y! - DEMO_CENTRE.lat)).toBeLessThan(0.02);
      // They promise an arrival, as a published order does (day offset and China time of day).
      expect(order.pre_end_time).toMatch(/^[01]-\d{2}.\d{2}$/);
      // Both addresses name the district of the demo city that the point lies in.
      for (const [address, lng, lat] of [
        [order.from_address, order.from_x!, order.from_y!],
        [order.to_address, order.to_x, order.to_y],
      ] as const) {
        // The district comes from the coordinates, so an address that names a neighbouring
        // district fails even inside the right city.
        const district = map.reverseGeocode([lng, lat]).district;
        expect(districts).toContain(district);
        expect(address.startsWith(`${city}${district}`), address).toBe(true);
      }
    }
    // The orders were paid from his balance, so seeding must leave his ledger in agreement with
    // it.
    await expectConsistent(db, w.customer.id);
    const demoRunner = await runnerId(w);
    // The demo runner is looked up and not made by `newRunner`, so he needs a session before he
    // can call a route.
    const token = await openSession(db, { accountId: demoRunner, role: 'runman' }, Date.now(), 60_000);
    expect(await grab(w, { id: demoRunner, token }, ids[0]!)).toMatchObject({ code: 1, data: { id: ids[0] } });
  });
});
