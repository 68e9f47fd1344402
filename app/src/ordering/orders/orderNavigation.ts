import type { AppServices } from '@/frame/services/services';
import { orderTapTarget, type OrderActionId } from './orderActions';
import { reorderScreen, type Numeric, type OrderRecord } from './orderRecord';

type Windows = Pick<AppServices, 'windows' | 'dialogs'>;

/** Opens the screen a tap on an order leads to for its status, or says why none opens. */
export function openOrder({ windows, dialogs }: Windows, order: Pick<OrderRecord, 'id' | 'status'>): void {
  const target = orderTapTarget(order);
  if ('toast' in target) dialogs.toast(target.toast);
  else if (target.screen === 'findExpress') {
    // A waiting screen left open beneath, perhaps for another order, is handed this one first.
    windows.fire('findExpress', 'DIY_DATA', target.extras);
    windows.openWindow('findExpress', target.extras);
  }
  // The target pairs each screen with its own extras; the union loses that pairing here.
  else windows.openWindow(target.screen as 'order_detail', target.extras as { orderid: Numeric });
}

/** "去评价": an open rating screen is handed this order first, then brought forward (or opened). */
export function rateOrder({ windows }: Pick<AppServices, 'windows'>, orderid: Numeric): void {
  windows.fire('comment', 'DIY_DATA', { orderid });
  windows.openWindow('comment', { orderid });
}

/** "再来一单": the empty form of the order's kind; nothing of the old order is copied. */
export function reorder({ windows }: Pick<AppServices, 'windows'>, typeId: Numeric | null | undefined): void {
  const form = reorderScreen(typeId);
  if (form) windows.openWindow(form);
}

/** A button of an order's row or bar. */
export function runOrderAction(services: Windows, action: OrderActionId, order: Pick<OrderRecord, 'id' | 'type_id'>): void {
  switch (action) {
    case 'pay':
      // The list's button passes no status: the unpaid-order screen does not need it.
      services.windows.openWindow('payorder', { listdata: order.id, statusId: '' });
      return;
    case 'cancel':
      services.windows.openWindow('order_cancel', { orderid: order.id });
      return;
    case 'rate':
      rateOrder(services, order.id);
      return;
    case 'reorder':
      reorder(services, order.type_id);
      return;
    default:
      // The waiting screen's own actions (calling the runner, the goods fee) have no place here.
      return;
  }
}
