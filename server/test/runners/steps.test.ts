/*
 * Walks an order through the runner's steps (reach, pickup, arrive, end) and checks who may take
 * each step, at which status and with what effect. Then it covers the receiver's code, the payment
 * on completion and what runners get to see. One world with a holder and a rival serves all the
 * tests, and most start from `heldAt`, which grabs an order and writes the status straight into
 * the database. The scan for leaked codes reads the answers gathered by the tests before it, so
 * the order of the suites matters.
 */
import { OrderStatus, type AnswerRecord } from '@brisko/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOO_MANY_TRIES, WRONG_CODE } from '../../src/domain/orders/receiptCode.js';
import { expectConsistent } from '../ledger/ledgerFixture.js';
import { grab, runnerWorld, type Runner, type RunnerWorld } from './runnerFixture.js';

let w: RunnerWorld;
let runner: Runner;
let rival: Runner;
beforeAll(async () => {
  w = await runnerWorld();
  // Neither this runner nor the rival may run out of capacity: many tests leave their order
  // unfinished in the holder's hands.
  runner = await w.newRunner({ order_capacity: 1000 });
  rival = await w.newRunner({ order_capacity: 1000 });
});
afterAll(() => w.close());

const db = () => w.t.database.db;
const orderRow = (id: number) => db().selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const S = OrderStatus;
/** Delivered, with no goods fee to collect: where a send order waits for the receiver's code. */
const DELIVERED: OrderStatus = 6;

/** A waiting order grabbed by `runner`, then put at `status` as his steps would have left it. */
async function heldAt(status: OrderStatus, photo = status >= S.delivering): Promise<number> {
  const id = await w.waitingOrder();
  expect(await grab(w, runner, id)).toMatchObject({ code: 1 });
  // `photo` unless given follows the status, compared as a number: from `delivering` on the proof
  // is there. `test.jpg` is only a name in the column, with no file made for it.
  await db()
    .updateTable('orders')
    .set({ status, proof_photo: photo ? 'test.jpg' : null })
    .where('id', '=', id)
    .execute();
  return id;
}

/**
 * `extra` is spread last and so can replace even `orderid`, which the test of a malformed id makes
 * use of.
 */
const step = async (path: string, id: number, who: Runner, extra: Record<string, unknown> = {}) =>
  w.asRunner(who, `expressorder/${path}`, { orderid: id, ...extra });
const read = (path: string, id: number, who: Runner) => w.asRunner(who, `expressorder/${path}`, { orderid: id }, 'GET');
/**
 * Taken from the database, because no answer to a runner may carry the code.
 */
const receiptCode = async (id: number) => (await orderRow(id)).receipt_code;

