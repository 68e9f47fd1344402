import type { OrderListRow } from '@brisko/common';
import { computed, ref } from 'vue';
import type { AppServices } from '@/frame/services/services';
import type { OrderActionId } from '../orderActions';
import { openOrder, runOrderAction } from '../orderNavigation';
import { orderRowView } from './orderRowView';
import { statusFilterOf, type OrderListScreen } from './orderListTabs';
import { useOrderList } from './useOrderList';

export interface OrderListWindow {
  readonly name: OrderListScreen;
  /** Subscribes to `update`, which asks for the first page again. */
  onUpdate(listener: () => void): void;
}

/** One order list screen: its rows as the row design shows them, its loads, and where its taps lead. */
export function useOrderListScreen(services: Pick<AppServices, 'requests' | 'windows' | 'dialogs'>, screen: OrderListWindow) {
  const list = useOrderList(services, statusFilterOf(screen.name));
  const rows = computed(() => list.rows.value.map((row) => ({ record: row, view: orderRowView(row) })));
  /** Vant's pull-down refresher shows its spinner while this is set. */
  const pulling = ref(false);

  screen.onUpdate(() => void list.refresh());

  async function pullDown(): Promise<void> {
    try {
      await list.refresh();
    } finally {
      pulling.value = false;
    }
  }

  const open = (record: OrderListRow) => openOrder(services, record);
  const act = (record: OrderListRow, action: OrderActionId) => runOrderAction(services, action, record);

  return { list, rows, pulling, pullDown, open, act };
}
