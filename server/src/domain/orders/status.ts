import { OrderKind, OrderStatus, type Fen } from '@brisko/common';
import type { Actor } from './actors.js';

/**
 * One status change. The repository applies it as `UPDATE … SET status = to WHERE id = ? AND
 * status = from`, so of two racing requests for the same order only one can win.
 */
export interface Move {
  from: OrderStatus;
  to: OrderStatus;
}

/** What someone asks to do with an order; each route asks for one of these. */
export type OrderAction = 'pay' | 'cancel' | 'finishRefund' | 'grab' | 'reach' | 'pickup' | 'deliver' | 'complete';

export const ORDER_ACTIONS: readonly OrderAction[] = ['pay', 'cancel', 'finishRefund', 'grab', 'reach', 'pickup', 'deliver', 'complete'];

/** What, beside its status, decides whether an order may move on. */
export interface OrderFacts {
  kind: OrderKind;
  customerId: number;
  /** The runner who grabbed the order; null until one has. */
  runnerId: number | null;
  /** Goods money still owed on a buy order (`second_pay`), in fen. */
  goodsFeeOwed: Fen;
  /** How the order was paid, which decides whether a refund settles at once or waits for the provider. */
  paidThrough: 'balance' | 'provider' | null;
  /** The runner's photo at the start point: of the goods, or of the receipt on a buy order. */
  proofPhoto: boolean;
}

export interface OrderState extends OrderFacts {
  status: OrderStatus;
}

/** Who around an order may make a move. */
export type Party = 'orderCustomer' | 'anyRunner' | 'orderRunner' | 'system';

interface Condition {
  holds: (order: OrderState) => boolean;
  refusal: (order: OrderState) => string;
}

export interface Transition extends Move {
  action: OrderAction;
  by: readonly Party[];
  when?: Condition;
}

/** A step asked for again at the status it already led to: answered as done, nothing moves. */
export interface Repeat {
  action: OrderAction;
  at: OrderStatus;
  by: readonly Party[];
}

export type MoveCheck = { ok: true } | { ok: false; reason: string };

/** `move` null: the step was already made and is answered as done again. */
export type MovePlan = { ok: true; move: Move | null } | { ok: false; reason: string };

/** Also the answer when the conditional update finds the order no longer at `from`. */
export const STALE_STATUS = '订单状态已变化，请刷新后重试';
export const REPEATED_STEP = '请勿重复操作';

const S = OrderStatus;

// Status 5 is a delivery at which a goods fee was still owed (it may have been paid since), 6 one
// at which there was nothing to collect. Named here by what they mean for the next steps.
const DELIVERED_FEE_DUE: OrderStatus = 5;
const DELIVERED_NOTHING_DUE: OrderStatus = 6;

/** Statuses at which goods money can still be collected on a buy order: from the purchase until completion. */
export const FEE_COLLECTABLE_STATUSES: readonly OrderStatus[] = [S.delivering, DELIVERED_FEE_DUE];

/**
 * The goods fee a buy order owes now, in fen: what the runner paid beyond the budget, while it
 * can still be collected; nothing on other kinds or at other statuses. The one rule of it.
 */
export function goodsFeeOwedNow(order: Pick<OrderState, 'kind' | 'status' | 'goodsFeeOwed'>): Fen {
  return order.kind === OrderKind.buy && FEE_COLLECTABLE_STATUSES.includes(order.status) ? order.goodsFeeOwed : 0;
}

function owesGoodsFee(order: Pick<OrderState, 'kind' | 'status' | 'goodsFeeOwed'>): boolean {
  return goodsFeeOwedNow(order) > 0;
}

// Conditions that choose between two targets of one step fail only when the caller's picture of
// the order is out of date, so they answer with the refresh message.
const goodsFeeDue: Condition = { holds: owesGoodsFee, refusal: () => STALE_STATUS };
const nothingDue: Condition = { holds: (order) => !owesGoodsFee(order), refusal: () => STALE_STATUS };
const refundSettlesAtOnce: Condition = { holds: (order) => order.paidThrough !== 'provider', refusal: () => STALE_STATUS };
const refundWaitsForProvider: Condition = { holds: (order) => order.paidThrough === 'provider', refusal: () => STALE_STATUS };

const goodsFeePaid: Condition = {
  holds: (order) => !owesGoodsFee(order),
  refusal: () => '商品费尚未付清，请收货人扫码支付后再输入验证码',
};

