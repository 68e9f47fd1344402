/*
 * Checks the order state table in two ways: rows with written-out answers, then properties tried
 * over every combination of actor, status and order facts built here. canMove asks whether one
 * given step is open, while planMove takes an action and picks the step itself; the property tests
 * hold the two against each other, so a rule changed for one and not the other shows up. The
 * fixtures are plain values that the tests only spread into new objects, never change, so the
 * order of the tests does not matter.
 */
import { OrderKind, OrderStatus } from '@brisko/common';
import { describe, expect, it } from 'vitest';
import { SYSTEM_ACTOR, actorOf, type Actor } from '../../src/domain/orders/actors.js';
import {
  FEE_COLLECTABLE_STATUSES,
  ORDER_ACTIONS,
  ORDER_TABLE,
  REPEATED_STEP,
  RUNNER_ACTIVE_STATUSES,
  STALE_STATUS,
  TRANSITIONS,
  isOpenForGrab,
  planMove,
  type OrderFacts,
} from '../../src/domain/orders/status.js';
import { allows, isFinal } from '../../src/domain/stateTable.js';

/**
 * The ids only have to differ: 10 and 20 are the parties of the order, 11 and 21 the outsiders of
 * the same roles.
 */
const CUSTOMER = 10;
const RUNNER = 20;

const owner: Actor = { role: 'customer', accountId: CUSTOMER };
const otherCustomer: Actor = { role: 'customer', accountId: 11 };
const orderRunner: Actor = { role: 'runner', accountId: RUNNER };
const otherRunner: Actor = { role: 'runner', accountId: 21 };
const system = SYSTEM_ACTOR;
/**
 * The tables name an actor by its key here, which keeps the rows short and puts a readable name in
 * the test title.
 */
const ACTOR = { owner, otherCustomer, orderRunner, otherRunner, system };

/**
 * The base for the other facts: grabbed by RUNNER, paid from the balance, photo uploaded, nothing
 * owed. A row overrides just the fact it is about.
 */
const sendOrder: OrderFacts = { kind: OrderKind.send, customerId: CUSTOMER, runnerId: RUNNER, goodsFeeOwed: 0, paidThrough: 'balance', proofPhoto: true };
const buyOrder: OrderFacts = { ...sendOrder, kind: OrderKind.buy };
/**
 * No runner yet, as an order must be for a grab: the same 1 → 2 step on sendOrder is refused
 * because RUNNER already holds it.
 */
const ungrabbed: OrderFacts = { ...sendOrder, runnerId: null };

const NOT_YOURS = '这不是你的订单';
const NOT_YOUR_RUN = '这不是你接的订单';
const NOT_ALLOWED = '无权进行此操作';
const FEE_UNPAID = '商品费尚未付清，请收货人扫码支付后再输入验证码';

/** May `actor` move an order with these facts from `from` to `to`? */
const canMove = (from: OrderStatus, to: OrderStatus, actor: Actor, order: OrderFacts) => allows(ORDER_TABLE, to, actor, { ...order, status: from });

