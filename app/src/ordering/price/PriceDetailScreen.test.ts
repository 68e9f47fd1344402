// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { screenContextKey } from '../../platform/screenContext';
import { createWindowHost } from '../../platform/windowHost';
import type { PriceDetailExtras } from '../../screenCatalogue';
import type { LngLat } from '@brisko/common';
import { FAKE_DEVICE as DEVICE, fakeServices } from '@/frame/services/fakeServices';
import { servicesKey } from '@/frame/services/useServices';
import type { Route } from '@/platform/map/types';
import PriceDetailScreen from './PriceDetailScreen.vue';
import type { PriceMap, PriceMapView } from './usePriceDetail';

/**
 * Vitest moves vi.mock above the imports, so the holder its factory refers to has to be hoisted
 * with it. openDetail fills it with a new map for each mount.
 */
const wiring = vi.hoisted(() => ({ map: null as PriceMap | null }));
/**
 * Turns a null holder into an error that names the cause, instead of a failed property read inside
 * the screen.
 */
const wired = <T>(value: T | null): T => {
  if (!value) throw new Error('the test did not wire the screen');
  return value;
};
// The holder is read when the screen calls create, not when the mock is built, so each test gets
// the view that its own openDetail wired.
vi.mock('../../platform/map/useMapView', () => ({ useMapView: () => ({ create: () => wired(wiring.map).create() }) }));

/**
 * The two points differ in both coordinates, so a route with its ends swapped, or with lng and lat
 * mixed up, fails the comparisons below.
 */
const SHOP = { lng: 119.31, lat: 26.09 };
const HOME = { lng: 119.29, lat: 26.07 };

/** A buy form's record: 20 yuan to pay now, no coupon yet. */
const buyRecord = (changes: Partial<PriceDetailExtras> = {}): PriceDetailExtras => ({
  pageId: 1,
  user_vehicle_id: '2',
  from_address: '',
  to_address: '五四路88号',
  from_point: null,
  to_point: HOME,
  express_price: '20.00',
  coupon_cut: '0.00',
  end_price: '20.00',
  km: '4',
  start_price: '15.00',
  start_km: '3',
  goods_budget: '',
  ...changes,
});

/**
 * Failures are passed as Error values rather than thrown, so a test can describe one in its
 * options or in a table row.
 */
interface FakeDetailOptions {
  /** The device's position, or an error when it cannot be found. */
  position?: LngLat | Error;
  /** The route answer for any two points, or an error when the map service fails. */
  route?: (from: LngLat, to: LngLat) => Route | null | Error;
}

/**
 * Path pairs are lng first, then lat. With only the two ends in the path, SHOP to HOME is logged
 * as "route 119.31,26.09 119.29,26.07".
 */
const straightRoute = (from: LngLat, to: LngLat): Route => ({
  distance: 1000,
  duration: 120,
  path: [
    [from.lng, from.lat],
    [to.lng, to.lat],
  ],
});

/** The detail over fake services, with a map that logs what is drawn on it among the effects. */
async function openDetail(extras: PriceDetailExtras, { position = DEVICE, route = straightRoute }: FakeDetailOptions = {}) {
  const fake = fakeServices({ devicePosition: position, route });
  // The map view below pushes into the same array as the fake services, so one log shows the order
  // of map drawing, window opening and events.
  const { effects } = fake;
  const view: PriceMapView = {
    setView: (point, zoom) => void effects.push(`view ${point.lng},${point.lat} ${zoom}`),
    showRoute: (path) => void effects.push(`route ${path.map(([lng, lat]) => `${lng},${lat}`).join(' ')}`),
  };
  // Has to happen before the mount, because the mocked create throws while the holder is still
  // null.
  wiring.map = { create: () => Promise.resolve(view) };
  const host = createWindowHost({ missingScreen: () => undefined });
  host.register({ 'buy/detailPrice': () => Promise.resolve(PriceDetailScreen) });
  // The entry made here is provided to the mounted screen together with its host, which is how a
  // later host.fire reaches this wrapper.
  const entry = host.openWindow('buy/detailPrice', extras);
  if (!entry) throw new Error('the price detail did not open');
  const wrapper = mount(PriceDetailScreen, { global: { provide: { [screenContextKey as symbol]: { entry, host }, [servicesKey as symbol]: fake.services } } });
  // Lets the position, the map and the route settle, so tests start with the opening drawing
  // already in the log.
  await flushPromises();
  // All whitespace is stripped so that template line breaks don't matter; the expected texts are
  // therefore written without spaces.
  const text = (testId: string) => wrapper.get(`[data-testid="${testId}"]`).text().replace(/\s+/g, '');
  return { ...fake, host, wrapper, text };
}