const proofPhotoTaken: Condition = {
  holds: (order) => order.proofPhoto,
  refusal: (order) => (order.kind === OrderKind.buy ? '请先上传购物凭证照片' : '请完成第三步 上传凭证'),
};

const notYetGrabbed: Condition = {
  holds: (order) => order.runnerId === null,
  refusal: () => '手慢了，订单已被其他跑男抢走',
};

/** Every status change an order can make. Each row leaves from one status only. */
export const TRANSITIONS: readonly Transition[] = [
  // A balance payment is the customer's own request; a provider payment arrives as its notification.
  { action: 'pay', from: S.unpaid, to: S.waitingForRunner, by: ['orderCustomer', 'system'] },
  { action: 'cancel', from: S.unpaid, to: S.cancelled, by: ['orderCustomer'] },
  // Once a runner has accepted, the customer can no longer cancel: someone is on the way.
  { action: 'cancel', from: S.waitingForRunner, to: S.cancelled, by: ['orderCustomer'], when: refundSettlesAtOnce },
  // "Being processed": cancelled, with the money still on its way back through the provider.
  { action: 'cancel', from: S.waitingForRunner, to: S.processing, by: ['orderCustomer'], when: refundWaitsForProvider },
  { action: 'finishRefund', from: S.processing, to: S.cancelled, by: ['system'] },
  { action: 'grab', from: S.waitingForRunner, to: S.accepted, by: ['anyRunner'], when: notYetGrabbed },
  { action: 'reach', from: S.accepted, to: S.atStart, by: ['orderRunner'] },
  { action: 'pickup', from: S.atStart, to: S.delivering, by: ['orderRunner'], when: proofPhotoTaken },
  { action: 'deliver', from: S.delivering, to: DELIVERED_FEE_DUE, by: ['orderRunner'], when: goodsFeeDue },
  { action: 'deliver', from: S.delivering, to: DELIVERED_NOTHING_DUE, by: ['orderRunner'], when: nothingDue },
  // The receiver's code hands the goods over, so it must not be taken while goods money is owed.
  { action: 'complete', from: DELIVERED_FEE_DUE, to: S.completed, by: ['orderRunner'], when: goodsFeePaid },
  { action: 'complete', from: DELIVERED_NOTHING_DUE, to: S.completed, by: ['orderRunner'] },
];

/** Statuses of the runner's "待完成" tab: grabbed and not yet completed. */
export const RUNNER_ACTIVE_STATUSES: readonly OrderStatus[] = [S.accepted, S.atStart, S.delivering, DELIVERED_FEE_DUE, DELIVERED_NOTHING_DUE];

export const REPEATS: readonly Repeat[] = [
  // The runner who won a grab and taps again is answered as the winner while the order is his.
  ...RUNNER_ACTIVE_STATUSES.map((at): Repeat => ({ action: 'grab', at, by: ['orderRunner'] })),
  // The runner's screen sends "我已到达" again at the start point and expects success.
  { action: 'reach', at: S.atStart, by: ['orderRunner'] },
  // "我已送达" again asks whether the goods fee has been paid meanwhile; the answer tells.
  { action: 'deliver', at: DELIVERED_FEE_DUE, by: ['orderRunner'] },
];

/** What a step answers when the order is not yet there, or already past it. */
const OUT_OF_STEP: Record<OrderAction, { early: string; late: string }> = {
  pay: { early: STALE_STATUS, late: '订单已支付，请勿重复支付' },
  cancel: { early: STALE_STATUS, late: '跑男已接单，订单不能取消' },
  finishRefund: { early: '订单不在退款中', late: '订单不在退款中' },
  grab: { early: '订单尚未支付，暂不能接单', late: '手慢了，订单已被其他跑男抢走' },
  reach: { early: STALE_STATUS, late: REPEATED_STEP },
  pickup: { early: '请先到达取货地点并点击“我已到达”', late: REPEATED_STEP },
  deliver: { early: '请先取货，再点击“我已送达”', late: REPEATED_STEP },
  complete: { early: '请先点击“我已送达”，再输入验证码', late: '订单已完成' },
};

/** Statuses at which no step of the order's road applies any more, whatever was asked. */
const CLOSED: Partial<Record<OrderStatus, string>> = {
  [S.cancelled]: '订单已取消',
  [S.processing]: '订单处理中，请稍后再试',
  [S.completed]: '订单已完成',
};

