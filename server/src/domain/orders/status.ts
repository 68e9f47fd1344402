import { OrderKind, OrderStatus, type Fen } from '@brisko/common';
import { plan, type Condition, type Move as TableMove, type Plan, type Repeat as TableRepeat, type Row, type StateTable } from '../stateTable.js';
import type { Actor } from './actors.js';

/**
 * One status change. `moves.ts` applies it as `UPDATE … SET status = to WHERE id = ? AND
 * status = from`, so of two racing requests for the same order only one can win.
 */
export type Move = TableMove<OrderStatus>;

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

export type Transition = Row<OrderStatus, OrderAction, Party, OrderState>;

/** A step asked for again at the status it already led to: answered as done, nothing moves. */
export type Repeat = TableRepeat<OrderStatus, OrderAction, Party, OrderState>;

/** `move` null: the step was already made and is answered as done again. */
export type MovePlan = Plan<OrderStatus>;

/** Also the answer when the conditional update finds the order no longer at `from`. */
export const STALE_STATUS = '订单状态已变化，请刷新后重试';
export const REPEATED_STEP = '请勿重复操作';

const S = OrderStatus;

// Delivered with a goods fee still owed (it may have been paid since), or with nothing to collect.
const DELIVERED_FEE_DUE = S.deliveredFeeOpen;
const DELIVERED_NOTHING_DUE = S.delivered;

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
const goodsFeeDue: Condition<OrderState> = { holds: owesGoodsFee, refusal: () => STALE_STATUS };
const nothingDue: Condition<OrderState> = { holds: (order) => !owesGoodsFee(order), refusal: () => STALE_STATUS };
const refundSettlesAtOnce: Condition<OrderState> = { holds: (order) => order.paidThrough !== 'provider', refusal: () => STALE_STATUS };
const refundWaitsForProvider: Condition<OrderState> = { holds: (order) => order.paidThrough === 'provider', refusal: () => STALE_STATUS };

const goodsFeePaid: Condition<OrderState> = {
  holds: (order) => !owesGoodsFee(order),
  refusal: () => '商品费尚未付清，请收货人扫码支付后再输入验证码',
};

const proofPhotoTaken: Condition<OrderState> = {
  holds: (order) => order.proofPhoto,
  refusal: (order) => (order.kind === OrderKind.buy ? '请先上传购物凭证照片' : '请完成第三步 上传凭证'),
};

const notYetGrabbed: Condition<OrderState> = {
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

function notAParty(parties: readonly Party[], actor: Actor): string {
  if (actor.role === 'customer' && parties.includes('orderCustomer')) return '这不是你的订单';
  if (actor.role === 'runner' && parties.includes('orderRunner')) return '这不是你接的订单';
  return '无权进行此操作';
}

// 5 and 6 are the same step of the road, reached two ways.
function progress(status: OrderStatus): number {
  return status === DELIVERED_NOTHING_DUE ? DELIVERED_FEE_DUE : status;
}

function outOfStep(action: OrderAction, order: OrderState): string {
  const closed = CLOSED[order.status];
  if (closed !== undefined) return closed;
  const first = Math.min(...TRANSITIONS.filter((t) => t.action === action).map((t) => progress(t.from)));
  const { early, late } = OUT_OF_STEP[action];
  return progress(order.status) < first ? early : late;
}

/** The order's road as a state table. */
export const ORDER_TABLE: StateTable<OrderStatus, OrderAction, Party, Actor, OrderState> = {
  rows: TRANSITIONS,
  repeats: REPEATS,
  isParty,
  notAParty,
  outOfStep,
  stale: STALE_STATUS,
};

/**
 * The move a step makes from the order's current status, or why it may not be made. Who asks is
 * checked before the status, so a stranger learns nothing about someone else's order.
 */
export function planMove(action: OrderAction, actor: Actor, order: OrderState): MovePlan {
  return plan(ORDER_TABLE, action, actor, order);
}

/** Orders a runner may be offered and may grab. */
export function isOpenForGrab(status: OrderStatus): boolean {
  return status === S.waitingForRunner;
}
