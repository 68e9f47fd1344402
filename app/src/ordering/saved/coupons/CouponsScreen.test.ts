// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import CouponsScreen from './CouponsScreen.vue';
import { fakeServices, type FakeReply, type SentRequest } from '@/frame/services/fakeServices';
import { servicesKey } from '@/frame/services/useServices';
import { screenContextKey } from '@/platform/screenContext';
import { createWindowHost } from '@/platform/windowHost';
import type { CouponChoice, ScreenExtras } from '@/screenCatalogue';

const SCREEN = 'mycoupon';
/**
 * The amounts are numbers here and text in the coupon below, so both forms pass through the
 * reader. A choice of this one carries cut "5" as text, while its id stays the number 31.
 */
const FIVE_OFF = { id: 31, cut: 5, full: 20, coupon: { name: '新用户立减券' }, end_time_formated: '2027-03-01 12:00', overtime: 5_000_000 };
/**
 * The trailing zeros tell shown and sent amounts apart: the card reads 2.5 and 0, but a choice
 * hands on "2.50" just as the answer wrote it.
 */
const TWO_OFF = { id: 32, cut: '2.50', full: '0.00', coupon: { name: '无门槛券' }, end_time_formated: '2027-01-15 08:30', overtime: 1_000_000 };

/** What the price detail of a buy form hands on. */
const buyChoice = (changes: Partial<CouponChoice> = {}): CouponChoice => ({
  tag: 1,
  page: 1,
  user_vehicle_id: '2',
  from_address: '',
  to_address: '五四路88号',
  to_point: { lng: 119.29, lat: 26.07 },
  end_price: '20.00',
  goods_budget: '30',
  ...changes,
});

/**
 * The list sits one level down, in the `data` of the answer's own `data`, because that is where
 * `readCoupons` looks; a bare array there would read as no coupons.
 */
const couponsReply = (coupons: unknown[]) => (): FakeReply => ({ answer: { code: 1, data: { data: coupons, total: coupons.length } } });

/**
 * Opens the list above `main` in a real window host, but mounts the component by hand with the
 * entry that host returned. A close or a `DIY_DATA` therefore runs through the host the test
 * inspects, while requests and fired events end up in the fake services. Without a given reply,
 * both coupons are answered.
 */
async function openCoupons(extras: ScreenExtras['mycoupon'], reply: (request: SentRequest) => FakeReply = couponsReply([FIVE_OFF, TWO_OFF])) {
  const fake = fakeServices({ reply, user: { id: 7 } });
  const host = createWindowHost({ missingScreen: () => undefined });
  host.register({ [SCREEN]: () => Promise.resolve(CouponsScreen), main: () => Promise.resolve(CouponsScreen) });
  host.openWindow('main');
  const entry = host.openWindow(SCREEN, extras);
  if (!entry) throw new Error('the coupon list did not open');
  const wrapper = mount(CouponsScreen, { global: { provide: { [screenContextKey as symbol]: { entry, host }, [servicesKey as symbol]: fake.services } } });
  // The load has to settle and render first; until then there are no cards to find.
  await flushPromises();
  // A function rather than a stored list, so each call searches the current rendering.
  const cards = () => wrapper.findAll('[data-testid="coupon"]');
  // Other recorded effects are dropped, so the exact comparisons below depend only on events fired
  // and windows opened.
  const fired = () => fake.effects.filter((effect) => effect.startsWith('fire') || effect.startsWith('open'));
  return { ...fake, host, wrapper, cards, fired };
}

