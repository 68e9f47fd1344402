import { createHash, timingSafeEqual } from 'node:crypto';
import type { RunnerOrderRecord } from '@brisko/common';
import type { Caller } from '../accounts/sessions.js';
import { requestRefund } from '../payments/refunds.js';
import type { RefundRow } from '../payments/refundRepo.js';
import { Refusal } from '../refusal.js';
import { runnerStanding } from '../runners/runnerRepo.js';
import { requireNotBarred } from '../runners/standing.js';
import { inTransaction } from '../transaction.js';
import { countReceiptCodeTry, takeBackReceiptCodeTry } from './moves.js';
import { orderState } from './orderFacts.js';
import { existingOrder, runnerActor, runnerStep, type RunnerApp, type RunnerStepInput } from './runnerSteps.js';
import { settleCompletion } from './settlement.js';
import { planMove } from './status.js';

export const WRONG_CODE = '验证码错误，请向收货人确认';
export const TOO_MANY_TRIES = '验证码错误次数过多，请联系客服处理';

/** Equal or not, in a time that does not tell how much of the code was right. */
export function sameCode(typed: string, stored: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(typed), digest(stored));
}

/**
 * The receiver's code completes the order. Every try at a status where it may complete is
 * counted first; a wrong one commits its count and is refused. After `receiptCodeMaxTries`
 * wrong codes the order takes no more until an operator clears its count. A right code takes the
 * try back, completes the order and settles its money, all in one transaction.
 */
export async function completeWithCode(app: RunnerApp, caller: Caller, input: RunnerStepInput & { code: string }): Promise<RunnerOrderRecord> {
  const maxTries = app.config.runnerWork.receiptCodeMaxTries;
  const verdict = await inTransaction(app, async (trx) => {
    requireNotBarred(await runnerStanding(trx, caller.accountId));
    const order = await existingOrder(trx, input.orderId);
    const plan = planMove('complete', runnerActor(caller), orderState(order));
    if (!plan.ok) throw new Refusal(plan.reason);
    if (!(await countReceiptCodeTry(trx, order.id, maxTries))) throw new Refusal(TOO_MANY_TRIES);
    if (sameCode(input.code, order.receipt_code)) {
      await takeBackReceiptCodeTry(trx, order.id);
      return 'right' as const;
    }
    return 'wrong' as const;
  });
  if (verdict === 'wrong') throw new Refusal(WRONG_CODE);
  let refundRow: RefundRow | null = null;
  const record = await runnerStep(app, caller, 'complete', input, async (trx, _events, order, now) => {
    refundRow = await settleCompletion(trx, order, now);
  });
  // The completion has committed either way; a refund the provider did not take is asked again later.
  const asked: RefundRow | null = refundRow;
  if (asked) await requestRefund(app, asked).catch(() => undefined);
  return record;
}
