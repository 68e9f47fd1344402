// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { paramsRecord } from '@/frame/request/fakeRequests';
import { fakeServices, type FakeReply, type SentRequest } from '@/frame/services/fakeServices';
import { mountScreen } from '../orderScreenFixtures';
import RatingScreen from './RatingScreen.vue';

const TAGS = [
  { id: 1, name: '准时送达' },
  { id: 2, name: '态度很好' },
  { id: 3, name: '商品完好' },
];

/**
 * The id 7 comes back below as the userid of the tags request.
 */
const USER = { id: 7, access_token: 't', name: '', mobile: '13800000001', avatar: '', is_pinpoint: 0, is_incubator: 0, express_status: 0, has_password: 0 };

/**
 * Opens the screen for order 41 and returns it with the fake's records and the gestures the tests
 * use. By default the tags load and a rating succeeds.
 */
async function openRating(rateReplies: FakeReply[] = [], tagsReply: FakeReply = { answer: { code: 1, data: TAGS } }) {
  const fake = fakeServices({
    user: USER,
    // The tags request gets the same reply each time. Other requests use up rateReplies from the
    // front, then get code 1, so a single refusal in the list is followed by a success.
    reply: (request: SentRequest) => (request.url === 'userorder/get_tags.html' ? tagsReply : (rateReplies.shift() ?? { answer: { code: 1 } })),
    logRequests: false,
  });
  const mounted = await mountScreen(RatingScreen, 'comment', { orderid: 41 }, fake);
  const bar = mounted.wrapper.get('[data-testid="star-bar"]');
  const touch = async (x: number) => {
    // The bar sits at the left edge of the test page, so the finger's x is its distance from the edge.
    await bar.trigger('pointerdown', { clientX: x });
  };
  const tag = async (id: number) => void (await mounted.wrapper.get(`[data-tag="${id}"]`).trigger('click'));
  const send = async () => {
    await mounted.wrapper.get('[data-testid="send-rating"]').trigger('click');
    await flushPromises();
  };
  // A function rather than a list, so that it also sees the ratings sent after the screen was
  // opened.
  const ratings = () => fake.sent.filter((request) => request.url === 'userorder/comment_order.html').map((request) => paramsRecord(request.params));
  return { ...fake, ...mounted, bar, touch, tag, send, ratings };
}

describe('rating an order', () => {
  it('loads the tags for the logged-in customer and shows them unmarked, with no star given', async () => {
    const { wrapper, sent, bar } = await openRating();
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('评价');
    // The tags request is the first one sent, since a rating goes out only after a tap.
    expect(paramsRecord(sent[0]!.params)).toEqual({ userid: 7 });
    expect(wrapper.findAll('.rating__tag').map((chip) => chip.text())).toEqual(['准时送达', '态度很好', '商品完好']);
    expect(wrapper.findAll('[aria-pressed="true"]')).toHaveLength(0);
    expect(bar.attributes('aria-valuenow')).toBe('0');
  });

  it('without a star says "请打分" under "提示" and sends nothing', async () => {
    const { send, effects, ratings } = await openRating();
    // Emptied in place: the fake goes on writing to this same array, so a new one would miss what
    // follows.
    effects.length = 0;
    await send();
    expect(effects).toEqual(['confirm 请打分 [确定]']);
    expect(ratings()).toEqual([]);
  });

  // Each star is 34 px wide and its right edge belongs to the next: 33 is below 34 and gives 1, 34
  // gives 2, 169 is below 170 and gives 5, and 170 is off the bar.
  it.each([
    [33, '1'],
    [34, '2'],
    [169, '5'],
    [170, '0'],
  ])('a touch at %s px gives %s stars', async (x, stars) => {
    const { touch, bar } = await openRating();
    await touch(x);
    expect(bar.attributes('aria-valuenow')).toBe(stars);
  });

  it('sends the stars and the marked tags in screen order, says so, tells the lists and closes', async () => {
    const { touch, tag, send, ratings, effects, host } = await openRating();
    // 120 lies between 102 and 136, which is the fourth star.
    await touch(120);
    // Marked as 3 then 1, but sent as "1" then "3", because the chosen ids are picked by walking
    // the loaded tags. They go out as text although the tags carry numbers.
    await tag(3);
    await tag(1);
    effects.length = 0;
    await send();
    expect(ratings()).toEqual([{ orderid: 41, star: 4, tags: ['1', '3'] }]);
    // The whole list is compared, so the toast must come before the two list updates.
    expect(effects).toEqual(['toast 评价成功', 'fire order_all update', 'fire order_completed update']);
    expect(host.isOpen('comment')).toBe(false);
  });

  // Only the first rating is refused. The screen closes on success alone, so the star and the mark
  // are still there for the second try.
  it('after a refusal stays with its choices, and a tag unmarked then is left out of the next try', async () => {
    const { touch, tag, send, ratings, effects, host } = await openRating([{ answer: { code: 0, msg: '该订单已评价' } }]);
    await touch(10);
    await tag(2);
    effects.length = 0;
    await send();
    expect(effects).toEqual(['toast 该订单已评价']);
    expect(host.isOpen('comment')).toBe(true);
    // A second tap on a marked tag takes the mark off.
    await tag(2);
    await send();
    // With no tag marked, tags is sent as an empty list and not left out.
    expect(ratings()).toEqual([
      { orderid: 41, star: 1, tags: ['2'] },
      { orderid: 41, star: 1, tags: [] },
    ]);
  });

  it('rates another order handed to it, keeping the stars and marks', async () => {
    const { touch, tag, send, ratings, host } = await openRating();
    await touch(50);
    await tag(1);
    // The event replaces the order id alone. The touch at 50, between 34 and 68, still counts as 2
    // stars.
    host.fire('comment', 'DIY_DATA', { orderid: 58 });
    await send();
    expect(ratings()).toEqual([{ orderid: 58, star: 2, tags: ['1'] }]);
  });

  it('without tags still rates with the stars alone', async () => {
    // The code 0 answers the tags request, not the rating, so the tag list stays empty.
    const { touch, send, ratings, wrapper } = await openRating([], { answer: { code: 0, msg: '系统繁忙' } });
    expect(wrapper.findAll('.rating__tag')).toHaveLength(0);
    await touch(150);
    await send();
    expect(ratings()).toEqual([{ orderid: 41, star: 5, tags: [] }]);
  });
});
