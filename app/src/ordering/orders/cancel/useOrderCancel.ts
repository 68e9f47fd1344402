import { AnswerCode, type CancelReason } from '@brisko/common';
import { ref, shallowRef } from 'vue';
import type { AsyncState } from '@/platform/asyncState';
import type { AppServices } from '@/frame/services/services';
import { orderIdOf } from '../shared/useOrderRecord';

export const CANCEL_REASONS_OPERATION = 'userorder/get_cancel_order_reason.html';
export const CANCEL_ORDER_OPERATION = 'userorder/cancel_order.html';

export const NO_REASON_TICKED = '请勾选取消理由';
export const CANCELLED_TOAST = '取消成功';
/** The remark box takes at most this many characters. */
export const REMARK_MAX_LENGTH = 200;

export type CancelOutcome = 'no-reason' | 'cancelled' | 'refused' | 'unanswered' | 'busy' | 'not-ready';

function reasonsOf(data: unknown): CancelReason[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter(
    (reason): reason is CancelReason => typeof reason === 'object' && reason !== null && 'id' in reason && typeof (reason as CancelReason).title === 'string',
  );
}

/**
 * Why the customer cancels, then the cancel. The ticked reasons are kept in the order they were
 * ticked. Until the reasons have loaded neither button acts; while a cancel is out a second tap
 * is ignored, so one tap sends one request.
 */
export function useOrderCancel(services: Pick<AppServices, 'requests' | 'dialogs' | 'windows'>, screen: { readonly orderid: unknown; close(): void }) {
  const { requests, dialogs, windows } = services;
  const orderid = orderIdOf(screen.orderid);
  const reasons = shallowRef<CancelReason[]>([]);
  const state = ref<AsyncState>('idle');
  const ticked = ref<string[]>([]);
  const remark = ref('');
  let sending = false;

  async function load(): Promise<void> {
    state.value = 'loading';
    let loaded: CancelReason[] | null = null;
    try {
      await requests.get(CANCEL_REASONS_OPERATION, null, (answer) => {
        if (Number(answer.code) === AnswerCode.ok) loaded = reasonsOf(answer.data);
      });
    } catch {
      loaded = null;
    }
    reasons.value = loaded ?? [];
    state.value = loaded ? 'done' : 'error';
  }

  const isTicked = (reason: CancelReason) => ticked.value.includes(String(reason.id));

  function toggle(reason: CancelReason): void {
    const id = String(reason.id);
    ticked.value = ticked.value.includes(id) ? ticked.value.filter((other) => other !== id) : [...ticked.value, id];
  }

  /** "暂不取消". */
  function keep(): void {
    if (state.value === 'done') screen.close();
  }

  /** "取消订单". */
  async function cancel(): Promise<CancelOutcome> {
    if (state.value !== 'done' || orderid === null) return 'not-ready';
    if (sending) return 'busy';
    if (ticked.value.length === 0) {
      dialogs.toast(NO_REASON_TICKED);
      return 'no-reason';
    }
    sending = true;
    let outcome: CancelOutcome = 'unanswered';
    try {
      await requests.post(
        CANCEL_ORDER_OPERATION,
        { orderid, reason_id: [...ticked.value], reason_desc: remark.value.slice(0, REMARK_MAX_LENGTH) },
        (answer) => {
          if (Number(answer.code) === AnswerCode.ok) {
            dialogs.toast(CANCELLED_TOAST);
            // The reasons stay open beneath: going back from the cancelled order returns here.
            windows.openWindow('order_cancelSuccess', { orderid });
            outcome = 'cancelled';
          } else {
            dialogs.toast(answer.msg);
            outcome = 'refused';
          }
        },
      );
    } finally {
      sending = false;
    }
    return outcome;
  }

  return { reasons, state, ticked, remark, isTicked, toggle, keep, cancel, load };
}
