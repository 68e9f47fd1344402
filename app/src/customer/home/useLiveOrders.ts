import { AnswerCode } from '@brisko/common';
import { shallowRef } from 'vue';
import { openOrder } from '@/ordering/orders/orderNavigation';
import type { AppServices } from '@/frame/services/services';
import { liveBars, type LiveBar } from './liveOrders';

export const LIVE_ORDERS_OPERATION = 'userorder/live_orders.html';

/**
 * The home's bars of the customer's orders on their way: read on load and whenever the home is told
 * something changed (an order published or paid), quietly; a failed read keeps the bars shown.
 */
export function useLiveOrders(services: Pick<AppServices, 'requests' | 'windows' | 'dialogs'>) {
  const bars = shallowRef<LiveBar[]>([]);
  /** Each read's number: an answer older than the newest asked for is dropped. */
  let reads = 0;

  async function load(): Promise<void> {
    const own = ++reads;
    try {
      await services.requests.lightGet(LIVE_ORDERS_OPERATION, {}, (answer) => {
        if (own === reads && Number(answer.code) === AnswerCode.ok) bars.value = liveBars(answer.data);
      });
    } catch {
      // Quiet: the bars are a shortcut, the order lists still hold every order.
    }
  }

  /** Nobody logged in: no bars. */
  function clear(): void {
    reads += 1;
    bars.value = [];
  }

  function open(bar: LiveBar): void {
    openOrder(services, { id: bar.id, status: bar.status });
  }

  return { bars, load, clear, open };
}
