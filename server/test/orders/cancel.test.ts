/*
 * Checks what cancelling does to an order's status, money, coupon and records, from each status
 * the order can have when the request comes. The tests bring a fresh order to the wanted status
 * with orderAt, send cancel, and compare the database before and after. An order paid from the
 * balance is refunded at once and ends cancelled; one paid through a provider only gets a refund
 * request and stays at processing until the refund notification arrives. World, customer and
 * coupon are shared, so tests that alter the shared coupon or reason rows restore them in a
 * finally block.
 */
import { OrderStatus } from '@brisko/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderWorldWith, type OrderWorld } from './orderFixture.js';
import { credit } from '../../src/domain/ledger/ledger.js';
import { expectConsistent } from '../ledger/ledgerFixture.js';
import { cancel, orderAt, type PaidBy } from './cancelFixture.js';

let w: OrderWorld;
beforeAll(async () => {
  // The sandbox's refunds wait to be told by hand here, so "being processed" can be looked at.
  w = await orderWorldWith({ SANDBOX_REFUND_DELAY_MS: '60000', ORDER_UNPAID_MAX: '100', ORDER_PUBLISH_PER_MINUTE: '1000' });
  // Enough for every order this file pays from the balance.
  await w.t.database.db.transaction().execute((trx) => credit(trx, w.customer.id, 10_000_000, 'topup', { note: 'test' }, Date.now()));
});
afterAll(() => w.close());

/**
 * A function rather than a constant, because w is only assigned once beforeAll has run.
 */
const db = () => w.t.database.db;
/**
 * An account without a balance row counts as 0, so a snapshot can include a customer who never had
 * any money.
 */
const balance = async (accountId: number) =>
  (await db().selectFrom('balances').select('balance').where('account_id', '=', accountId).executeTakeFirst())?.balance ?? 0;
const order = (id: number) => db().selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const eventCount = async (id: number) => (await db().selectFrom('order_events').select('id').where('order_id', '=', id).execute()).length;
const refundRows = (id: number) => db().selectFrom('refunds').selectAll().where('order_id', '=', id).execute();
/**
 * Gives undefined while no cancellation is recorded, so a row written by a refused cancel shows up
 * as a difference between snapshots.
 */
const cancellation = (id: number) => db().selectFrom('order_cancellations').selectAll().where('order_id', '=', id).executeTakeFirst();

/** What everyone's money and the order look like, to see that a refused cancel changed nothing. */
async function snapshot(id: number) {
  // The order is kept as a whole row, so a change to any column breaks the comparison, while for
  // events the count is enough to notice an added one.
  return {
    order: await order(id),
    events: await eventCount(id),
    customer: await balance(w.customer.id),
    stranger: await balance(w.stranger.id),
    refunds: await refundRows(id),
    cancellation: await cancellation(id),
  };
}

const S = OrderStatus;
const TAKEN = '跑男已接单，订单不能取消';

interface Case {
  name: string;
  status: OrderStatus;
  /**
   * Has no effect on the unpaid case, where orderAt returns before paying. For a cancelled order
   * it decides whether a refund notification has to be delivered to get there.
   */
  by: PaidBy;
  /** The answer to the order's customer; code 1 cases end at `to`. */
  answer: { code: number; msg: string };
  /**
   * Left out of the code 0 cases, whose status is covered by comparing the whole snapshot.
   */
  to?: OrderStatus;
}

/**
 * Only the first three cases succeed. The spread adds six more, one for each status from accepted
 * to completed, all refused with the same message.
 */
const CASES: Case[] = [
  { name: 'unpaid', status: S.unpaid, by: 'balance', answer: { code: 1, msg: '取消成功' }, to: S.cancelled },
  { name: 'waiting, paid from the balance', status: S.waitingForRunner, by: 'balance', answer: { code: 1, msg: '取消成功' }, to: S.cancelled },
  {
    name: 'waiting, paid through a provider',
    status: S.waitingForRunner,
    by: 'provider',
    answer: { code: 1, msg: '订单处理中，款项将原路退回' },
    to: S.processing,
  },
  ...([S.accepted, S.atStart, S.delivering, S.deliveredFeeOpen, S.delivered, S.completed] as const).map((status): Case => ({
    name: `at status ${status}`,
    status,
    by: 'balance',
    answer: { code: 0, msg: TAKEN },
  })),
  { name: 'cancelled already', status: S.cancelled, by: 'balance', answer: { code: 0, msg: '订单已取消' } },
  { name: 'cancelled already, refund back', status: S.cancelled, by: 'provider', answer: { code: 0, msg: '订单已取消' } },
  { name: 'being processed', status: S.processing, by: 'provider', answer: { code: 0, msg: '订单处理中，请稍后再试' } },
];

