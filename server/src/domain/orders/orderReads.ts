import type { OrderDetail, OrderPaymentStatus } from '@brisko/common';
import type { AppContext } from '../../context.js';
import type { Caller } from '../accounts/sessions.js';
import { paidGoodsFee } from '../payments/goodsFeeRepo.js';
import { orderSpeech, ownOrder } from './orderRepo.js';
import { orderEta } from './runnerEta.js';
import { orderRecord, orderStatusRecord, runnerView } from './orderView.js';

/**
 * The whole of one of the caller's own orders, with its runner, his estimated way from where he
 * was last heard, and the voice note; anyone else's does not exist.
 */
export async function orderDetail(app: Pick<AppContext, 'database' | 'map' | 'now'>, caller: Caller, input: { orderId: number }): Promise<OrderDetail> {
  const { db } = app.database;
  const order = await ownOrder(db, caller.accountId, input.orderId);
  const express = await runnerView(db, order.runner_id);
  return orderRecord(order, express, await orderSpeech(db, order), orderEta(app.map, order, express, app.now()));
}

/** Where one of the caller's own orders stands and what it owes. */
export async function orderStatus(app: Pick<AppContext, 'database'>, caller: Caller, input: { orderId: number }): Promise<OrderPaymentStatus> {
  const { db } = app.database;
  const order = await ownOrder(db, caller.accountId, input.orderId);
  return orderStatusRecord(order, await paidGoodsFee(db, order));
}
