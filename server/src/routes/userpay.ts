/*
 * Turns the app's payment requests into calls to the payments and wallet code. Each operation
 * pairs a path with a schema, and its handler sees the input after the schema has read it; balance
 * payments, provider payments and top-up checks also carry the caller along. The array at the end
 * gathers the operations for registration.
 */
import { z } from 'zod';
import { recordId } from '../protocol/recordId.js';
import { isProviderChannel, payChannels } from '../domain/payments/channels.js';
import { payWithBalance } from '../domain/payments/orderPayment.js';
import { startProviderPayment } from '../domain/payments/providerPayment.js';
import { NO_SUCH_TOP_UP, topUpStatus } from '../domain/wallet/topUps.js';
import { Refusal } from '../domain/refusal.js';
import { defineOperation, ok } from '../protocol/operation.js';

export const payList = defineOperation('userpay/getpaylist.html', {
  input: z.object({ type: z.string().max(20).optional() }),
  // A missing or unknown `type` falls back to the order list: only the exact text `recharge` asks
  // for the top-up channels.
  handle: (input, { app }) => ok(payChannels(input.type === 'recharge' ? 'recharge' : 'order', app.payments.channels)),
});

export const pay = defineOperation('userpay/pay.html', {
  // No amount is taken: what an order owes is ours to know.
  input: z.object({
    id: recordId('订单不存在'),
    paytype: z.string({ error: '请选择支付方式' }).trim().min(1, '请选择支付方式').max(16, '不支持此支付通道'),
  }),
  async handle(input, { app, caller }) {
    if (input.paytype === 'yue') {
      await payWithBalance(app, caller, { orderId: input.id });
      return ok(null, '支付成功');
    }
    // The schema limits only the length, so an unknown channel of up to 16 characters gets here
    // and is refused in the same words as an overlong one.
    if (!isProviderChannel(input.paytype)) throw new Refusal('不支持此支付通道');
    return ok(await startProviderPayment(app, caller, { orderId: input.id, channel: input.paytype }));
  },
});

export const topUpStatusOperation = defineOperation('userpay/check_recharge_order_status.html', {
  input: z.object({ orderid: recordId(NO_SUCH_TOP_UP) }),
  handle: async (input, { app, caller }) => ok(await topUpStatus(app, caller, { topUpId: input.orderid })),
});

export const userPayOperations = [payList, pay, topUpStatusOperation];
