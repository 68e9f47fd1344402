import { AnswerCode, type OrderDetail } from '@brisko/common';
import { ref, shallowRef } from 'vue';
import type { AsyncState } from '@/platform/asyncState';
import type { AppServices } from '@/frame/services/services';

export const ORDER_DETAIL_OPERATION = 'userorder/detail.html';

/** The opener's order id as it may be sent: a number or its text; anything else names no order. */
export function orderIdOf(extra: unknown): number | string | null {
  if (typeof extra === 'number' && Number.isFinite(extra)) return extra;
  if (typeof extra === 'string' && extra.trim() !== '') return extra.trim();
  return null;
}

/**
 * One order's full record, loaded with the waiting indicator. `quiet` loads it again without
 * the indicator, for a screen that looks again by itself. A refusal or no answer leaves the
 * record as it was and the state `error`.
 */
export function useOrderRecord({ requests }: Pick<AppServices, 'requests'>, orderid: unknown) {
  const id = orderIdOf(orderid);
  const order = shallowRef<OrderDetail | null>(null);
  const state = ref<AsyncState>('idle');

  async function load({ quiet = false }: { quiet?: boolean } = {}): Promise<OrderDetail | null> {
    if (id === null) {
      state.value = 'error';
      return null;
    }
    state.value = 'loading';
    let loaded: OrderDetail | null = null;
    const request = quiet ? requests.lightGet : requests.get;
    try {
      await request(ORDER_DETAIL_OPERATION, { orderid: id }, (answer) => {
        if (Number(answer.code) !== AnswerCode.ok || typeof answer.data !== 'object' || answer.data === null) return;
        loaded = answer.data;
      });
    } catch {
      loaded = null;
    }
    if (loaded) order.value = loaded;
    state.value = loaded ? 'done' : 'error';
    return loaded;
  }

  return { id, order, state, load };
}
