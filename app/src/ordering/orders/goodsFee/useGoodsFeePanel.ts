import { AnswerCode } from '@brisko/common';
import type { AppServices } from '@/frame/services/services';
import { paymentCallers } from '../../payment/paymentCallers';
import { CHANNEL_LIST_OPERATION, usePaymentRequest } from '../../payment/usePaymentRequest';
import { displayText } from '../orderRecord';
import { orderIdOf } from '../shared/useOrderRecord';

/** Said when the channels could not be had; the panel stays, and the waiting screen behind it stays usable. */
export const CHANNELS_FAILED_TOAST = '支付方式加载失败，请稍后再试';

/**
 * The goods-fee panel inside the waiting screen: the amount owed, the channels the server offers
 * for an order (the balance among them: the server takes the fee from it with its ledger row, as
 * for a first payment) and "确认付款". The channel list loads under the waiting
 * indicator, which closes whether the list came or not.
 */
export function useGoodsFeePanel(services: Pick<AppServices, 'requests' | 'dialogs' | 'windows' | 'payment'>, extras: { tip: unknown; orderId: unknown }) {
  const { requests, dialogs } = services;
  const orderId = orderIdOf(extras.orderId);

  async function loadChannelList(): Promise<unknown> {
    dialogs.showWaiting();
    let data: unknown = null;
    try {
      await requests.lightGet(CHANNEL_LIST_OPERATION, null, (answer) => {
        if (Number(answer.code) === AnswerCode.ok) data = answer.data;
      });
    } catch {
      data = null;
    } finally {
      dialogs.hideWaiting();
    }
    if (!Array.isArray(data)) dialogs.toast(CHANNELS_FAILED_TOAST);
    return data;
  }

  const payment = usePaymentRequest({ ...paymentCallers.goodsFee, orderId: () => orderId, loadChannelList }, services);
  return { amount: displayText(extras.tip), payment };
}