// Some pairs of steps exclude each other, and the closed one is refused as stale. From status 1,
// an order paid from the balance may go to -1 and one paid through a provider to -2. From status
// 4, a buy order owing 500 fen may go to 5 and one owing nothing to 6.
describe('canMove', () => {
  // [from, to, who, order, true when allowed or the refusal]
  it.each([
    [0, 1, 'owner', ungrabbed, true],
    [0, 1, 'system', ungrabbed, true],
    [0, 1, 'otherCustomer', ungrabbed, NOT_YOURS],
    [0, 1, 'otherRunner', ungrabbed, NOT_ALLOWED],
    [0, -1, 'owner', ungrabbed, true],
    [0, -1, 'system', ungrabbed, NOT_ALLOWED],
    [1, -1, 'owner', ungrabbed, true],
    [1, -1, 'owner', { ...ungrabbed, paidThrough: 'provider' }, STALE_STATUS],
    [1, -2, 'owner', { ...ungrabbed, paidThrough: 'provider' }, true],
    [1, -2, 'owner', ungrabbed, STALE_STATUS],
    [1, -1, 'otherCustomer', ungrabbed, NOT_YOURS],
    [-2, -1, 'system', ungrabbed, true],
    [-2, -1, 'owner', ungrabbed, NOT_ALLOWED],
    [1, 2, 'otherRunner', ungrabbed, true],
    [1, 2, 'owner', ungrabbed, NOT_ALLOWED],
    [1, 2, 'otherRunner', sendOrder, '手慢了，订单已被其他跑男抢走'],
    [2, 3, 'orderRunner', sendOrder, true],
    [2, 3, 'otherRunner', sendOrder, NOT_YOUR_RUN],
    [2, 3, 'owner', sendOrder, NOT_ALLOWED],
    [3, 4, 'orderRunner', sendOrder, true],
    [3, 4, 'orderRunner', { ...sendOrder, proofPhoto: false }, '请完成第三步 上传凭证'],
    [3, 4, 'orderRunner', { ...buyOrder, proofPhoto: false }, '请先上传购物凭证照片'],
    [4, 5, 'orderRunner', { ...buyOrder, goodsFeeOwed: 500 }, true],
    [4, 6, 'orderRunner', { ...buyOrder, goodsFeeOwed: 500 }, STALE_STATUS],
    [4, 6, 'orderRunner', buyOrder, true],
    [4, 5, 'orderRunner', buyOrder, STALE_STATUS],
    [4, 6, 'orderRunner', sendOrder, true],
    [4, 6, 'otherRunner', sendOrder, NOT_YOUR_RUN],
    [5, 7, 'orderRunner', buyOrder, true],
    [5, 7, 'orderRunner', { ...buyOrder, goodsFeeOwed: 1 }, FEE_UNPAID],
    [6, 7, 'orderRunner', sendOrder, true],
    [6, 7, 'owner', sendOrder, NOT_ALLOWED],
    // Not on the road at all: backwards, skipping a step, out of an end.
    [2, 1, 'orderRunner', sendOrder, STALE_STATUS],
    [1, 4, 'orderRunner', sendOrder, STALE_STATUS],
    [4, 7, 'orderRunner', sendOrder, STALE_STATUS],
    [5, 6, 'system', buyOrder, STALE_STATUS],
    [7, -1, 'owner', sendOrder, STALE_STATUS],
    [-1, 0, 'owner', sendOrder, STALE_STATUS],
  ] as const)('%i → %i by %s', (from, to, who, order, expected) => {
    const check = canMove(from, to, ACTOR[who], order);
    expect(check).toEqual(expected === true ? { ok: true } : { ok: false, reason: expected });
  });
});

// Here the caller names an action and not a target, so the refusals can say what is missing. A
// repeat may be answered as done with a null move: the order's own runner grabbing again at 2 or
// 4, or reaching again at 3. Reaching at 4 is too late for that and gets REPEATED_STEP. An
// outsider gets the ownership refusal first, before anything that depends on the status.
describe('planMove', () => {
  // [step, who, status, order, the move made, null when answered as already done, or the refusal]
  it.each([
    ['pay', 'owner', 0, ungrabbed, { from: 0, to: 1 }],
    ['pay', 'system', 1, ungrabbed, '订单已支付，请勿重复支付'],
    ['pay', 'system', -1, ungrabbed, '订单已取消'],
    ['cancel', 'owner', 0, ungrabbed, { from: 0, to: -1 }],
    ['cancel', 'owner', 1, ungrabbed, { from: 1, to: -1 }],
    ['cancel', 'owner', 1, { ...ungrabbed, paidThrough: 'provider' }, { from: 1, to: -2 }],
    ['cancel', 'owner', 2, sendOrder, '跑男已接单，订单不能取消'],
    ['cancel', 'owner', 7, sendOrder, '订单已完成'],
    ['cancel', 'owner', -2, sendOrder, '订单处理中，请稍后再试'],
    // A stranger is told nothing about the order's progress.
    ['cancel', 'otherCustomer', 4, sendOrder, NOT_YOURS],
    ['finishRefund', 'system', -2, ungrabbed, { from: -2, to: -1 }],
    ['finishRefund', 'system', 1, ungrabbed, '订单不在退款中'],
    ['grab', 'otherRunner', 1, ungrabbed, { from: 1, to: 2 }],
    ['grab', 'otherRunner', 0, ungrabbed, '订单尚未支付，暂不能接单'],
    ['grab', 'orderRunner', 2, sendOrder, null],
    ['grab', 'orderRunner', 4, sendOrder, null],
    ['grab', 'otherRunner', 2, sendOrder, '手慢了，订单已被其他跑男抢走'],
    ['grab', 'otherRunner', -1, ungrabbed, '订单已取消'],
    ['reach', 'orderRunner', 2, sendOrder, { from: 2, to: 3 }],
    ['reach', 'orderRunner', 3, sendOrder, null],
    ['reach', 'orderRunner', 4, sendOrder, REPEATED_STEP],
    ['reach', 'otherRunner', 2, sendOrder, NOT_YOUR_RUN],
    ['reach', 'orderRunner', 1, ungrabbed, NOT_YOUR_RUN],
    ['pickup', 'orderRunner', 2, sendOrder, '请先到达取货地点并点击“我已到达”'],
    ['pickup', 'orderRunner', 3, { ...sendOrder, proofPhoto: false }, '请完成第三步 上传凭证'],
    ['pickup', 'orderRunner', 3, buyOrder, { from: 3, to: 4 }],
    ['pickup', 'orderRunner', 5, buyOrder, REPEATED_STEP],
    ['deliver', 'orderRunner', 3, sendOrder, '请先取货，再点击“我已送达”'],
    ['deliver', 'orderRunner', 4, { ...buyOrder, goodsFeeOwed: 1230 }, { from: 4, to: 5 }],
    ['deliver', 'orderRunner', 4, buyOrder, { from: 4, to: 6 }],
    ['deliver', 'orderRunner', 4, sendOrder, { from: 4, to: 6 }],
    ['deliver', 'orderRunner', 5, { ...buyOrder, goodsFeeOwed: 1230 }, null],
    ['deliver', 'orderRunner', 6, sendOrder, REPEATED_STEP],
    ['complete', 'orderRunner', 4, sendOrder, '请先点击“我已送达”，再输入验证码'],
    ['complete', 'orderRunner', 5, { ...buyOrder, goodsFeeOwed: 1230 }, FEE_UNPAID],
    ['complete', 'orderRunner', 5, buyOrder, { from: 5, to: 7 }],
    ['complete', 'orderRunner', 6, sendOrder, { from: 6, to: 7 }],
    ['complete', 'orderRunner', 7, sendOrder, '订单已完成'],
  ] as const)('%s by %s at %i', (action, who, status, facts, expected) => {
    const plan = planMove(action, ACTOR[who], { ...facts, status });
    // A string is a refusal. Both a move and null fall to the else branch, since null means
    // success with nothing left to do, which the caller must be able to tell from a refusal.
    if (typeof expected === 'string') expect(plan).toEqual({ ok: false, reason: expected });
    else expect(plan).toEqual({ ok: true, move: expected });
  });
});

