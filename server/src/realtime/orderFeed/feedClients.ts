import type { AppContext } from '../../context.js';
import type { Caller } from '../../domain/accounts/sessions.js';
import { Refusal } from '../../domain/refusal.js';
import { inTransaction } from '../../domain/transaction.js';

export const CLIENT_GONE = '连接已失效，请重新连接';

/** Ids of connections that lived this long are dropped at start: their instance is long gone. */
const FORGOTTEN_AFTER_MS = 3 * 24 * 3600_000;

/** Writes down a feed connection's id before it is handed out, so any instance's bind finds it. */
export async function feedClientOpened(app: Pick<AppContext, 'database' | 'now'>, clientId: string): Promise<void> {
  await app.database.db.insertInto('feed_clients').values({ client_id: clientId, account_id: null, created_at: app.now() }).execute();
}

export async function feedClientClosed(app: Pick<AppContext, 'database'>, clientId: string): Promise<void> {
  await app.database.db.deleteFrom('feed_clients').where('client_id', '=', clientId).execute();
}

/** How many ids one statement removes: well under every engine's limit of bound values. */
const IDS_PER_DELETE = 500;

/** Writes off the ids of an instance's connections as it stops. */
export async function feedClientsClosed(app: Pick<AppContext, 'database'>, clientIds: readonly string[]): Promise<void> {
  for (let at = 0; at < clientIds.length; at += IDS_PER_DELETE) {
    await app.database.db
      .deleteFrom('feed_clients')
      .where('client_id', 'in', clientIds.slice(at, at + IDS_PER_DELETE))
      .execute();
  }
}

/** Drops the ids an instance that stopped without closing its connections left behind. */
export async function forgetStaleFeedClients(app: Pick<AppContext, 'database' | 'now'>): Promise<void> {
  await app.database.db
    .deleteFrom('feed_clients')
    .where('created_at', '<', app.now() - FORGOTTEN_AFTER_MS)
    .execute();
}

/**
 * Binds a feed connection to the caller. The id is claimed by a conditional update: a connection
 * still open and not yet bound, or bound to this caller already (asking twice is fine). An id that
 * is unknown, closed, or another customer's is refused. The bind travels as an event, so the
 * instance holding the socket applies it once this has committed.
 */
export async function bindFeedClient(app: Pick<AppContext, 'database' | 'events'>, caller: Caller, clientId: string): Promise<void> {
  await inTransaction(app, async (trx, events) => {
    const claimed = await trx
      .updateTable('feed_clients')
      .set({ account_id: caller.accountId })
      .where('client_id', '=', clientId)
      .where((eb) => eb.or([eb('account_id', 'is', null), eb('account_id', '=', caller.accountId)]))
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) throw new Refusal(CLIENT_GONE);
    events.raise('feedClientBound', { clientId, accountId: caller.accountId, role: caller.role });
  });
}
