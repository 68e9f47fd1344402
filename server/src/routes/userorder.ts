import { z } from 'zod';
import { recordId } from '../protocol/recordId.js';
import { orderSpeech, ownOrder } from '../domain/orders/orderRepo.js';
import { orderRecord, orderStatusRecord, runnerView } from '../domain/orders/orderView.js';
import { defineOperation, ok } from '../protocol/operation.js';

const orderId = recordId('订单不存在');

export const orderDetail = defineOperation('userorder/detail.html', {
  input: z.object({ orderid: orderId }),
  async handle(input, { app, caller }) {
    const order = await ownOrder(app.database.db, caller.accountId, input.orderid);
    return ok(orderRecord(order, await runnerView(app.database.db, order.runner_id), await orderSpeech(app.database.db, order)));
  },
});

export const orderStatus = defineOperation('userorder/get_order_status.html', {
  input: z.object({ orderid: orderId }),
  async handle(input, { app, caller }) {
    return ok(orderStatusRecord(await ownOrder(app.database.db, caller.accountId, input.orderid)));
  },
});

export const userOrderOperations = [orderDetail, orderStatus];
