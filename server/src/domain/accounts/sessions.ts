import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { AccountRole, Database } from '../../db/schema.js';

export interface Caller {
  accountId: number;
  role: AccountRole;
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The caller a token names, or null when the token is unknown or has expired. */
export async function findCaller(db: Kysely<Database>, token: string, now: number): Promise<Caller | null> {
  const row = await db
    .selectFrom('sessions')
    .select(['account_id', 'role'])
    .where('token_hash', '=', tokenHash(token))
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row ? { accountId: row.account_id, role: row.role } : null;
}

/** Opens a login for an account and returns its token; only the token's hash is stored. */
export async function openSession(db: Kysely<Database>, caller: Caller, now: number, ttlMs: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash(token), account_id: caller.accountId, role: caller.role, created_at: now, expires_at: now + ttlMs })
    .execute();
  return token;
}

export async function closeSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
}

/** Ends every login of an account but the one `keepToken` names (none kept when it names none). */
export async function closeOtherSessions(db: Kysely<Database>, accountId: number, keepToken: string | null): Promise<void> {
  let query = db.deleteFrom('sessions').where('account_id', '=', accountId);
  if (keepToken) query = query.where('token_hash', '<>', tokenHash(keepToken));
  await query.execute();
}
