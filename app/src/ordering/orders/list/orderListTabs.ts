import { OrderStatus } from '@brisko/common';

/** The five order lists: one screen design, told apart by the status it asks the server for. */
export type OrderListScreen = 'order_all' | 'order_waitpay' | 'order_receive' | 'order_goods' | 'order_completed';

export interface OrderListTab {
  readonly screen: OrderListScreen;
  readonly label: string;
  /** Sent as `status`; null lists every order. */
  readonly status: number | null;
}

/** In the order the tab row shows them; "全部" is the one active when the order screen opens. */
export const ORDER_LIST_TABS: readonly OrderListTab[] = [
  { screen: 'order_all', label: '全部', status: null },
  { screen: 'order_waitpay', label: '待支付', status: OrderStatus.unpaid },
  { screen: 'order_receive', label: '待接单', status: OrderStatus.waitingForRunner },
  { screen: 'order_goods', label: '待收货', status: OrderStatus.delivering },
  { screen: 'order_completed', label: '已完成', status: OrderStatus.completed },
];

export function statusFilterOf(screen: OrderListScreen): number | null {
  return ORDER_LIST_TABS.find((tab) => tab.screen === screen)?.status ?? null;
}