describe('the steps of the road', () => {
  // `msg` is the refusal expected, with null for success; `after` is the status the row must have
  // in either case.
  type Row = [path: string, at: OrderStatus, who: 'his' | 'rival', photo: boolean, msg: string | null, after: OrderStatus];
  const NOT_HIS = '这不是你接的订单';
  const rows: Row[] = [
    ['reach.html', S.accepted, 'his', false, null, S.atStart],
    ['reach.html', S.atStart, 'his', false, null, S.atStart], // the screen sends it again and expects success
    ['reach.html', S.delivering, 'his', true, '请勿重复操作', S.delivering],
    ['reach.html', S.completed, 'his', true, '订单已完成', S.completed],
    ['reach.html', S.accepted, 'rival', false, NOT_HIS, S.accepted],
    ['pickup.html', S.accepted, 'his', false, '请先到达取货地点并点击“我已到达”', S.accepted],
    ['pickup.html', S.atStart, 'his', false, '请完成第三步 上传凭证', S.atStart],
    ['pickup.html', S.atStart, 'his', true, null, S.delivering],
    ['pickup.html', S.delivering, 'his', true, '请勿重复操作', S.delivering],
    ['pickup.html', S.atStart, 'rival', true, NOT_HIS, S.atStart],
    ['arrive.html', S.atStart, 'his', true, '请先取货，再点击“我已送达”', S.atStart],
    ['arrive.html', S.delivering, 'his', true, null, DELIVERED],
    ['arrive.html', DELIVERED, 'his', true, '请勿重复操作', DELIVERED],
    ['arrive.html', S.delivering, 'rival', true, NOT_HIS, S.delivering],
    ['end.html', S.delivering, 'his', true, '请先点击“我已送达”，再输入验证码', S.delivering],
    ['end.html', DELIVERED, 'his', true, null, S.completed],
    ['end.html', S.completed, 'his', true, '订单已完成', S.completed],
    ['end.html', DELIVERED, 'rival', true, NOT_HIS, DELIVERED],
  ];
  it.each(rows)('%s at status %i by %s runner (photo %s): %s', async (path, at, who, photo, msg, after) => {
    // A new order for each row, so no row depends on what another one did.
    const id = await heldAt(at, photo);
    // For `end.html` the right code is always sent, also by the rival, so a refusal there comes
    // from the status or the holder and not from the code.
    const answer = await step(path, id, who === 'his' ? runner : rival, path === 'end.html' ? { code: await receiptCode(id) } : {});
    if (msg === null) expect(answer, answer.msg).toMatchObject({ code: 1, data: { id, status: after } });
    else expect(answer).toMatchObject({ code: 0, msg });
    // Read from the table, because a refusal answer does not show whether the status was changed
    // anyway.
    expect((await orderRow(id)).status).toBe(after);
  });

  it('keeps where the runner was at each step', async () => {
    const id = await heldAt(S.accepted);
    expect(await step('reach.html', id, runner, { lng: 119.31, lat: 26.09 })).toMatchObject({ code: 1 });
    // Selected by the status it led to, so that the event of this step is found whatever else the
    // order's history holds.
    const event = await db().selectFrom('order_events').selectAll().where('order_id', '=', id).where('to_status', '=', S.atStart).executeTakeFirstOrThrow();
    expect(event).toMatchObject({ actor_role: 'runner', actor_id: runner.id, lng: 119.31, lat: 26.09 });
    // The same request must also move the runner's current position, not just note the place in
    // the order's history.
    const position = await db().selectFrom('runner_positions').selectAll().where('account_id', '=', runner.id).executeTakeFirstOrThrow();
    expect(position).toMatchObject({ lng: 119.31, lat: 26.09 });
  });

  it.each([
    ['no position', { lng: '' }],
    ['a latitude beyond the pole', { lat: 91 }],
    ['an order id that is no number', { orderid: 'x' }],
  ])('refuses a step with %s and changes nothing', async (_name, fields) => {
    // Each case spoils one field; `step` and `asRunner` supply good values for the others.
    const id = await heldAt(S.accepted);
    const answer = await step('reach.html', id, runner, fields);
    // Only the refusal is checked, not its wording, as the three cases fail for different reasons.
    expect(answer.code).toBe(0);
    expect((await orderRow(id)).status).toBe(S.accepted);
  });

  it('answers the status and the photo proof of his own order only', async () => {
    const id = await heldAt(S.atStart, false);
    // Here `data` is the bare status number, not an object as in the answers to the steps.
    expect(await read('get_order_status.html', id, runner)).toMatchObject({ code: 1, data: S.atStart });
    expect(await read('get_order_ticket_status.html', id, runner)).toMatchObject({ code: 0 });
    // Filling the column is enough to turn the answer from refusal to success; no file by this
    // name is needed.
    await db().updateTable('orders').set({ proof_photo: 'x.jpg' }).where('id', '=', id).execute();
    expect(await read('get_order_ticket_status.html', id, runner)).toMatchObject({ code: 1 });
    expect(await read('get_order_status.html', id, rival)).toMatchObject({ code: 0, msg: NOT_HIS });
    expect(await read('get_order_ticket_status.html', id, rival)).toMatchObject({ code: 0, msg: NOT_HIS });
  });
});

