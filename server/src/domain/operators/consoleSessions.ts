import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { ConsoleSettings } from '../../config.js';
import type { Database } from '../../db/schema.js';
import { tokenHash } from '../accounts/sessions.js';
import { operatorSession } from './operatorRepo.js';

/** Who asks in the console: the operator his login names, and the address his request came from. */
export interface OperatorCaller {
  operatorId: number;
  name: string;
  remoteAddress: string;
}

export interface OpenedConsoleSession {
  /** Goes into the cookie, and nowhere else. */
  token: string;
  /** Handed to the page, which sends it back in a header with every state-changing request. */
  csrfToken: string;
}

/** A console login, as a request finds it. */
export interface FoundConsoleSession {
  operatorId: number;
  name: string;
  csrfToken: string;
}

const newToken = () => randomBytes(32).toString('hex');

/** Opens a console login; its cookie token is stored only as a hash. */
export async function openConsoleSession(db: Kysely<Database>, operatorId: number, now: number, settings: ConsoleSettings): Promise<OpenedConsoleSession> {
  const token = newToken();
  const csrfToken = newToken();
  // His lapsed logins go as he opens a new one, so the table holds no more than his live ones and the last.
  await db
    .deleteFrom('operator_sessions')
    .where('operator_id', '=', operatorId)
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', now - settings.idleMs)]))
    .execute();
  await db
    .insertInto('operator_sessions')
    .values({
      token_hash: tokenHash(token),
      operator_id: operatorId,
      csrf_token: csrfToken,
      created_at: now,
      last_seen_at: now,
      expires_at: now + settings.lifetimeMs,
    })
    .execute();
  return { token, csrfToken };
}

/**
 * The login a cookie token names, unless it is unknown, past its lifetime or left idle longer
 * than the setting; a lapsed one is removed. A found login counts this request as activity.
 */
export async function findConsoleSession(db: Kysely<Database>, token: string, now: number, settings: ConsoleSettings): Promise<FoundConsoleSession | null> {
  const hash = tokenHash(token);
  const row = await operatorSession(db, hash);
  if (!row) return null;
  if (row.expires_at <= now || row.last_seen_at + settings.idleMs <= now) {
    await db.deleteFrom('operator_sessions').where('token_hash', '=', hash).execute();
    return null;
  }
  await db.updateTable('operator_sessions').set({ last_seen_at: now }).where('token_hash', '=', hash).where('last_seen_at', '<', now).execute();
  return { operatorId: row.operator_id, name: row.name, csrfToken: row.csrf_token };
}

/** Whether a request's CSRF header is the one its login was given; compared in constant time. */
export function csrfMatches(session: FoundConsoleSession, sent: string | undefined): boolean {
  if (!sent || sent.length > 256) return false;
  // Hashed first so both sides have one length, whatever was sent.
  const expected = Buffer.from(tokenHash(session.csrfToken), 'hex');
  const actual = Buffer.from(tokenHash(sent), 'hex');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export async function closeConsoleSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash(token)).execute();
}
