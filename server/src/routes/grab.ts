/*
 * Lets the caller grab one order: the shared runner fields become an order id and position for
 * grabOrder, and its result is returned with a success message.
 */
import { z } from 'zod';
import { grabOrder } from '../domain/orders/grab.js';
import { defineOperation, ok } from '../protocol/operation.js';
import { runnerStepFields } from './runnerInput.js';

export const grabSingle = defineOperation('expressrunning/grab_single.html', {
  input: z.object(runnerStepFields),
  handle: async (input, { app, caller }) =>
    ok(await grabOrder(app, caller, { orderId: input.orderid, position: { lng: input.lng, lat: input.lat } }), '抢单成功'),
});

export const grabOperations = [grabSingle];