describe('the price detail', () => {
  // With no quote in the record, the distance line is what the start price leaves of the delivery
  // price: 20.00 - 15.00 = 5.00.
  it('shows the breakdown the form handed over', async () => {
    const { text, wrapper } = await openDetail(buyRecord());
    expect(text('price-total')).toBe('合计费用￥20.00');
    expect(text('price-km')).toBe('预计里程4公里');
    expect(text('price-start')).toBe('起步价（含3公里）15.00元');
    expect(text('price-distance')).toBe('里程费（超出3公里部分）5.00元');
    expect(text('price-coupon')).toBe('优惠券折扣-0.00元');
    expect(wrapper.text()).toContain('实际费用可能因实际行驶里程/等候时间等因素而异');
    expect(wrapper.text()).toContain('注：预估价格根据以下线路进行计算');
  });

  // 15.00 + 12.50 + 5.00 - 0.00 = 32.50. The whole cell list is compared, which also fixes the
  // order and proves that a goods budget of 0.00 gets no line.
  it('shows the parts of the server’s quote, which add up to the total', async () => {
    const quote = { start_price: '15.00', distance_price: '12.50', night_surcharge: '5.00', goods_budget: '0.00', coupon_cut: '0.00', first_pay: '32.50' };
    const { text, wrapper } = await openDetail(buyRecord({ pageId: 3, express_price: '32.50', end_price: '32.50', km: '7.1', quote }));
    expect(text('price-total')).toBe('合计费用￥32.50');
    expect(wrapper.findAll('.van-cell').map((cell) => cell.text().replace(/\s+/g, ''))).toEqual([
      '起步价（含3公里）15.00元',
      '里程费（超出3公里部分）12.50元',
      '夜间附加费5.00元',
      '优惠券折扣-0.00元',
    ]);
  });

  // 8.00 + 2.00 + 25.00 - 3.00 = 32.00, while express_price covers only the delivery part, 8.00 +
  // 2.00.
  it('shows the goods money of a buy order with a budget, and the coupon the server applied', async () => {
    const quote = { start_price: '8.00', distance_price: '2.00', night_surcharge: '0.00', goods_budget: '25.00', coupon_cut: '3.00', first_pay: '32.00' };
    const { text } = await openDetail(buyRecord({ express_price: '10.00', coupon_cut: '3.00', end_price: '32.00', goods_budget: '25', quote }));
    expect(text('price-goods')).toBe('商品价格25.00元');
    expect(text('price-coupon')).toBe('优惠券折扣-3.00元');
  });

  // The new total is end_price plus the coupon already taken off, minus the chosen one: 20 + 0 - 5
  // = 15, 23.50 - 5 = 18.50, and 17 + 3 - 5 = 15. The coupon line keeps the amount as it was sent,
  // so 5 and "5.00" read differently. An unreadable amount leaves both figures as they were.
  it.each([
    { name: 'a 5-yuan coupon on 20 yuan', record: {}, cut: 5, total: '合计费用￥15.00', coupon: '优惠券折扣-5元' },
    { name: 'coupon amounts as text', record: { end_price: '23.50' }, cut: '5.00', total: '合计费用￥18.50', coupon: '优惠券折扣-5.00元' },
    // The form's 3-yuan coupon is already off its 17 yuan; switching to a 5-yuan one must not take off both.
    {
      name: 'a 5-yuan coupon replacing a 3-yuan one',
      record: { coupon_cut: '3.00', end_price: '17.00' },
      cut: 5,
      total: '合计费用￥15.00',
      coupon: '优惠券折扣-5元',
    },
    { name: 'an amount that cannot be read', record: {}, cut: 'abc', total: '合计费用￥20.00', coupon: '优惠券折扣-0.00元' },
  ])('after choosing $name shows $total and $coupon', async ({ record, cut, total, coupon }) => {
    const { host, text } = await openDetail(buyRecord(record));
    host.fire('buy/detailPrice', 'couponId', { cut, couponId: 9 });
    await flushPromises();
    expect(text('price-total')).toBe(total);
    expect(text('price-coupon')).toBe(coupon);
  });

  it('hands the order to an open coupon list first, then opens it, in choose mode', async () => {
    const { wrapper, effects } = await openDetail(buyRecord({ goods_budget: '50' }));
    // Emptying the array in place keeps it the one the fakes push into, and drops the opening map
    // effects so that only the tap is compared.
    effects.length = 0;
    await wrapper.get('[data-testid="price-coupon"]').trigger('click');
    const choice = {
      tag: 1,
      page: 1,
      user_vehicle_id: '2',
      from_address: '',
      to_address: '五四路88号',
      to_point: HOME,
      end_price: '20.00',
      goods_budget: '50',
    };
    // Compared as JSON text, so key order counts. The buy form has no purchase place, and
    // couponChoice then omits from_point altogether rather than sending null.
    expect(effects).toEqual([`fire mycoupon DIY_DATA ${JSON.stringify(choice)}`, `open mycoupon ${JSON.stringify(choice)}`]);
  });

  it('takes a later record without redrawing, and passes it on with the next coupon tap', async () => {
    const { host, wrapper, effects, text } = await openDetail(buyRecord());
    host.fire('buy/detailPrice', 'DIY_DATA', buyRecord({ pageId: 3, from_address: '鼓楼1号', from_point: SHOP, end_price: '30.00' }));
    await flushPromises();
    // The new record says 30.00, but the figures on screen stay at 20.00 until a coupon is chosen.
    expect(text('price-total')).toBe('合计费用￥20.00');

    effects.length = 0;
    await wrapper.get('[data-testid="price-coupon"]').trigger('click');
    // Index 0 is the event fired at the coupon list and index 1 the opening. Both points are now
    // present, since the later record has a purchase place.
    expect(effects[1]).toBe(
      `open mycoupon ${JSON.stringify({ tag: 1, page: 3, user_vehicle_id: '2', from_address: '鼓楼1号', to_address: '五四路88号', from_point: SHOP, to_point: HOME, end_price: '30.00', goods_budget: '' })}`,
    );
    // The total after a coupon now goes by the new record.
    host.fire('buy/detailPrice', 'couponId', { cut: 5, couponId: 9 });
    await flushPromises();
    // 30.00 + 0.00 - 5 = 25.00; the first record would have given 15.00.
    expect(text('price-total')).toBe('合计费用￥25.00');
  });
});

