import type { AppContext } from '../../context.js';
import type { Caller } from '../accounts/sessions.js';
import { releaseReservation } from '../orders/moves.js';
import { Refusal } from '../refusal.js';
import { inTransaction } from '../transaction.js';

export const NOT_ASSIGNED = '该订单不是系统派给您的订单';

/**
 * The runner refuses an order the system assigned to him: the reservation ends and it costs his
 * credit, once per order however often the refusal is sent. An order he was not assigned cannot
 * be refused (nor cost him anything).
 */
export async function denyAssignment(app: Pick<AppContext, 'database' | 'config' | 'now'>, caller: Caller, input: { orderId: number }): Promise<void> {
  const db = app.database.db;
  const runnerId = caller.accountId;
  const now = app.now();
  await inTransaction(db, async (trx) => {
    const denied = await trx
      .updateTable('order_offers')
      .set({ denied_at: now })
      .where('order_id', '=', input.orderId)
      .where('runner_id', '=', runnerId)
      .where('assigned_at', 'is not', null)
      .where('denied_at', 'is', null)
      .executeTakeFirst();
    if (Number(denied.numUpdatedRows) === 1) {
      await trx
        .updateTable('accounts')
        .set((eb) => ({ credit_score: eb('credit_score', '-', app.config.runners.denyCreditCost) }))
        .where('id', '=', runnerId)
        .execute();
      await releaseReservation(trx, input.orderId, runnerId, now);
      return;
    }
    const earlier = await trx
      .selectFrom('order_offers')
      .select('denied_at')
      .where('order_id', '=', input.orderId)
      .where('runner_id', '=', runnerId)
      .where('assigned_at', 'is not', null)
      .executeTakeFirst();
    if (!earlier) throw new Refusal(NOT_ASSIGNED);
  });
}
