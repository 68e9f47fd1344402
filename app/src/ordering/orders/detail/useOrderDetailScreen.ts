import { OrderKind, OrderStatus } from '@brisko/common';
import { computed } from 'vue';
import type { AppServices } from '@/frame/services/services';
import { stampOf } from '../list/orderRowView';
import { rateOrder, reorder } from '../orderNavigation';
import { numeric } from '../orderRecord';
import { orderLines } from '../shared/orderLines';
import { billLines } from '../shared/orderProof';
import { useReceiptPhotos } from '../shared/useReceiptPhotos';
import { useOrderRecord } from '../shared/useOrderRecord';

/** The detail of a completed or cancelled order: its lines, what it cost and who ran it, the runner's receipt photos, and its rating and reorder buttons. */
export function useOrderDetailScreen(services: Pick<AppServices, 'requests' | 'windows'>, orderid: unknown) {
  const record = useOrderRecord(services, orderid);
  const { order } = record;
  const lines = computed(() => (order.value ? orderLines(order.value, { withRemark: true }) : []));
  const bill = computed(() => (order.value ? billLines(order.value) : []));
  const receipts = useReceiptPhotos(services);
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

  /** The order, then the photos of a buy order the runner bought for. */
  async function load(): Promise<void> {
    const loaded = await record.load();
    if (loaded && record.id !== null && numeric(loaded.type_id) === OrderKind.buy && numeric(loaded.goods_price) > 0) await receipts.load(record.id);
  }

  return { state: record.state, order, lines, bill, photos: receipts.photos, stamp, canRate, load, rate, orderAgain };
}
