import type { Kysely, Transaction } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database, RunnerDutyTable } from '../../db/schema.js';
import type { Caller } from '../accounts/sessions.js';
import { inTransaction } from '../transaction.js';

export type RunnerDuty = Omit<RunnerDutyTable, 'account_id'>;

type Db = Kysely<Database> | Transaction<Database>;

/** The runner's duty record, written the first time it is needed. */
export async function dutyOf(app: Pick<AppContext, 'now'>, db: Db, runnerId: number): Promise<RunnerDuty> {
  await db
    .insertInto('runner_duty')
    .values({ account_id: runnerId, force_mode: 0, off_signed_at: null, off_at: null, updated_at: app.now() })
    .onConflict((oc) => oc.column('account_id').doNothing())
    .execute();
  return db
    .selectFrom('runner_duty')
    .select(['force_mode', 'off_signed_at', 'off_at', 'updated_at'])
    .where('account_id', '=', runnerId)
    .executeTakeFirstOrThrow();
}

/**
 * Whether he is on duty as the server holds it (offered orders, shown on the customers' map): a
 * listening tick put him there, and neither "收工" nor silence for the position lifetime took him off.
 */
export async function onDutyNow(app: Pick<AppContext, 'config' | 'now'>, db: Db, runnerId: number): Promise<boolean> {
  const position = await db.selectFrom('runner_positions').select(['on_duty', 'updated_at']).where('account_id', '=', runnerId).executeTakeFirst();
  return position !== undefined && position.on_duty === 1 && position.updated_at >= app.now() - app.config.runners.positionTtlMs;
}

/** "接收推荐订单": whether the system may assign him orders. */
export async function setForceMode(app: Pick<AppContext, 'database' | 'now'>, caller: Caller, input: { on: boolean }): Promise<void> {
  const db = app.database.db;
  await dutyOf(app, db, caller.accountId);
  await db
    .updateTable('runner_duty')
    .set({ force_mode: input.on ? 1 : 0, updated_at: app.now() })
    .where('account_id', '=', caller.accountId)
    .execute();
}

/**
 * "收工": off duty at once, and the time his device signed it is kept, so that a listening tick
 * it signed earlier (still on its way) cannot put him back on duty. The duty row is written first:
 * a tick holds that same row while it records its position, so the two never interleave.
 */
export async function goOffDuty(app: Pick<AppContext, 'database' | 'now'>, caller: Caller, input: { signedAt: number }): Promise<void> {
  const db = app.database.db;
  const duty = await dutyOf(app, db, caller.accountId);
  const signedAt = Math.max(duty.off_signed_at ?? Number.NEGATIVE_INFINITY, input.signedAt);
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('runner_duty')
      .set({ off_signed_at: signedAt, off_at: app.now(), updated_at: app.now() })
      .where('account_id', '=', caller.accountId)
      .execute();
    await trx.updateTable('runner_positions').set({ on_duty: 0 }).where('account_id', '=', caller.accountId).execute();
  });
}
