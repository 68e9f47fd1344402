import { haversineMeters, OrderKind, OrderTiming } from '@brisko/common';
import { PostgresAdapter, type Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import { EventBatch } from './domain/events/eventMap.js';
import { arrivalAnswer } from './domain/orders/arrival.js';
import type { Actor } from './domain/orders/actors.js';
import { publishNewOrder } from './domain/orders/moves.js';
import { orderById } from './domain/orders/orderRepo.js';
import { applyPayment } from './domain/payments/orderPayment.js';
import { debit } from './domain/ledger/ledger.js';
import { inTransaction } from './domain/transaction.js';
import type { MapService } from './outside/map/mapService.js';
import { DEMO_AREA_ID, DEMO_CENTRE, DEMO_CUSTOMER_MOBILE } from './seed.js';

/** Pickup and delivery offsets in metres (east, north) from the demo centre. */
const DEMO_ERRANDS: { from: [number, number]; to: [number, number]; goods: string }[] = [
  { from: [200, 100], to: [1800, 1500], goods: '合同文件' },
  { from: [-350, 250], to: [900, -1200], goods: '生日蛋糕' },
  { from: [600, -400], to: [-1500, 700], goods: '钥匙' },
  { from: [-100, -700], to: [2200, 300], goods: '鲜花一束' },
  { from: [50, 500], to: [-800, 2100], goods: '笔记本电脑' },
];

const METRES_PER_DEGREE = 111_320;
/** A demo price: the start price for three kilometres and two yuan each further one begun. */
const START_FEN = 1000;
const PER_KM_FEN = 200;
/** A rider's pace through town, for the arrival the demo orders promise: 15 km/h. */
const RIDE_METRES_PER_SECOND = 15_000 / 3600;

function offset([east, north]: [number, number]): { lng: number; lat: number } {
  const lat = DEMO_CENTRE.lat + north / METRES_PER_DEGREE;
  return { lng: DEMO_CENTRE.lng + east / (METRES_PER_DEGREE * Math.cos((DEMO_CENTRE.lat * Math.PI) / 180)), lat };
}

/** The address the map gives a point ("澜州市澜城区兰滨街31号"), so a demo order names only streets and districts the city has. */
function addressAt(map: Pick<MapService, 'reverseGeocode'>, point: { lng: number; lat: number }): string {
  const { city, district, street, street_number } = map.reverseGeocode([point.lng, point.lat]);
  return `${city}${district}${street}${street_number}`;
}

/**
 * A few send orders of the demo customer, paid from his balance and waiting for a runner around
 * the centre, so that a runner trying the demo has something to grab at once. Each is published
 * and paid the way the product does it, through the order moves and the ledger.
 */
export async function seedDemoOrders(db: Kysely<Database>, now: number, map: Pick<MapService, 'reverseGeocode'>, areaId = DEMO_AREA_ID): Promise<number[]> {
  const customer = await db.selectFrom('accounts').select('id').where('mobile', '=', DEMO_CUSTOMER_MOBILE).where('role', '=', 'user').executeTakeFirst();
  if (!customer) return [];
  const engine = db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
  const actor: Actor = { role: 'customer', accountId: customer.id };
  const ids: number[] = [];
  for (const errand of DEMO_ERRANDS) {
    const from = offset(errand.from);
    const to = offset(errand.to);
    const hundredths = Math.round(haversineMeters(from, to) / 10);
    const express = START_FEN + Math.ceil(Math.max(0, hundredths - 300) / 100) * PER_KM_FEN;
    const arrival = arrivalAnswer(now, Math.round(haversineMeters(from, to) / RIDE_METRES_PER_SECOND), now);
    // Seeded before the server listens: nobody could hear these orders' events, so they are kept apart and dropped.
    const events = new EventBatch();
    const id = await inTransaction(db, async (trx) => {
      const written = await publishNewOrder(
        trx,
        events,
        engine,
        {
          customer_id: customer.id,
          area_id: areaId,
          type_id: OrderKind.send,
          order_type_id: OrderTiming.immediate,
          goods_type_id: 1,
          goods: errand.goods,
          description: '演示订单',
          speech: '',
          from_address: addressAt(map, from),
          from_x: from.lng,
          from_y: from.lat,
          from_mobile: DEMO_CUSTOMER_MOBILE,
          to_address: addressAt(map, to),
          to_x: to.lng,
          to_y: to.lat,
          to_mobile: '13912345678',
          vehicle_id: 1,
          pre_start_time: '0-99-',
          pre_start_at: null,
          pre_end_time: `${arrival.day}-${arrival.time}`,
          create_x: from.lng,
          create_y: from.lat,
          km_hundredths: hundredths,
          start_price: START_FEN,
          start_km: 3,
          distance_price: express - START_FEN,
          night_surcharge: 0,
          express_price: express,
          coupon_id: null,
          coupon_cut: 0,
          goods_budget: 0,
          first_pay: express,
        },
        actor,
        now,
      );
      const order = (await orderById(trx, written.id))!;
      await debit(trx, customer.id, express, 'order_payment', { orderId: order.id, note: order.order_sn }, now);
      const paid = await applyPayment(trx, events, order, { purpose: 'order', amount: express }, { paidThrough: 'balance', channel: 'yue' }, actor, now);
      if (!paid) throw new Error('a demo order could not be paid');
      return order.id;
    });
    events.seal();
    ids.push(id);
  }
  return ids;
}
