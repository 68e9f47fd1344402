/*
 * Looks up and adds console operators, and finds the stored login behind a cookie token's hash.
 * Password checks and the judging of lapsed logins are left to the callers.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

export interface Operator {
  id: number;
  name: string;
  password_hash: string;
}

export async function operatorByName(db: Kysely<Database>, name: string): Promise<Operator | undefined> {
  return db.selectFrom('operators').select(['id', 'name', 'password_hash']).where('name', '=', name).executeTakeFirst();
}

/** Adds an operator unless the name is taken; answers the new id, or null when it was. */
export async function insertOperator(db: Kysely<Database>, row: { name: string; password_hash: string; created_at: number }): Promise<number | null> {
  const inserted = await db
    .insertInto('operators')
    .values(row)
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('id')
    .executeTakeFirst();
  // On a taken name the insert does nothing and returns no row, so `inserted` is undefined and the
  // answer null; the existing operator keeps their password hash.
  return inserted?.id ?? null;
}

export interface OperatorSessionRow {
  operator_id: number;
  name: string;
  csrf_token: string;
  last_seen_at: number;
  expires_at: number;
}

/**
 * Lapsed logins are returned as well, so a caller must check `expires_at` and `last_seen_at`
 * itself, as `findConsoleSession` does. The inner join makes a login without its operator row look
 * unknown.
 */
export async function operatorSession(db: Kysely<Database>, tokenHash: string): Promise<OperatorSessionRow | undefined> {
  return db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select([
      'operator_sessions.operator_id',
      'operators.name',
      'operator_sessions.csrf_token',
      'operator_sessions.last_seen_at',
      'operator_sessions.expires_at',
    ])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
}
