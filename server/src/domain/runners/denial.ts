import type { AppContext } from '../../context.js';
import type { Caller } from '../accounts/sessions.js';
import { Refusal } from '../refusal.js';
import { dutyOf } from './duty.js';

export const NOT_ASSIGNED = '该订单不是系统派给您的订单';

/**
 * The runner refuses an order the system assigned to him: the reservation ends and it costs his
 * credit, once per order however often the refusal is sent. An order he was not assigned cannot
 * be refused (nor cost him anything).
 */
export async function denyAssignment(app: Pick<AppContext, 'database' | 'config' | 'now'>, caller: Caller, input: { orderId: number }): Promise<void> {
  const db = app.database.db;
  const runnerId = caller.accountId;
  await dutyOf(app, db, runnerId);
  await db.transaction().execute(async (trx) => {
    const denied = await trx
      .updateTable('order_offers')
      .set({ denied_at: app.now() })
      .where('order_id', '=', input.orderId)
      .where('runner_id', '=', runnerId)
      .where('assigned_at', 'is not', null)
      .where('denied_at', 'is', null)
      .executeTakeFirst();
    if (Number(denied.numUpdatedRows) === 1) {
      await trx
        .updateTable('runner_duty')
        .set((eb) => ({ credit: eb('credit', '-', app.config.runners.denyCreditCost), updated_at: app.now() }))
        .where('account_id', '=', runnerId)
        .execute();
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
