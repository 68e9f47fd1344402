import type { Kysely } from 'kysely';
import type { Database, SmsPurpose } from '../../db/schema.js';

export async function spendOpenCodes(db: Kysely<Database>, phone: string, purpose: SmsPurpose, now: number): Promise<void> {
  await db.updateTable('sms_codes').set({ spent_at: now }).where('phone', '=', phone).where('purpose', '=', purpose).where('spent_at', 'is', null).execute();
}

export async function insertCode(
  db: Kysely<Database>,
  row: { phone: string; purpose: SmsPurpose; code_hash: string; salt: string; created_at: number; expires_at: number },
): Promise<void> {
  await db
    .insertInto('sms_codes')
    .values({ ...row, wrong_tries: 0, spent_at: null })
    .execute();
}

/** The newest code for the phone and purpose, spent or not. */
export function latestCode(db: Kysely<Database>, phone: string, purpose: SmsPurpose) {
  return db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).where('purpose', '=', purpose).orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/** Marks an unspent code spent; false when another request got there first. */
export async function spendCode(db: Kysely<Database>, id: number, now: number): Promise<boolean> {
  const result = await db.updateTable('sms_codes').set({ spent_at: now }).where('id', '=', id).where('spent_at', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Counts a wrong try; the try that reaches the limit spends the code. Answers the tries made. */
export async function countWrongTry(db: Kysely<Database>, id: number, maxTries: number, now: number): Promise<number> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({
      wrong_tries: eb('wrong_tries', '+', 1),
      spent_at: eb
        .case()
        .when('wrong_tries', '>=', maxTries - 1)
        .then(now)
        .else(eb.ref('spent_at'))
        .end(),
    }))
    .where('id', '=', id)
    .where('spent_at', 'is', null)
    .execute();
  const row = await db.selectFrom('sms_codes').select('wrong_tries').where('id', '=', id).executeTakeFirstOrThrow();
  return row.wrong_tries;
}