describe('the receiver’s code', () => {
  it('is refused when wrong, and after the tries are used up even when right', async () => {
    const id = await heldAt(DELIVERED);
    const right = await receiptCode(id);
    // Guards against the code being 000000 itself, in which case the "wrong" guess would complete
    // the order.
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect(await step('end.html', id, runner, { code: wrong })).toMatchObject({ code: 0, msg: WRONG_CODE });
    expect(await step('end.html', id, runner, { code: right })).toMatchObject({ code: 0, msg: TOO_MANY_TRIES });
    // The counter stays at 5: the sixth request was turned away before it could count or complete
    // anything.
    expect(await orderRow(id)).toMatchObject({ status: 6, code_wrong_tries: 5 });
  });

  it('counts every one of many parallel guesses, never more than the limit', async () => {
    const id = await heldAt(DELIVERED);
    const right = await receiptCode(id);
    // Twenty six-digit codes, none of them right, since the offsets 1 to 20 modulo a million never
    // come back to the start. With 999990 as the code they run 999991 to 999999 and then 000000 to
    // 000010; `padStart` restores the leading zeros.
    const guesses = Array.from({ length: 20 }, (_, i) => String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0'));
    const answers = await Promise.all(guesses.map((code) => step('end.html', id, runner, { code })));
    // Exactly 5 and 15. If parallel requests could read the same count before either wrote it,
    // more than five would be told that the code was wrong.
    expect(answers.filter((a) => a.msg === WRONG_CODE)).toHaveLength(5);
    expect(answers.filter((a) => a.msg === TOO_MANY_TRIES)).toHaveLength(15);
    expect(await orderRow(id)).toMatchObject({ status: 6, code_wrong_tries: 5 });
  });

  // An empty code, one too short, six full-width digits that are not ASCII, and 200 letters.
  it.each([[''], ['12345'], ['１２３４５６'], ['x'.repeat(200)]])('takes %j as a wrong code, not as an error', async (code) => {
    const id = await heldAt(DELIVERED);
    const answer = await step('end.html', id, runner, { code });
    expect(answer.code).toBe(0);
    expect((await orderRow(id)).status).toBe(6);
  });

  it('a right code after wrong ones completes the order', async () => {
    const id = await heldAt(DELIVERED);
    const right = await receiptCode(id);
    // One wrong try is below the limit of five, so the right code must still be accepted.
    expect(await step('end.html', id, runner, { code: right === '000000' ? '111111' : '000000' })).toMatchObject({ code: 0 });
    expect(await step('end.html', id, runner, { code: right })).toMatchObject({ code: 1, data: { status: S.completed } });
  });
});

describe('paying the runner', () => {
  it('credits the income fixed at the grab once per completed order, and a repeated end credits nothing more', async () => {
    // A runner of his own, so that his ledger holds the earnings of these three orders alone.
    // Capacity 3 is just enough to hold them all at once.
    const earner = await w.newRunner({ order_capacity: 3 });
    const ids = [await w.waitingOrder(), await w.waitingOrder(), await w.waitingOrder()];
    for (const id of ids) {
      expect(await grab(w, earner, id)).toMatchObject({ code: 1 });
      expect(await w.asRunner(earner, 'expressorder/reach.html', { orderid: id })).toMatchObject({ code: 1 });
      // The one thing not done through an endpoint: the pickup is refused without a proof photo,
      // so its column is filled by hand.
      await db().updateTable('orders').set({ proof_photo: 'x.jpg' }).where('id', '=', id).execute();
      expect(await w.asRunner(earner, 'expressorder/pickup.html', { orderid: id })).toMatchObject({ code: 1 });
      expect(await w.asRunner(earner, 'expressorder/arrive.html', { orderid: id })).toMatchObject({ code: 1, data: { status: 6 } });
    }
    const code = async (id: number) => ({ orderid: id, code: await receiptCode(id) });
    // In parallel on purpose: all three credit the same account, so a lost update would show in
    // the balance below.
    const firsts = await Promise.all(ids.map(async (id) => w.asRunner(earner, 'expressorder/end.html', await code(id))));
    expect(firsts.map((a) => a.code)).toEqual([1, 1, 1]);
    const again = await Promise.all(ids.map(async (id) => w.asRunner(earner, 'expressorder/end.html', await code(id))));
    expect(again.map((a) => a.msg)).toEqual(['订单已完成', '订单已完成', '订单已完成']);

    const orders = await Promise.all(ids.map(orderRow));
    const movements = await db().selectFrom('ledger_movements').selectAll().where('account_id', '=', earner.id).orderBy('id').execute();
    // The three completions ran in parallel, so their movements may be written in any order.
    const byOrder = (a: unknown[], b: unknown[]) => Number(a[1]) - Number(b[1]);
    // The lists are compared whole, so a second movement from the repeated ends would fail here
    // even if every first one is right.
    expect(movements.map((m) => [m.kind, m.order_id, m.amount]).sort(byOrder)).toEqual(orders.map((o) => ['earning', o.id, o.runner_income]).sort(byOrder));
    // 80 % of the price, rounded to the nearest whole unit: 331 gives (26480 + 50) / 100 = 265.3,
    // so 265, and 333 gives 266.9, so 266.
    for (const o of orders) expect(o.runner_income).toBe(Math.floor((o.express_price * 80 + 50) / 100));
    const balance = await db().selectFrom('balances').select('balance').where('account_id', '=', earner.id).executeTakeFirstOrThrow();
    // The stored balance must match the orders independently of the movements, which were checked
    // above.
    expect(balance.balance).toBe(orders.reduce((sum, o) => sum + o.runner_income, 0));
    // Completed orders no longer count against his capacity.
    expect((await db().selectFrom('accounts').select('active_orders').where('id', '=', earner.id).executeTakeFirstOrThrow()).active_orders).toBe(0);
    await expectConsistent(db(), earner.id);
  });
});

/** Every key anywhere in an answer. */
function keysOf(value: unknown, path = ''): string[] {
  // Paths show where a key was found: `{ a: [{ code: 1 }] }` gives `.a` and `.a[0].code`. An array
  // adds only its index to the path, not an entry of its own.
  if (Array.isArray(value)) return value.flatMap((item, i) => keysOf(item, `${path}[${i}]`));
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, item]) => [`${path}.${key}`, ...keysOf(item, `${path}.${key}`)]);
}

