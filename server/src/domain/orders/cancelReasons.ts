import type { CancelReason } from '@brisko/common';
import type { Kysely, Transaction } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database } from '../../db/schema.js';
import { Refusal } from '../refusal.js';
import { activeReasonIds, activeReasons } from './cancelReasonRepo.js';

type Db = Kysely<Database> | Transaction<Database>;

export const NO_REASON = '请勾选取消理由';

/** The reasons a customer may tick when cancelling, in the order the screen lists them. */
export function cancelReasons(app: Pick<AppContext, 'database'>): Promise<CancelReason[]> {
  return activeReasons(app.database.db);
}

/**
 * The ticked reasons, each named once in the order first ticked; refused unless there is at least
 * one and every one is a reason we list.
 */
export async function checkedReasons(db: Db, ids: readonly number[]): Promise<number[]> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) throw new Refusal(NO_REASON);
  if ((await activeReasonIds(db, unique)).length !== unique.length) throw new Refusal(NO_REASON);
  return unique;
}
