import { OrderStatus } from '@brisko/common';
import { computed } from 'vue';
import type { AppServices } from '@/frame/services/services';
import { stampOf } from '../list/orderRowView';
import { rateOrder, reorder } from '../orderNavigation';
import { numeric } from '../orderRecord';
import { orderLines } from '../shared/orderLines';
import { useOrderRecord } from '../shared/useOrderRecord';

/** The detail of a completed or cancelled order, with its rating and reorder buttons. */
export function useOrderDetailScreen(services: Pick<AppServices, 'requests' | 'windows'>, orderid: unknown) {
  const record = useOrderRecord(services, orderid);
  const { order } = record;
  const lines = computed(() => (order.value ? orderLines(order.value, { withRemark: true }) : []));
  const stamp = computed(() => (order.value ? stampOf(order.value.status) : null));
  // Hidden only for a known status below completed: an order that did not load may still be rated.
  const canRate = computed(() => !(order.value && numeric(order.value.status) < OrderStatus.completed));

  function rate(): void {
    if (record.id !== null) rateOrder(services, record.id);
  }

  /** Does nothing until the order has loaded: the form to open is that of its kind. */
  function orderAgain(): void {
    if (order.value) reorder(services, order.value.type_id);
  }

  return { state: record.state, order, lines, stamp, canRate, load: () => record.load(), rate, orderAgain };
}
