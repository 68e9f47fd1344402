import { yuanText, type HomeSummary } from '@brisko/common';
import { sql, type Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import { reusableQuery } from '../../db/reusableQuery.js';
import type { Database } from '../../db/schema.js';
import type { Caller } from '../accounts/sessions.js';

/** More live coupons than this show as "99+", so the count never walks more than a hundred rows. */
const COUPONS_SHOWN = 99;

const LOGGED_OUT: HomeSummary = { touxiang: '', username: '', mobile: '', balance: yuanText(0), coupon_count: 0, order_count: 0, balancelog_count: 0 };

interface SummaryRow {
  avatar: string;
  name: string;
  mobile: string;
  balance: number | null;
  coupons: number | string | null;
  orders: number | null;
  movements: number | null;
}

/**
 * The account, its balance, its live coupons (counted up to the cap), and the orders and
 * movements the counters keep, in one statement built and compiled once: the home is read on
 * every visit, and five small queries cost far more to build and send than the database takes to
 * answer them. The cap is written into the statement: a bound LIMIT costs SQLite several times
 * what the whole count does.
 */
function summaryQuery(db: Kysely<Database>): (values: readonly unknown[]) => Promise<SummaryRow[]> {
  return reusableQuery(db, 2, ([accountId, now]) =>
    db
      .selectFrom('accounts as a')
      .leftJoin('balances as b', 'b.account_id', 'a.id')
      .leftJoin('account_counters as c', 'c.account_id', 'a.id')
      .where('a.id', '=', accountId!)
      .select(['a.avatar', 'a.name', 'a.mobile', 'b.balance', 'b.movement_count as movements', 'c.order_count as orders'])
      .select((eb) =>
        eb
          .selectFrom(
            eb
              .selectFrom('coupons')
              .select('id')
              .where('account_id', '=', accountId!)
              .where('order_id', 'is', null)
              .where('ends_at', '>', now!)
              .limit(sql.lit(COUPONS_SHOWN + 1))
              .as('live'),
          )
          .select(sql<number | string>`count(*)`.as('n'))
          .as('coupons'),
      ),
  );
}

const queries = new WeakMap<Kysely<Database>, ReturnType<typeof summaryQuery>>();

function summaryOf(db: Kysely<Database>, accountId: number, now: number): Promise<SummaryRow[]> {
  let query = queries.get(db);
  if (!query) {
    query = summaryQuery(db);
    queries.set(db, query);
  }
  return query([accountId, now]);
}

/** The customer home's account summary; `access_token` is there only for a login we know. */
export async function homeData(app: Pick<AppContext, 'database' | 'now'>, caller: Caller | null, input: { token: string | null }): Promise<HomeSummary> {
  const { token } = input;
  if (!caller || caller.role !== 'user' || !token) return { ...LOGGED_OUT };
  const [row] = await summaryOf(app.database.db, caller.accountId, app.now());
  if (!row) return { ...LOGGED_OUT };
  const coupons = Number(row.coupons ?? 0);
  return {
    touxiang: row.avatar,
    username: row.name,
    mobile: row.mobile,
    balance: yuanText(row.balance ?? 0),
    coupon_count: coupons > COUPONS_SHOWN ? `${COUPONS_SHOWN}+` : coupons,
    order_count: row.orders ?? 0,
    balancelog_count: row.movements ?? 0,
    access_token: token,
  };
}
