import { yuanText, type TopUpStatus } from '@brisko/common';
import type { Transaction } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database } from '../../db/schema.js';
import type { Caller } from '../accounts/sessions.js';
import { Refusal } from '../refusal.js';
import { channelName } from '../payments/channels.js';
import { credit } from '../ledger/ledger.js';
import { markTopUpPaid, ownTopUp } from './topUpRepo.js';

export const NO_SUCH_TOP_UP = '充值订单不存在';

/** Where one of the caller's own top-ups stands; anyone else's answers as if it did not exist. */
export async function topUpStatus(app: Pick<AppContext, 'database'>, caller: Caller, input: { topUpId: number }): Promise<TopUpStatus> {
  const row = await ownTopUp(app.database.db, caller.accountId, input.topUpId);
  if (!row) throw new Refusal(NO_SUCH_TOP_UP);
  return { id: row.id, pay_status: row.state === 'paid' ? 1 : 0, money: yuanText(row.amount), pay: { name: channelName(row.channel) } };
}

/**
 * Books a top-up whose money has arrived, once: the conditional update from open to paid lets
 * only one of two racing notifications through, and only that one credits the balance. Answers
 * false, changing nothing, when it was booked already or does not exist.
 */
export async function bookTopUp(trx: Transaction<Database>, topUpId: number, now: number): Promise<boolean> {
  const booked = await markTopUpPaid(trx, topUpId, now);
  if (!booked) return false;
  await credit(trx, booked.account_id, booked.amount, 'topup', { topupId: topUpId, note: '余额充值' }, now);
  return true;
}
