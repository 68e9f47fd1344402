import { OrderKind } from '@brisko/common';
import type { AppContext } from '../context.js';
import type { Caller } from '../domain/accounts/sessions.js';
import { createLocalEventBus } from '../events/localBus.js';
import { publishOrder } from '../domain/orders/publish.js';
import { AS_SOON_AS_POSSIBLE } from '../domain/orders/startTime.js';
import { payWithBalance } from '../domain/payments/orderPayment.js';
import type { MapService } from '../outside/map/mapService.js';
import { DEMO_CENTRE, DEMO_CUSTOMER_MOBILE } from './seed.js';

/** Pickup and delivery offsets in metres (east, north) from the demo centre. */
const DEMO_ERRANDS: { from: [number, number]; to: [number, number]; goods: string }[] = [
  { from: [200, 100], to: [1800, 1500], goods: '合同文件' },
  { from: [-350, 250], to: [900, -1200], goods: '生日蛋糕' },
  { from: [600, -400], to: [-1500, 700], goods: '钥匙' },
  { from: [-100, -700], to: [2200, 300], goods: '鲜花一束' },
  { from: [50, 500], to: [-800, 2100], goods: '笔记本电脑' },
];

const METRES_PER_DEGREE = 111_320;

const UNHEARD = { info: () => undefined, warn: () => undefined, error: () => undefined };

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
 * the centre, so that a runner trying the demo has something to grab at once. Each is published,
 * priced and paid as the customer's own would be, through the same domain calls as the app's.
 */
export async function seedDemoOrders(context: AppContext): Promise<number[]> {
  // Seeded before the server serves: nobody could hear these orders' events, so they go to a bus of their own and are dropped.
  const app: AppContext = { ...context, events: createLocalEventBus(UNHEARD) };
  const db = app.database.db;
  const customer = await db.selectFrom('accounts').select('id').where('mobile', '=', DEMO_CUSTOMER_MOBILE).where('role', '=', 'user').executeTakeFirst();
  if (!customer) return [];
  const caller: Caller = { accountId: customer.id, role: 'user' };
  const ids: number[] = [];
  for (const errand of DEMO_ERRANDS) {
    const from = offset(errand.from);
    const to = offset(errand.to);
    const published = await publishOrder(app, caller, {
      kind: OrderKind.send,
      goodsTypeId: 1,
      goods: errand.goods,
      description: '演示订单',
      speech: '',
      fromAddress: addressAt(app.map, from),
      from: [from.lng, from.lat],
      fromMobile: DEMO_CUSTOMER_MOBILE,
      toAddress: addressAt(app.map, to),
      to: [to.lng, to.lat],
      toMobile: '13912345678',
      vehicleId: 1,
      goodsBudget: 0,
      startTime: AS_SOON_AS_POSSIBLE,
      device: [from.lng, from.lat],
      couponId: null,
    });
    await payWithBalance(app, caller, { orderId: published.id });
    ids.push(published.id);
  }
  return ids;
}