describe('userorder/cancel_order.html, by status', () => {
  it.each(CASES)('$name: another customer is refused and nothing changes', async ({ status, by }) => {
    const id = await orderAt(w, status, by);
    const before = await snapshot(id);
    // The stranger reads the same "no such order" at every status, so the answer tells him nothing
    // about the order.
    expect(await cancel(w, id, w.stranger)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect(await snapshot(id)).toEqual(before);
  });

  it.each(CASES)('$name: the owner gets $answer.msg', async ({ status, by, answer, to }) => {
    const id = await orderAt(w, status, by);
    const before = await snapshot(id);
    // The reasons are sent out of numeric order and the remark with spaces around it: they must be
    // stored as '3,1', order kept, and trimmed.
    expect(await cancel(w, id, w.customer, { reason_id: [3, 1], reason_desc: '  等太久了 ' })).toMatchObject(answer);
    const after = await snapshot(id);
    // A refusal must leave everything as it was; the checks below apply only to cancels that went
    // through.
    if (answer.code === 0) {
      expect(after).toEqual(before);
      return;
    }
    expect(after.order.status).toBe(to);
    expect(after.events).toBe(before.events + 1);
    expect(after.cancellation).toMatchObject({ reason_ids: '3,1', reason_desc: '等太久了' });
    // Taken from the snapshot before the cancel, so the refund is measured against what the
    // customer had actually paid.
    const paid = before.order.paid;
    if (status === S.unpaid) {
      expect(after.customer).toBe(before.customer);
      expect(after.refunds).toEqual([]);
    } else if (by === 'balance') {
      // All of it back, as one ledger movement of the refund kind.
      expect(paid).toBeGreaterThan(0);
      expect(after.customer).toBe(before.customer + paid);
      // Sorted by id, the payment comes before its refund, and the two amounts add up to 0.
      const movements = await db().selectFrom('ledger_movements').select(['amount', 'kind']).where('order_id', '=', id).orderBy('id').execute();
      expect(movements).toEqual([
        { amount: -paid, kind: 'order_payment' },
        { amount: paid, kind: 'refund' },
      ]);
      expect(after.refunds).toEqual([]);
    } else {
      // Asked of the provider; nothing reaches the balance, the money goes back the way it came.
      expect(after.customer).toBe(before.customer);
      // Still 'requested', because the sandbox's refund delay of 60000 ms keeps its notification
      // from arriving during the test.
      expect(after.refunds).toMatchObject([{ amount: paid, state: 'requested', account_id: w.customer.id }]);
      // The provider's booking is found by our refund's id, which it keeps as text in
      // merchant_ref.
      const booked = await db().selectFrom('sandbox_refunds').selectAll().where('merchant_ref', '=', String(after.refunds[0]!.id)).execute();
      expect(booked).toMatchObject([{ amount: paid, state: 'open' }]);
    }
    await expectConsistent(db(), w.customer.id);
  });
});

describe('the coupon of a cancelled order', () => {
  const couponRow = () => db().selectFrom('coupons').selectAll().where('id', '=', w.couponIds.noThreshold).executeTakeFirstOrThrow();

  // All three cases spend the same coupon, so each one relies on the case before having released
  // it.
  it.each([
    ['unpaid', S.unpaid, 'balance'],
    ['paid from the balance', S.waitingForRunner, 'balance'],
    ['paid through a provider', S.waitingForRunner, 'provider'],
  ] as const)('comes back to the customer when the order was %s', async (_name, status, by) => {
    const id = await orderAt(w, status, by, w.customer, { user_coupon_id: w.couponIds.noThreshold });
    // The coupon is tied to the order from publication on, even while the order is unpaid.
    expect((await couponRow()).order_id).toBe(id);
    expect(await cancel(w, id)).toMatchObject({ code: 1 });
    expect(await couponRow()).toMatchObject({ order_id: null, used_at: null });
  });

  it('stays spent once its validity has ended', async () => {
    const id = await orderAt(w, S.waitingForRunner, 'balance', w.customer, { user_coupon_id: w.couponIds.noThreshold });
    // Read after publication, so used_at is the moment this order took the coupon, and ends_at is
    // the real end to restore later.
    const original = await couponRow();
    await db()
      .updateTable('coupons')
      .set({ ends_at: Date.now() - 1000 })
      .where('id', '=', original.id)
      .execute();
    try {
      expect(await cancel(w, id)).toMatchObject({ code: 1 });
      expect(await couponRow()).toMatchObject({ order_id: id, used_at: original.used_at });
    } finally {
      // Frees the coupon by hand, since this cancel deliberately leaves it spent and the next test
      // needs it again. It runs even when an expectation above fails.
      await db().updateTable('coupons').set({ ends_at: original.ends_at, order_id: null, used_at: null }).where('id', '=', original.id).execute();
    }
  });

  it('is refunded net of the coupon: what was paid, not the price', async () => {
    const id = await orderAt(w, S.waitingForRunner, 'balance', w.customer, { user_coupon_id: w.couponIds.noThreshold });
    const paid = (await order(id)).paid;
    // The coupon takes 200 fen off: a delivery price of 1000 and a budget of 2000 would make 2800
    // paid, and 2800 is what must come back.
    expect(paid).toBe((await order(id)).express_price + (await order(id)).goods_budget - 200);
    // Read after the payment, so the difference is the refund alone.
    const before = await balance(w.customer.id);
    expect(await cancel(w, id)).toMatchObject({ code: 1 });
    expect(await balance(w.customer.id)).toBe(before + paid);
  });
});

describe('the reasons of a cancel', () => {
  it('lists the reasons from the database, ids stable', async () => {
    const answer = await w.call('userorder/get_cancel_order_reason.html', {}, { method: 'GET' });
    expect(answer.code).toBe(1);
    const reasons = answer.data as { id: number; title: string }[];
    expect(reasons.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(reasons[0]).toEqual({ id: 1, title: '不想要了' });
    expect(reasons.every((r) => r.title.length > 0)).toBe(true);
  });

  it('leaves a reason out of the list once it is withdrawn, and refuses it', async () => {
    // Withdrawing only clears the active flag; the row and its id stay, and the finally block sets
    // the flag again for the tests that follow.
    await db().updateTable('cancel_reasons').set({ active: 0 }).where('id', '=', 5).execute();
    try {
      const answer = await w.call('userorder/get_cancel_order_reason.html', {}, { method: 'GET' });
      expect((answer.data as { id: number }[]).map((r) => r.id)).not.toContain(5);
      const id = await orderAt(w, S.unpaid);
      expect(await cancel(w, id, w.customer, { reason_id: [5] })).toMatchObject({ code: 0, msg: '请勾选取消理由' });
    } finally {
      await db().updateTable('cancel_reasons').set({ active: 1 }).where('id', '=', 5).execute();
    }
  });

  // Each case overrides one field of an otherwise valid request: an undefined reason_id replaces
  // the default [1], and the orderid cases replace the real id. One unknown reason spoils the
  // whole list, as in [1, 99]. The 21 copies of reason 1 are refused for their number, although
  // repeats are otherwise merged.
  it.each([
    ['no reason at all', { reason_id: undefined }, '请勾选取消理由'],
    ['an empty reason field', { reason_id: '' }, '请勾选取消理由'],
    ['an unknown reason', { reason_id: [1, 99] }, '请勾选取消理由'],
    ['a reason that is no number', { reason_id: ['abc'] }, '请勾选取消理由'],
    ['a reason of 0', { reason_id: ['0'] }, '请勾选取消理由'],
    ['a huge reason id', { reason_id: ['99999999999'] }, '请勾选取消理由'],
    ['a reason as a nested record', { reason_id: { a: '1' } }, '请勾选取消理由'],
    ['too many reasons', { reason_id: Array.from({ length: 21 }, () => 1) }, '请勾选取消理由'],
    ['a remark too long', { reason_desc: '长'.repeat(201) }, '补充说明最多200字'],
    ['a remark as a list', { reason_desc: ['a', 'b'] }, '补充说明格式不正确'],
    ['no order id', { orderid: '' }, '订单不存在'],
    ['an order id that is no number', { orderid: 'x' }, '订单不存在'],
  ])('refuses %s and changes nothing', async (_name, fields, message) => {
    // A paid order that could be cancelled, so a request wrongly let through would show in the
    // balance as well as in the status.
    const id = await orderAt(w, S.waitingForRunner, 'balance');
    const before = await snapshot(id);
    expect(await cancel(w, id, w.customer, fields)).toMatchObject({ code: 0, msg: message });
    expect(await snapshot(id)).toEqual(before);
  });

  it('takes one reason as a plain field, each reason once in the order first ticked, and a remark of 200 characters', async () => {
    const single = await orderAt(w, S.unpaid);
    expect(await cancel(w, single, w.customer, { reason_id: '2' })).toMatchObject({ code: 1 });
    expect(await cancellation(single)).toMatchObject({ reason_ids: '2', reason_desc: '' });
    const repeated = await orderAt(w, S.unpaid);
    // The second 4 is dropped and the first keeps its place, giving '4,2,6'. The remark is exactly
    // at the limit; 201 characters are refused above.
    expect(await cancel(w, repeated, w.customer, { reason_id: [4, 2, 4, 6], reason_desc: '长'.repeat(200) })).toMatchObject({ code: 1 });
    expect(await cancellation(repeated)).toMatchObject({ reason_ids: '4,2,6', reason_desc: '长'.repeat(200) });
  });
});
