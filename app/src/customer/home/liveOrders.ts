import { OrderKind } from '@brisko/common';
import { orderStatusText } from '@/ordering/orders/shared/orderStatusText';
import { runnerEta } from '@/ordering/orders/waiting/waitingEta';

/** How many bars the home shows at most, whatever the server sends. */
export const LIVE_BARS_SHOWN = 3;

/** One bar of the home: the order it opens, its kind (drawn as the kind's picture) and its line. */
export interface LiveBar {
  readonly id: number;
  readonly status: number;
  readonly kind: OrderKind | null;
  /** "跑男已接单 · 预计14:32送达". */
  readonly text: string;
}

const kindOf = (typeId: unknown): OrderKind | null => (typeId === OrderKind.send || typeId === OrderKind.buy || typeId === OrderKind.take ? typeId : null);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The bars for the orders on their way, as the server listed them: the arrival time only from an
 * estimate made for the status shown; a record without a whole id and a known status is left out.
 */
export function liveBars(orders: unknown): LiveBar[] {
  if (!Array.isArray(orders)) return [];
  const bars: LiveBar[] = [];
  for (const order of orders as unknown[]) {
    if (!isRecord(order) || !Number.isSafeInteger(order.id) || typeof order.status !== 'number') continue;
    const status = orderStatusText(order.status);
    if (status === '') continue;
    const eta = runnerEta(order.eta);
    const arrival = eta && eta.status === order.status ? ` · 预计${eta.delivery_at}送达` : '';
    bars.push({ id: order.id as number, status: order.status, kind: kindOf(order.type_id), text: status + arrival });
    if (bars.length === LIVE_BARS_SHOWN) break;
  }
  return bars;
}
