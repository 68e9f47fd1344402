import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';

/** The account's own top-up, or undefined when it has none of this id. */
export function ownTopUp(db: Kysely<Database>, accountId: number, topUpId: number) {
  return db.selectFrom('topups').select(['id', 'amount', 'channel', 'state']).where('id', '=', topUpId).where('account_id', '=', accountId).executeTakeFirst();
}

/** Moves an open top-up to paid; answers whose it is and how much, or undefined when it was not open. */
export function markTopUpPaid(trx: Transaction<Database>, topUpId: number, now: number) {
  return trx
    .updateTable('topups')
    .set({ state: 'paid', paid_at: now })
    .where('id', '=', topUpId)
    .where('state', '=', 'open')
    .returning(['account_id', 'amount'])
    .executeTakeFirst();
}
