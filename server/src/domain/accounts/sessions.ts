import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { reusableQuery } from '../../db/reusableQuery.js';
import type { AccountRole, Database } from '../../db/schema.js';

export interface Caller {
  accountId: number;
  role: AccountRole;
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface FoundSession {
  caller: Caller;
  expiresAt: number;
}

/** Where the sessions are kept, by token hash. */
export interface SessionStore {
  /** The session, unless it is unknown or has expired by `now`. */
  find(hash: string, now: number): Promise<FoundSession | null>;
  remove(hash: string): Promise<void>;
}

export function databaseSessions(db: Kysely<Database>): SessionStore {
  // Built and compiled once: every request with a login not kept in memory runs it.
  const byHash = reusableQuery(db, 2, ([hash, now]) =>
    db
      .selectFrom('sessions')
      .select(['account_id', 'role', 'expires_at'])
      // Slots are typed as numbers; this one stands for the hash text.
      .where('token_hash', '=', hash as unknown as string)
      .where('expires_at', '>', now!),
  );
  return {
    async find(hash, now) {
      const [row] = await byHash([hash, now]);
      return row ? { caller: { accountId: row.account_id, role: row.role }, expiresAt: row.expires_at } : null;
    },
    async remove(hash) {
      await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    },
  };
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

export interface SessionCacheSettings {
  /** 0 keeps nothing. */
  ttlMs: number;
  maxEntries: number;
}

/** The logins of one database, as every request asks for them. */
export interface Sessions {
  /** The caller a token names, or null when the token is unknown or has expired. */
  find(token: string, now: number): Promise<Caller | null>;
  /** Ends a login: from now on no request to this server takes its token. */
  close(token: string): Promise<void>;
  /**
   * Forgets the kept logins of an account but the one `keepToken` names, once their rows are
   * gone (a new password ends the account's other logins), so this server takes none of them.
   */
  forgetAccount(accountId: number, keepToken: string | null): void;
}

/**
 * Sessions with the logins found lately kept in memory, so that the calls a screen makes
 * together look their session up once: a lookup costs as much as the rest of a small request.
 * A kept login never outlives its session's expiry and is dropped when it is closed here;
 * otherwise it is kept `ttlMs` at most, which is therefore how long a session deleted elsewhere
 * (on another server instance, or in the database by hand) may still be taken here. At most
 * `maxEntries` are kept, the oldest going first, and only sessions that exist: unknown tokens
 * are looked up every time, so guessing cannot fill the memory.
 */
export function cachedSessions(store: SessionStore, settings: SessionCacheSettings): Sessions {
  const kept = new Map<string, FoundSession & { keptUntil: number }>();
  // Counts closings: a lookup that was under way while one happened does not keep what it read,
  // which may be the very session just closed.
  let closings = 0;
  const keeping = settings.ttlMs > 0 && settings.maxEntries > 0;

  return {
    async find(token, now) {
      const hash = tokenHash(token);
      const hit = kept.get(hash);
      if (hit) {
        // A clock set back does not stretch the time a login is kept.
        if (hit.expiresAt > now && hit.keptUntil > now && hit.keptUntil - now <= settings.ttlMs) return hit.caller;
        kept.delete(hash);
      }
      const closingsBefore = closings;
      const found = await store.find(hash, now);
      if (found && keeping && closings === closingsBefore) {
        if (kept.size >= settings.maxEntries) kept.delete(kept.keys().next().value as string);
        kept.set(hash, { ...found, keptUntil: now + settings.ttlMs });
      }
      return found?.caller ?? null;
    },
    async close(token) {
      const hash = tokenHash(token);
      closings++;
      kept.delete(hash);
      try {
        await store.remove(hash);
      } finally {
        // Again once the row is gone: a lookup may have kept it while the delete was under way.
        closings++;
        kept.delete(hash);
      }
    },
    forgetAccount(accountId, keepToken) {
      closings++;
      const keep = keepToken ? tokenHash(keepToken) : null;
      for (const [hash, session] of kept) if (session.caller.accountId === accountId && hash !== keep) kept.delete(hash);
    },
  };
}

/** Ends every login of an account but the one `keepToken` names (none kept when it names none). */
export async function closeOtherSessions(db: Kysely<Database>, accountId: number, keepToken: string | null): Promise<void> {
  let query = db.deleteFrom('sessions').where('account_id', '=', accountId);
  if (keepToken) query = query.where('token_hash', '<>', tokenHash(keepToken));
  await query.execute();
}