function isParty(actor: Actor, party: Party, order: OrderFacts): boolean {
  switch (party) {
    case 'orderCustomer':
      return actor.role === 'customer' && actor.accountId === order.customerId;
    case 'anyRunner':
      return actor.role === 'runner';
    case 'orderRunner':
      return actor.role === 'runner' && actor.accountId === order.runnerId;
    case 'system':
      return actor.role === 'system';
  }
}

function partyRefusal(parties: readonly Party[], actor: Actor, order: OrderFacts): string | null {
  if (parties.some((party) => isParty(actor, party, order))) return null;
  if (actor.role === 'customer' && parties.includes('orderCustomer')) return '这不是你的订单';
  if (actor.role === 'runner' && parties.includes('orderRunner')) return '这不是你接的订单';
  return '无权进行此操作';
}

function conditionRefusal(transition: Transition, order: OrderState): string | null {
  return !transition.when || transition.when.holds(order) ? null : transition.when.refusal(order);
}

/** May `actor` move an order with these facts from `from` to `to`? */
export function canMove(from: OrderStatus, to: OrderStatus, actor: Actor, order: OrderFacts): MoveCheck {
  const candidates = TRANSITIONS.filter((t) => t.from === from && t.to === to);
  if (candidates.length === 0) return { ok: false, reason: STALE_STATUS };
  let reason: string | null = null;
  for (const transition of candidates) {
    const refusal = partyRefusal(transition.by, actor, order) ?? conditionRefusal(transition, { ...order, status: from });
    if (refusal === null) return { ok: true };
    reason ??= refusal;
  }
  return { ok: false, reason: reason ?? STALE_STATUS };
}

// 5 and 6 are the same step of the road, reached two ways.
function progress(status: OrderStatus): number {
  return status === DELIVERED_NOTHING_DUE ? DELIVERED_FEE_DUE : status;
}

/**
 * The move a step makes from the order's current status, or why it may not be made. Who asks is
 * checked before the status, so a stranger learns nothing about someone else's order.
 */
export function planMove(action: OrderAction, actor: Actor, order: OrderState): MovePlan {
  const steps = TRANSITIONS.filter((t) => t.action === action);
  const repeats = REPEATS.filter((r) => r.action === action);
  const everyone = [...steps.flatMap((t) => t.by), ...repeats.flatMap((r) => r.by)];
  const stranger = partyRefusal(everyone, actor, order);
  if (stranger !== null) return { ok: false, reason: stranger };

  const here = steps.filter((t) => t.from === order.status);
  if (here.length > 0) {
    let reason: string | null = null;
    for (const transition of here) {
      const refusal = partyRefusal(transition.by, actor, order) ?? conditionRefusal(transition, order);
      if (refusal === null) return { ok: true, move: { from: transition.from, to: transition.to } };
      reason ??= refusal;
    }
    return { ok: false, reason: reason ?? STALE_STATUS };
  }

  if (repeats.some((r) => r.at === order.status && r.by.some((party) => isParty(actor, party, order)))) {
    return { ok: true, move: null };
  }

  const closed = CLOSED[order.status];
  if (closed !== undefined) return { ok: false, reason: closed };
  const first = Math.min(...steps.map((t) => progress(t.from)));
  const { early, late } = OUT_OF_STEP[action];
  return { ok: false, reason: progress(order.status) < first ? early : late };
}

/** Where "我已送达" leads: 5 while goods money is still owed on a buy order, else 6. */
export function nextStatusAfterDelivery(order: Pick<OrderFacts, 'kind' | 'goodsFeeOwed'>): OrderStatus {
  return owesGoodsFee({ ...order, status: S.delivering }) ? DELIVERED_FEE_DUE : DELIVERED_NOTHING_DUE;
}

/** Orders a runner may be offered and may grab. */
export function isOpenForGrab(status: OrderStatus): boolean {
  return status === S.waitingForRunner;
}

export function isRunnerActive(status: OrderStatus): boolean {
  return RUNNER_ACTIVE_STATUSES.includes(status);
}

/** No move leaves these; -2 is not among them, its refund still has to come back. */
export function isFinal(status: OrderStatus): boolean {
  return !TRANSITIONS.some((t) => t.from === status);
}

/** While goods money can still be collected on a buy order: from the purchase until completion. */
export function mayOweGoodsFee(status: OrderStatus): boolean {
  return FEE_COLLECTABLE_STATUSES.includes(status);
}
