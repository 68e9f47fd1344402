import { CertificationStatus } from '@brisko/common';
import type { Kysely, Transaction } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database, RunnerDutyTable } from '../../db/schema.js';
import type { Caller } from '../accounts/sessions.js';
import { Refusal } from '../refusal.js';

export type RunnerDuty = Omit<RunnerDutyTable, 'account_id'>;

type Db = Kysely<Database> | Transaction<Database>;

/** The runner's duty record, written with the service area and starting credit the first time it is needed. */
export async function dutyOf(app: Pick<AppContext, 'config' | 'now'>, db: Db, runnerId: number): Promise<RunnerDuty> {
  await db
    .insertInto('runner_duty')
    .values({
      account_id: runnerId,
      area_id: app.config.serviceCity.areaId,
      credit: app.config.runners.startCredit,
      force_mode: 0,
      off_signed_at: null,
      off_at: null,
      updated_at: app.now(),
    })
    .onConflict((oc) => oc.column('account_id').doNothing())
    .execute();
  return db
    .selectFrom('runner_duty')
    .select(['area_id', 'credit', 'force_mode', 'off_signed_at', 'off_at', 'updated_at'])
    .where('account_id', '=', runnerId)
    .executeTakeFirstOrThrow();
}

const NOT_CERTIFIED = '您还未通过跑男认证，不能接单';
const IN_REVIEW = '请等待审核';
const BARRED = '账号已被禁用，不能接单';
export const LOW_CREDIT = '信用值小于0将不能接单';

/** Whether the runner may take orders at all; refuses with what he can act on. */
export function checkMayTakeOrders(expressStatus: number, duty: Pick<RunnerDuty, 'credit'>): void {
  if (expressStatus === CertificationStatus.barred) throw new Refusal(BARRED);
  if (expressStatus === CertificationStatus.inReview) throw new Refusal(IN_REVIEW);
  if (expressStatus !== CertificationStatus.certified) throw new Refusal(NOT_CERTIFIED);
  if (duty.credit < 0) throw new Refusal(LOW_CREDIT);
}

export async function certificationOf(db: Db, runnerId: number): Promise<number> {
  const row = await db.selectFrom('accounts').select('express_status').where('id', '=', runnerId).executeTakeFirstOrThrow();
  return row.express_status;
}

/** "接收推荐订单": whether the system may assign him orders. */
export async function setForceMode(app: Pick<AppContext, 'database' | 'config' | 'now'>, caller: Caller, input: { on: boolean }): Promise<void> {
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
export async function goOffDuty(app: Pick<AppContext, 'database' | 'config' | 'now'>, caller: Caller, input: { signedAt: number }): Promise<void> {
  const db = app.database.db;
  const duty = await dutyOf(app, db, caller.accountId);
  const signedAt = Math.max(duty.off_signed_at ?? Number.NEGATIVE_INFINITY, input.signedAt);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('runner_duty')
      .set({ off_signed_at: signedAt, off_at: app.now(), updated_at: app.now() })
      .where('account_id', '=', caller.accountId)
      .execute();
    await trx.updateTable('runner_positions').set({ on_duty: 0 }).where('account_id', '=', caller.accountId).execute();
  });
}
