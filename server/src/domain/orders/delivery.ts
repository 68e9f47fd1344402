import { yuanText, type DeliveryAnswer } from '@brisko/common';
import type { AppContext } from '../../context.js';
import type { Caller } from '../accounts/sessions.js';
import { goodsFeeQrCodes } from '../payments/goodsFeeTickets.js';
import { amountDueNow } from './orderFacts.js';
import { orderById } from './orderRepo.js';
import { runnerStep, type RunnerStepInput } from './runnerSteps.js';

/**
 * "我已送达": the order is delivered, and a goods fee still owed is answered with what to pay and
 * the QR pictures the customer may scan for it. A repeat at the same status answers the same.
 */
export async function deliverOrder(
  app: Pick<AppContext, 'database' | 'events' | 'now' | 'config' | 'payments'>,
  caller: Caller,
  input: RunnerStepInput,
): Promise<DeliveryAnswer> {
  const record = await runnerStep(app, caller, 'deliver', input);
  const order = await orderById(app.database.db, input.orderId);
  if (!order) throw new Error(`order ${input.orderId} vanished after its delivery`);
  const owed = amountDueNow(order);
  return { ...record, unpay: yuanText(owed), qrcode: await goodsFeeQrCodes(app, order) };
}
