import type { Kysely, Selectable } from 'kysely';
import type { AccountRole, AccountTable, Database } from '../../db/schema.js';

export type Account = Selectable<AccountTable>;

export function findAccount(db: Kysely<Database>, mobile: string, role: AccountRole): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('mobile', '=', mobile).where('role', '=', role).executeTakeFirst();
}

export function accountById(db: Kysely<Database>, id: number): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Creates the account unless a racing request already did; answers the account either way. */
export async function ensureAccount(db: Kysely<Database>, values: Omit<Account, 'id'>): Promise<Account> {
  await db
    .insertInto('accounts')
    .values(values)
    .onConflict((oc) => oc.columns(['mobile', 'role']).doNothing())
    .execute();
  const account = await findAccount(db, values.mobile, values.role);
  if (!account) throw new Error('account vanished right after it was created');
  return account;
}

export async function setPasswordHash(db: Kysely<Database>, id: number, hash: string): Promise<void> {
  await db.updateTable('accounts').set({ password_hash: hash }).where('id', '=', id).execute();
}

/** A client id names one device: binding it to an account takes it from any other. */
export async function bindPushClient(db: Kysely<Database>, clientId: string, accountId: number, now: number): Promise<void> {
  await db
    .insertInto('push_bindings')
    .values({ client_id: clientId, account_id: accountId, updated_at: now })
    .onConflict((oc) => oc.column('client_id').doUpdateSet({ account_id: accountId, updated_at: now }))
    .execute();
}