// Every combination of who asks and what is true of the order, for the properties below.
const STATUSES = Object.values(OrderStatus);
const ACTORS = Object.values(ACTOR);
/**
 * For each kind this gives 36 facts: no runner, the order's runner or the other one; 0 or 800 fen
 * owed; three ways of payment; photo or none. Combinations that would hardly occur, such as a send
 * order owing goods money, are included on purpose of the properties, which must hold for them
 * too.
 */
const FACTS: OrderFacts[] = Object.values(OrderKind).flatMap((kind) =>
  [null, RUNNER, 21].flatMap((runnerId) =>
    [0, 800].flatMap((goodsFeeOwed) =>
      (['balance', 'provider', null] as const).flatMap((paidThrough) =>
        [true, false].map((proofPhoto) => ({ kind, customerId: CUSTOMER, runnerId, goodsFeeOwed, paidThrough, proofPhoto })),
      ),
    ),
  ),
);

describe('the road as a whole', () => {
  it('names each move once, from one status to another', () => {
    // A pair listed twice would shrink the set below the list's length, and it would be unclear
    // which entry's conditions apply to the step.
    const pairs = TRANSITIONS.map((t) => `${t.from}→${t.to}`);
    expect(new Set(pairs).size).toBe(pairs.length);
    for (const t of TRANSITIONS) {
      expect(STATUSES).toContain(t.from);
      expect(STATUSES).toContain(t.to);
      expect(t.to).not.toBe(t.from);
    }
  });

  it('makes at most one move per request, always from the status the order is at', () => {
    // Faults are collected, not asserted one by one, so a failing run lists every broken
    // combination with its action, status, actor and facts.
    const faults: string[] = [];
    let moves = 0;
    for (const action of ORDER_ACTIONS)
      for (const status of STATUSES)
        for (const actor of ACTORS)
          for (const facts of FACTS) {
            const where = `${action} at ${status} by ${JSON.stringify(actor)} on ${JSON.stringify(facts)}`;
            // The moves canMove would open for this action and status, worked out without planMove
            // so that they can serve as the yardstick for its plan.
            const open = TRANSITIONS.filter((t) => t.action === action && t.from === status && canMove(t.from, t.to, actor, facts).ok);
            const plan = planMove(action, actor, { ...facts, status });
            // Two open moves would make the result depend on the order of the table. Conditions on
            // steps that share an action and a starting status must therefore exclude each other.
            if (open.length > 1) faults.push(`${where}: ${open.length} moves open`);
            // A plan that is ok with a null move changes nothing, so it goes to the other branch,
            // where no move may be open at all.
            if (plan.ok && plan.move) {
              moves += 1;
              if (plan.move.from !== status) faults.push(`${where}: moves from ${plan.move.from}`);
              if (open.length !== 1 || open[0]?.to !== plan.move.to) faults.push(`${where}: planned a move canMove refuses`);
            } else if (open.length > 0) {
              // Reached both by refusals and by null plans: neither is right while the table still
              // has an open step.
              faults.push(`${where}: canMove allows what planMove does not`);
            }
            // Refusals are shown to people in Chinese, so each must hold at least one Han
            // character; a bare code or an English error text would be reported here.
            if (!plan.ok && !/\p{Script=Han}/u.test(plan.reason)) faults.push(`${where}: refusal "${plan.reason}" is not for a person`);
          }
    expect(faults).toEqual([]);
    // Guards against an empty pass: if planMove refused everything and canMove did too, the list
    // of faults would also be empty.
    expect(moves).toBeGreaterThan(0);
  });

  it('reaches every status from a new order and ends only in cancelled or completed', () => {
    const reached = new Set<number>([OrderStatus.unpaid]);
    // Repeats passes over the table until one adds nothing, so the order of TRANSITIONS does not
    // matter. The set can only grow and has a limited number of statuses to take in, so the loop
    // ends even if the steps form a circle.
    for (let grown = true; grown;) {
      grown = false;
      for (const t of TRANSITIONS) {
        if (reached.has(t.from) && !reached.has(t.to)) {
          reached.add(t.to);
          grown = true;
        }
      }
    }
    // The numeric comparison matters for reading a failure: both lists then run from -2 up to 7.
    expect([...reached].sort((a, b) => a - b)).toEqual([...STATUSES].sort((a, b) => a - b));
    // The plain sort compares as text, which is enough because both sides go through it.
    expect(STATUSES.filter((status) => isFinal(ORDER_TABLE, status)).sort()).toEqual([OrderStatus.cancelled, OrderStatus.completed].sort());
  });
});

