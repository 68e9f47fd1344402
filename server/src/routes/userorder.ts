import { z } from 'zod';
import { recordId } from '../protocol/recordId.js';
import { orderDetail, orderStatus } from '../domain/orders/orderReads.js';
import { defineOperation, ok } from '../protocol/operation.js';

const orderId = recordId('订单不存在');

export const orderDetailOperation = defineOperation('userorder/detail.html', {
  input: z.object({ orderid: orderId }),
  handle: async (input, { app, caller }) => ok(await orderDetail(app, caller, { orderId: input.orderid })),
});

export const orderStatusOperation = defineOperation('userorder/get_order_status.html', {
  input: z.object({ orderid: orderId }),
  handle: async (input, { app, caller }) => ok(await orderStatus(app, caller, { orderId: input.orderid })),
});

export const userOrderOperations = [orderDetailOperation, orderStatusOperation];
