import type { Kysely, Selectable } from 'kysely';
import type { AccountRole, AccountTable, Database } from '../../db/schema.js';

export type Account = Selectable<AccountTable>;

export function findAccount(db: Kysely<Database>, mobile: string, role: AccountRole): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('mobile', '=', mobile).where('role', '=', role).executeTakeFirst();
}

export function accountById(db: Kysely<Database>, id: number): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

/** How a new account starts where its creator says nothing else: no name, picture or password, uncertified. */
export const NEW_ACCOUNT = { name: '', avatar: '', password_hash: null, express_status: 0, is_pinpoint: 0, is_incubator: 0 } as const;

/** What a new account must be given; the rest starts as `NEW_ACCOUNT` unless named. */
export type NewAccount = Pick<Account, 'mobile' | 'role' | 'created_at'> & Partial<Omit<Account, 'id' | 'mobile' | 'role' | 'created_at'>>;

/** Creates the account unless a racing request already did; answers the account either way. */
export async function ensureAccount(db: Kysely<Database>, values: NewAccount): Promise<Account> {
  await db
    .insertInto('accounts')
    .values({ ...NEW_ACCOUNT, ...values })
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