describe('where delivery leads', () => {
  it.each([
    [OrderKind.buy, 1230, 5],
    [OrderKind.buy, 0, 6],
    [OrderKind.send, 0, 6],
    [OrderKind.take, 0, 6],
  ] as const)('kind %i owing %i fen → %i', (kind, goodsFeeOwed, expected) => {
    // Starts from sendOrder for the runner and the photo, then replaces kind and debt, the two
    // facts that decide the target.
    const plan = planMove('deliver', orderRunner, { ...sendOrder, kind, goodsFeeOwed, status: OrderStatus.delivering });
    expect(plan).toEqual({ ok: true, move: { from: OrderStatus.delivering, to: expected } });
  });

  it('is 5 exactly when a buy order still owes goods money, whatever else is true of it', () => {
    for (const facts of FACTS) {
      // RUNNER replaces the runner from FACTS, since no runner or runner 21 would be refused for
      // not holding the order before the debt counts.
      const plan = planMove('deliver', orderRunner, { ...facts, runnerId: RUNNER, status: OrderStatus.delivering });
      // Both parts are needed: a buy order owing 800 goes to 5, while a send order with the same
      // 800 goes to 6.
      const owes = facts.kind === OrderKind.buy && facts.goodsFeeOwed > 0;
      expect(plan).toEqual({ ok: true, move: { from: OrderStatus.delivering, to: owes ? 5 : 6 } });
    }
  });
});

// One row per status, so a status added to the enum needs a row here as well. Status 4 and 5 are
// where the last two groups overlap; at 6 the runner is still busy but nothing is left to collect.
describe('status groups', () => {
  // [status, open for a grab, on the runner's pending tab, goods money still collectable]
  it.each([
    [-2, false, false, false],
    [-1, false, false, false],
    [0, false, false, false],
    [1, true, false, false],
    [2, false, true, false],
    [3, false, true, false],
    [4, false, true, true],
    [5, false, true, true],
    [6, false, true, false],
    [7, false, false, false],
  ] as const)('%i', (status, open, active, feeCollectable) => {
    // Compared as one array in the order of the row, so a failure shows all three flags together.
    expect([isOpenForGrab(status), RUNNER_ACTIVE_STATUSES.includes(status), FEE_COLLECTABLE_STATUSES.includes(status)]).toEqual([open, active, feeCollectable]);
  });
});

describe('actorOf', () => {
  // The login says 'user' and 'runman', the state table 'customer' and 'runner'; the rules above
  // compare the latter, so this translation has to come first.
  it('takes the role from the login, not from the request', () => {
    expect(actorOf({ accountId: 5, role: 'user' })).toEqual({ role: 'customer', accountId: 5 });
    expect(actorOf({ accountId: 5, role: 'runman' })).toEqual({ role: 'runner', accountId: 5 });
  });
});