describe('what runners are told', () => {
  // Has to stay after the suites above, whose answers it scans; run alone it fails on the count
  // below.
  it('never holds the receiver’s code in any answer a runner got in these tests', () => {
    const answers: AnswerRecord[] = w.runnerAnswers.filter((a) => a.data !== undefined && a.data !== null);
    // Without this a scan over few or no answers would pass and prove nothing.
    expect(answers.length).toBeGreaterThan(50);
    // Only `data` is scanned, because the answer itself has a `code` field for its result. The
    // pattern wants the whole last key: `.code` matches, `.code_wrong_tries` does not.
    for (const answer of answers) expect(keysOf(answer.data).filter((key) => /(^|\.)(code|receipt_code)$/.test(key))).toEqual([]);
  });

  it('an order offered by push carries no phones before the grab, and the winner’s view carries them after', async () => {
    const id = await w.waitingOrder();
    const seeker = await w.newRunner();
    const offered = await w.asRunner(seeker, 'expressorder/orderDesc', { order_id: id }, 'GET');
    // The phones are there as empty strings, not left out, so the shape is the same before and
    // after the grab.
    expect(offered).toMatchObject({ code: 1, data: { id, from_mobile: '', to_mobile: '' } });
    expect(await grab(w, seeker, id)).toMatchObject({ code: 1, data: { to_mobile: '13912345678' } });
    expect(await w.asRunner(seeker, 'expressorder/orderDesc', { order_id: id }, 'GET')).toMatchObject({ code: 1, data: { to_mobile: '13912345678' } });
    // Once it is taken, nobody else is told of it.
    expect(await w.asRunner(rival, 'expressorder/orderDesc', { order_id: id }, 'GET')).toMatchObject({ code: 0, msg: '订单不存在' });
  });
});
