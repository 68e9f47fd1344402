import { OrderStatus } from '@brisko/common';
import { computed, getCurrentInstance, onUnmounted, ref } from 'vue';
import type { AppServices, TimerHandle } from '@/frame/services/services';
import { reorder } from '../orderNavigation';
import { numeric } from '../orderRecord';
import { orderLines } from '../shared/orderLines';
import { refundText } from '../shared/orderProof';
import { useOrderRecord } from '../shared/useOrderRecord';

/** The lists that held the order before it was cancelled. */
export const LISTS_OF_A_CANCELLED_ORDER = ['order_all', 'order_receive', 'order_waitpay'] as const;

export const REFUND_PENDING_TITLE = '订单处理中';
export const REFUND_PENDING_NOTE = '退款正在原路退回，到账后本页自动更新';
export const REFUND_STILL_PENDING_NOTE = '退款仍在处理中，请稍后刷新查看';

export interface RefundWatch {
  /** Between looks at an order whose refund is still on its way. */
  readonly intervalMs: number;
  /** Looks after the first load; then the screen offers a refresh by hand. */
  readonly maxLooks: number;
}

/** About a minute: a sandbox or provider refund normally lands well within it. */
export const REFUND_WATCH: RefundWatch = { intervalMs: 3000, maxLooks: 20 };

/**
 * The cancelled order. A paid order whose money goes back through its payment provider stays
 * "being processed" (-2) until the refund lands: the screen says so rather than calling it
 * cancelled, and looks again a bounded number of times; each look that finds the order moved on
 * tells the lists again.
 */
export function useOrderCancelled(services: Pick<AppServices, 'requests' | 'windows' | 'clock'>, orderid: unknown, watch: RefundWatch = REFUND_WATCH) {
  const { windows, clock } = services;
  const record = useOrderRecord(services, orderid);
  const { order } = record;
  const refundPending = computed(() => order.value !== null && numeric(order.value.status) === OrderStatus.processing);
  /** Set once the bounded looks are spent with the refund still out. */
  const watchEnded = ref(false);
  const lines = computed(() => (order.value ? orderLines(order.value, { withRemark: false }) : []));
  /** How much went back and where: the balance or the channel it was paid through. */
  const refunded = computed(() => (order.value ? refundText(order.value) : null));
  let looks = 0;
  let timer: TimerHandle | null = null;
  let stopped = false;

  function tellLists(): void {
    for (const list of LISTS_OF_A_CANCELLED_ORDER) windows.fire(list, 'update');
  }

  function scheduleLook(): void {
    if (stopped || !refundPending.value) return;
    if (looks >= watch.maxLooks) {
      watchEnded.value = true;
      return;
    }
    timer = clock.setTimeout(() => void look(), watch.intervalMs);
  }

  async function look(): Promise<void> {
    timer = null;
    looks += 1;
    const before = order.value?.status;
    const loaded = await record.load({ quiet: true });
    if (stopped) return;
    if (loaded && numeric(loaded.status) !== numeric(before)) tellLists();
    scheduleLook();
  }

  async function load(): Promise<void> {
    const loaded = await record.load();
    if (stopped || !loaded) return;
    tellLists();
    scheduleLook();
  }

  /** "刷新" once the looks are spent: a fresh round of them. */
  function refreshByHand(): Promise<void> {
    looks = 0;
    watchEnded.value = false;
    return look();
  }

  function stop(): void {
    stopped = true;
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  }

  function orderAgain(): void {
    if (order.value) reorder(services, order.value.type_id);
  }

  if (getCurrentInstance()) onUnmounted(stop);

  return { state: record.state, order, lines, refunded, refundPending, watchEnded, load, refreshByHand, stop, orderAgain };
}
