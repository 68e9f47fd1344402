import { getCurrentInstance, onUnmounted, ref, shallowRef } from 'vue';
import { checkOrderStatus, paidOrderView, type PaidOrderView } from './orderStatus';
import { startPaymentPoll, type PaymentPoll, type PaymentPollOptions } from './paymentPoll';
import type { AppServices } from '@/frame/services/services';

/** The payment screen and the order forms: once paid, going back must not lead into them again. */
export const SCREENS_LEFT_BEHIND = ['payorder', 'buy/buy', 'take/take', 'send/send'] as const;
/** The order lists that show the order and its payment. */
export const ORDER_LISTS = ['order_all', 'order_waitpay'] as const;
export const HOME_SCREEN = 'main';

export type ResultState = 'waiting' | 'paid';

export interface PaymentResultScreen {
  /** The order id the payment was for (`infoId`). */
  readonly orderId: unknown;
  close(): void;
  readonly poll?: PaymentPollOptions;
}

/**
 * The payment result's logic: waits, without a word, until the server reports the order paid,
 * then shows what was paid; "完成" leads home with the lists told to reload.
 */
export function usePaymentResult({ requests, windows, clock }: Pick<AppServices, 'requests' | 'windows' | 'clock'>, screen: PaymentResultScreen) {
  const state = ref<ResultState>('waiting');
  const paid = shallowRef<PaidOrderView | null>(null);
  let poll: PaymentPoll | null = null;

  function start(): void {
    windows.closeScreens(SCREENS_LEFT_BEHIND);
    poll = startPaymentPoll(
      () => checkOrderStatus(requests.get, screen.orderId),
      (record) => {
        paid.value = paidOrderView(record);
        state.value = 'paid';
      },
      clock,
      screen.poll,
    );
  }

  function stop(): void {
    poll?.stop();
  }

  function finish(): void {
    for (const list of ORDER_LISTS) windows.fire(list, 'update');
    screen.close();
    windows.fire(HOME_SCREEN, 'update');
    windows.openWindow(HOME_SCREEN);
  }

  if (getCurrentInstance()) onUnmounted(stop);

  return { state, paid, start, stop, finish };
}
