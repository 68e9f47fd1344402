/*
 * Rates completed orders through the API and checks the answer, the order's `comment_status`, the
 * stored rating and the runner's average. The world and one runner are shared by all tests, while
 * `completed` takes a new order through to its end for each rating, because an order accepts only
 * one. The average is tested on a runner of its own, so stars given elsewhere do not enter it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { averageStars } from '../../src/domain/orders/rating.js';
import { RATING_TAGS } from '../../src/db/migrations/0019_order_feed_and_ratings.js';
import { runnerWorld, type Runner, type RunnerWorld } from '../runners/runnerFixture.js';
import { buyDelivered, orderRow, runnerStep } from './buyRoadFixture.js';

let w: RunnerWorld;
let runner: Runner;
beforeAll(async () => {
  w = await runnerWorld();
  // Far above the number of orders this runner gets here, so capacity cannot be the reason an
  // order fails to go through.
  runner = await w.newRunner({ order_capacity: 1000 });
});
afterAll(() => w.close());

/** A buy order of the demo customer run to completion by `runner`. */
async function completed(by: Runner = runner): Promise<number> {
  // The price equals the budget, so no goods fee is left owing and delivery brings the order to
  // status 6, from where the stored receipt code completes it.
  const { id } = await buyDelivered(w, by, { budget: '20', price: '20' });
  expect(await runnerStep(w, by, 'end.html', id, { code: (await orderRow(w, id)).receipt_code })).toMatchObject({ code: 1 });
  return id;
}

const rate = (orderid: number, fields: Record<string, unknown>, token = w.customer.token) =>
  w.call('userorder/comment_order.html', { orderid, ...fields }, { token });

describe('rating tags', () => {
  it('lists the tags in their order', async () => {
    expect(await w.call('userorder/get_tags.html', { userid: '1' }, { method: 'GET' })).toMatchObject({ code: 1, data: RATING_TAGS });
  });
});

describe('rating an order', () => {
  // A null `msg` marks a rating that must be accepted; a string is the exact refusal expected.
  type Row = [what: string, fields: Record<string, unknown>, msg: string | null];
  const rows: Row[] = [
    ['five stars and two tags', { star: '5', tags: ['1', '3'] }, null],
    ['one star and no tags', { star: '1' }, null],
    ['a single tag as a plain field', { star: '4', tags: '2' }, null],
    ['no star', {}, '请打分'],
    ['zero stars', { star: '0' }, '请打分'],
    ['six stars', { star: '6' }, '请打分'],
    ['half a star', { star: '3.5' }, '请打分'],
    ['a star list', { star: ['3', '4'] }, '请打分'],
    ['an unknown tag', { star: '4', tags: ['1', '999'] }, '评价标签不存在，请刷新后重试'],
    ['a tag that is not an id', { star: '4', tags: ['x'] }, '评价标签不存在，请刷新后重试'],
    ['too many tags', { star: '4', tags: Array.from({ length: 21 }, () => '1') }, '评价标签不存在，请刷新后重试'],
  ];
  it.each(rows)('%s: %s', async (_what, fields, msg) => {
    const id = await completed();
    const answer = await rate(id, fields);
    if (msg === null) expect(answer, answer.msg).toMatchObject({ code: 1, msg: '评价成功' });
    else expect(answer).toMatchObject({ code: 0, msg });
    // A refusal has to leave both places as they were: the order still unrated, and no row in
    // `order_ratings`.
    expect((await orderRow(w, id)).comment_status).toBe(msg === null ? 1 : 0);
    const rating = await w.t.database.db.selectFrom('order_ratings').selectAll().where('order_id', '=', id).executeTakeFirst();
    expect(rating === undefined).toBe(msg !== null);
  });

  it('takes only its own customer, only a completed order, and only once', async () => {
    const id = await completed();
    // Tried while the order is completed and unrated, so only ownership can be the reason for the
    // refusal. The answer says that the order does not exist, not that it belongs to someone else.
    expect(await rate(id, { star: '5' }, w.stranger.token)).toMatchObject({ code: 0, msg: '订单不存在' });
    const running = await buyDelivered(w, runner, { budget: '20', price: '20' });
    expect(await rate(running.id, { star: '5' })).toMatchObject({ code: 0, msg: '订单完成后才能评价' });
    expect((await orderRow(w, running.id)).status).toBe(6);
    // Either request may win the race, so only the sorted codes are fixed: one success and one
    // refusal.
    const both = await Promise.all([rate(id, { star: '5' }), rate(id, { star: '1' })]);
    expect(both.map((a) => a.code).sort()).toEqual([0, 1]);
    expect(await rate(id, { star: '3' })).toMatchObject({ code: 0, msg: '该订单已评价' });
    expect(await w.t.database.db.selectFrom('order_ratings').selectAll().where('order_id', '=', id).execute()).toHaveLength(1);
  });

  it("feeds the runner's average", async () => {
    const fresh = await w.newRunner({ order_capacity: 10 });
    const app = { database: w.t.database };
    // A runner without ratings has no average at all: null, not 0.
    expect(await averageStars(app, fresh.id)).toBeNull();
    // Each star goes to a newly completed order of this runner, one after another.
    for (const star of ['5', '4', '4']) expect(await rate(await completed(fresh), { star })).toMatchObject({ code: 1 });
    // A refused rating counts nothing.
    expect(await rate(await completed(fresh), { star: '9' })).toMatchObject({ code: 0 });
    // (5 + 4 + 4) / 3 is 4.333…, given with one decimal. The refused 9 would have pushed it
    // higher.
    expect(await averageStars(app, fresh.id)).toBe(4.3);
    const account = await w.t.database.db.selectFrom('accounts').select(['star_sum', 'star_count']).where('id', '=', fresh.id).executeTakeFirstOrThrow();
    // The account keeps the sum and the count, 13 and 3, and not the rounded average, so rounding
    // does not build up over later ratings.
    expect(account).toEqual({ star_sum: 13, star_count: 3 });
  });
});
