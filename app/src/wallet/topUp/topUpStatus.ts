/*
 * Asks the server once about a top-up and sorts the reply into paid, unpaid or failed; repeating
 * the question is left to the caller. Only a paid outcome carries the status record, from which
 * the display texts are then made.
 */
import { AnswerCode, type TopUpStatus } from '@brisko/common';
import { displayText, numeric } from '@/ordering/orders/orderRecord';
import type { RequestServices } from '@/frame/services/services';
import type { PollOutcome } from '@/ordering/result/paymentPoll';

export const TOP_UP_STATUS_OPERATION = 'userpay/check_recharge_order_status.html';

/** The texts of a booked top-up. */
export interface BookedTopUpView {
  readonly amount: string;
  readonly channel: string;
}

export function bookedTopUpView(status: Pick<TopUpStatus, 'money' | 'pay'>): BookedTopUpView {
  return { amount: displayText(status.money), channel: displayText(status.pay?.name) };
}

/** One look at the top-up: booked once `pay_status` is above 0; a refusal or no answer is a failure. */
export async function checkTopUpStatus(get: RequestServices['get'], orderid: unknown): Promise<PollOutcome<TopUpStatus>> {
  // Holds unless the callback gets past its checks, so a refusal, an answer without a record and a
  // callback that never runs all end as failed.
  let outcome: PollOutcome<TopUpStatus> = { kind: 'failed' };
  const id = typeof orderid === 'number' || typeof orderid === 'string' ? orderid : '';
  await get(TOP_UP_STATUS_OPERATION, { orderid: id }, (answer) => {
    const status = answer.data;
    if (Number(answer.code) !== AnswerCode.ok || typeof status !== 'object' || status === null) return;
    outcome = numeric(status.pay_status) > 0 ? { kind: 'paid', status } : { kind: 'unpaid' };
  });
  return outcome;
}
