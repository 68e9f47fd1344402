import { yuanText, type HomeSummary } from '@brisko/common';
import type { AppContext } from '../../context.js';
import { accountById } from '../accounts/accountRepo.js';
import type { Caller } from '../accounts/sessions.js';
import { couponCount } from '../coupons/couponRepo.js';
import { orderCount } from '../orders/orderRepo.js';
import { balanceOf } from '../ledger/ledger.js';
import { movementCount } from '../ledger/ledgerRepo.js';

/** More live coupons than this show as "99+", so the count never walks more than a hundred rows. */
const COUPONS_SHOWN = 99;

const LOGGED_OUT: HomeSummary = { touxiang: '', username: '', mobile: '', balance: yuanText(0), coupon_count: 0, order_count: 0, balancelog_count: 0 };

/** The customer home's account summary; `access_token` is there only for a login we know. */
export async function homeData(app: Pick<AppContext, 'database' | 'now'>, caller: Caller | null, input: { token: string | null }): Promise<HomeSummary> {
  const { db } = app.database;
  const now = app.now();
  const { token } = input;
  if (!caller || caller.role !== 'user' || !token) return { ...LOGGED_OUT };
  const account = await accountById(db, caller.accountId);
  if (!account) return { ...LOGGED_OUT };
  const [balance, coupons, orders, movements] = await Promise.all([
    balanceOf(db, account.id),
    couponCount(db, account.id, now, COUPONS_SHOWN + 1),
    orderCount(db, account.id),
    movementCount(db, account.id),
  ]);
  return {
    touxiang: account.avatar,
    username: account.name,
    mobile: account.mobile,
    balance: yuanText(balance),
    coupon_count: coupons > COUPONS_SHOWN ? `${COUPONS_SHOWN}+` : coupons,
    order_count: orders,
    balancelog_count: movements,
    access_token: token,
  };
}