describe('the coupon list', () => {
  it('shows each coupon: its cut large, 满 full 元减 cut 元, its name and its end', async () => {
    const { wrapper, cards } = await openCoupons({});
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('我的优惠卷');
    const first = cards()[0]!;
    expect(first.get('[data-testid="coupon-cut"]').text()).toBe('5元');
    expect(first.get('[data-testid="coupon-threshold"]').text()).toBe('满20元减5元');
    expect(first.get('[role="heading"]').text()).toBe('新用户立减券');
    expect(first.text()).toContain('有效期至2027-03-01 12:00');
    // A full of "0.00" still gets its line and reads 0; the coupon without a threshold has no
    // wording of its own.
    expect(cards()[1]?.get('[data-testid="coupon-threshold"]').text()).toBe('满0元减2.5元');
  });

  // Both cases end with an empty list, one because nothing came and one because a refused load
  // clears the rows, so the same text appears for each.
  it.each<{ case: string; reply: FakeReply }>([
    { case: 'an empty answer', reply: { answer: { code: 1, data: { data: [], total: 0 } } } },
    { case: 'a refused load', reply: { answer: { code: 0, msg: '系统繁忙' } } },
  ])('shows "无可用优惠券" after $case', async ({ reply }) => {
    const { wrapper, cards } = await openCoupons({}, () => reply);
    expect(cards()).toHaveLength(0);
    expect(wrapper.get('[data-testid="coupon-list"]').text()).toBe('无可用优惠券');
  });

  // Empty extras carry no `tag` 1, so there is no order to choose for: the query stays empty, and
  // a tap returns before anything is fired or closed.
  it('from the home asks for every coupon, and a tap chooses nothing', async () => {
    const { sent, cards, fired, host } = await openCoupons({});
    expect(sent).toEqual([{ method: 'get', url: 'usercoupon/mycoupon.html', params: {} }]);
    // A missing card would give undefined here instead of false, so this also proves that the tap
    // below has a card to land on.
    expect(cards()[0]?.find('button').exists()).toBe(false);
    await cards()[0]?.find('.coupons__card').trigger('click');
    expect(fired()).toEqual([]);
    expect(host.isOpen(SCREEN)).toBe(true);
  });

  it('for an order asks with its details, the form code as pageId', async () => {
    const { sent } = await openCoupons(buyChoice());
    // The absent `from_point` is sent as empty text, not left out. `tag` and `end_price` stay
    // behind, and the user id comes from the session, not from the order.
    expect(sent[0]?.params).toEqual({
      userid: 7,
      pageId: 1,
      user_vehicle_id: '2',
      from_address: '',
      to_address: '五四路88号',
      from_point: '',
      to_point: { lng: 119.29, lat: 26.07 },
      goods_budget: '30',
    });
  });

  it('asks with no parameters when the order details name neither address', async () => {
    // `from_address` is already empty in the default choice, so clearing `to_address` leaves
    // neither. The point, the goods budget and even the user id are then held back too.
    const { sent } = await openCoupons(buyChoice({ to_address: '' }));
    expect(sent[0]?.params).toEqual({});
  });

  it.each([
    { page: 1, form: 'buy/buy' },
    { page: 2, form: 'take/take' },
    { page: 3, form: 'send/send' },
  ])('a coupon chosen for form code $page goes to the price detail and to $form, then the list closes', async ({ page, form }) => {
    const { cards, fired, host } = await openCoupons(buyChoice({ page }));
    await cards()[0]?.get('button').trigger('click');
    // The order of the two events counts: the price detail hears the choice first, then the form,
    // both with the same payload.
    expect(fired()).toEqual(['fire buy/detailPrice couponId {"cut":"5","couponId":31}', `fire ${form} couponId {"cut":"5","couponId":31}`]);
    expect(host.isOpen(SCREEN)).toBe(false);
  });

  it('takes new order details from DIY_DATA without loading again: the next choice goes to the form they name', async () => {
    const { cards, fired, sent, host } = await openCoupons(buyChoice({ page: 1 }));
    // Only the order is replaced: page 1 becomes 3, while the rows from the first load stay. That
    // is why one request is expected below and the second card can still be tapped.
    host.fire(SCREEN, 'DIY_DATA', buyChoice({ page: 3 }));
    await flushPromises();
    expect(sent).toHaveLength(1);
    await cards()[1]?.get('button').trigger('click');
    // The form's event is the last one, after the price detail's, so it alone shows which form
    // code was in force.
    expect(fired().at(-1)).toBe('fire send/send couponId {"cut":"2.50","couponId":32}');
  });
});
