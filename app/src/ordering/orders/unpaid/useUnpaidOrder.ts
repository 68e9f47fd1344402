import type { OrderDetail } from '@brisko/common';
import { computed, ref } from 'vue';
import type { AppServices } from '@/frame/services/services';
import { paymentCallers } from '../../payment/paymentCallers';
import { usePaymentRequest } from '../../payment/usePaymentRequest';
import { displayText, startAddressText, startWords } from '../orderRecord';
import { useOrderRecord } from '../shared/useOrderRecord';

/** What the unpaid-order screen shows of its order. */
export interface UnpaidOrderView {
  /** The start row's label: "去哪买" for a buy order, "从哪发" and "去哪取" for the others. */
  readonly fromLabel: string;
  readonly from: string;
  readonly fromMobile: string;
  readonly to: string;
  readonly toMobile: string;
  readonly created: string;
  readonly unpay: string;
  readonly remark: string;
  /** The payment lines; null when the record has none, and the card is then left out. */
  readonly items: readonly string[] | null;
}

export function unpaidOrderView(order: OrderDetail): UnpaidOrderView {
  const items: unknown = order.items;
  return {
    fromLabel: startWords(order.type_id).question,
    from: startAddressText(order.from_address),
    fromMobile: displayText(order.from_mobile),
    to: displayText(order.to_address),
    toMobile: displayText(order.to_mobile),
    created: displayText(order.create_time_formated),
    unpay: displayText(order.unpay),
    remark: displayText(order.description),
    items: Array.isArray(items) ? items.map((item: unknown) => displayText(item)) : null,
  };
}

/**
 * An order published but not paid: its record, and the payment sheet over it. Until the order
 * has loaded there is nothing to pay, so neither "去支付" nor "确认付款" does anything.
 */
export function useUnpaidOrder(services: Pick<AppServices, 'requests' | 'dialogs' | 'windows' | 'payment'>, listdata: unknown) {
  const record = useOrderRecord(services, listdata);
  const view = computed(() => (record.order.value ? unpaidOrderView(record.order.value) : null));
  const amount = computed(() => (view.value ? `￥${view.value.unpay}` : ''));
  const sheetVisible = ref(false);
  const payment = usePaymentRequest({ ...paymentCallers.unpaidOrder, orderId: () => (record.order.value ? record.id : null) }, services);

  /** "去支付". */
  function openSheet(): void {
    if (view.value) sheetVisible.value = true;
  }

  /** "确认付款". */
  async function confirm(): Promise<void> {
    if (!view.value) return;
    await payment.confirm();
  }

  return { state: record.state, view, amount, sheetVisible, payment, load: () => record.load(), openSheet, confirm };
}
