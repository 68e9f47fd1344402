import type { OrderList, OrderListRow, OrderStatus } from '@brisko/common';
import { yuanText } from '@brisko/common';
import type { AppContext } from '../../context.js';
import type { Caller } from '../accounts/sessions.js';
import { chinaClockText } from '../chinaCalendar.js';
import { listingMark, ORDER_LIST_PAGES, pageWindow } from '../paging.js';
import { customerOrderPage, newestOrderId, type ListedOrder, type ListFilter } from './orderListRepo.js';
import { orderTotal } from './orderView.js';

/** The page size the app counts its pages by. */
export const ORDERS_PER_PAGE = ORDER_LIST_PAGES.size;
/** Deeper than anyone scrolls by hand: 15 000 orders back. Past it the list ends, and `total` says so. */
export const MAX_LIST_PAGE = ORDER_LIST_PAGES.lastPage;

export interface ListRequest {
  /** From 1. */
  page: number;
  status: OrderStatus | null;
  /** The highest order id the listing's first page saw; null on a first page. */
  mark: number | null;
}

/**
 * One page of the caller's own orders, newest first, 15 a page, optionally of one status. The
 * first page answers a mark (the caller's newest order id at that moment) and later pages sent
 * with it list only orders at or below it, and count only those: an order published between two
 * pages neither repeats a row nor pushes one off the end.
 */
export async function customerOrders(app: Pick<AppContext, 'database'>, caller: Caller, input: ListRequest): Promise<OrderList> {
  const { db } = app.database;
  const mark = await listingMark(input.mark, () => newestOrderId(db, caller.accountId));
  const filter: ListFilter = { customerId: caller.accountId, status: input.status, atMost: mark };
  const { offset, limit } = pageWindow(ORDER_LIST_PAGES, { page: input.page, size: ORDERS_PER_PAGE }, { page: '页码不正确', size: '页码不正确' });
  // The count stops at the deepest page: past it the list ends, and a total beyond it would leave
  // the app asking for more forever, while counting every order on every page grows with them.
  const { rows, total } = await customerOrderPage(db, filter, offset, limit, ORDER_LIST_PAGES.lastPage * ORDERS_PER_PAGE);
  return { data: rows.map(listRow), total, mark: String(mark) };
}

function listRow(order: ListedOrder): OrderListRow {
  return {
    id: order.id,
    order_sn: order.order_sn,
    type_id: order.type_id,
    order_type_id: order.order_type_id,
    status: order.status,
    comment_status: order.comment_status,
    create_time_formated: chinaClockText(order.created_at),
    from_address: order.from_address,
    to_address: order.to_address,
    end_price: yuanText(orderTotal(order)),
  };
}