describe('the price detail map', () => {
  // Built in the same format as the fake view's log line, zoom last.
  const viewAtDevice = `view ${DEVICE.lng},${DEVICE.lat} 15`;

  // The send form passes its coordinates as text, yet the expected start is SHOP with numbers, so
  // this row also covers the parsing in readPoint.
  it.each([
    { name: 'a buy form without a purchase place', extras: buyRecord(), from: DEVICE },
    { name: 'a buy form with a purchase place', extras: buyRecord({ from_point: SHOP }), from: SHOP },
    { name: 'a send form', extras: buyRecord({ pageId: 3, from_point: { lng: String(SHOP.lng), lat: String(SHOP.lat) } }), from: SHOP },
  ])('for $name centres on the device, then routes from $from to the receiving place', async ({ extras, from }) => {
    const { effects, routes, wrapper } = await openDetail(extras);
    // Exactly one request is expected, so asking the map service twice would fail here.
    expect(routes).toEqual([{ from, to: HOME }]);
    // The order matters: a view set after the route would move the map away from it.
    expect(effects).toEqual([viewAtDevice, `route ${from.lng},${from.lat} ${HOME.lng},${HOME.lat}`]);
    expect(wrapper.get('[data-testid="price-map"]').attributes('data-route')).toBe('done');
  });

  // Only the device could be the start here, so without it the map service isn't asked at all and
  // the state is "none", not "error".
  it('draws no route for a buy form without a purchase place when the device cannot be found', async () => {
    const { effects, routes, wrapper } = await openDetail(buyRecord(), { position: new Error('denied') });
    expect(routes).toEqual([]);
    expect(effects).toEqual([]);
    expect(wrapper.get('[data-testid="price-map"]').attributes('data-route')).toBe('none');
  });

  // The purchase place is start enough. Only the centring on the device is missing from the log.
  it('still routes from a purchase place when the device cannot be found', async () => {
    const { effects } = await openDetail(buyRecord({ from_point: SHOP }), { position: new Error('denied') });
    expect(effects).toEqual([`route ${SHOP.lng},${SHOP.lat} ${HOME.lng},${HOME.lat}`]);
  });

  // A rejected request and an answer without a road end in different states, but neither draws a
  // route over the device view.
  it.each([
    { name: 'fails', route: () => new Error('map service down'), state: 'error' },
    { name: 'finds no road', route: () => null, state: 'none' },
  ])('keeps the device view when the map service $name', async ({ route, state }) => {
    const { effects, wrapper } = await openDetail(buyRecord({ from_point: SHOP }), { route });
    expect(effects).toEqual([viewAtDevice]);
    expect(wrapper.get('[data-testid="price-map"]').attributes('data-route')).toBe(state);
  });
});
