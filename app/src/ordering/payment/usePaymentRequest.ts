import { AnswerCode } from '@brisko/common';
import { ref, shallowRef } from 'vue';
import type { RequestData } from '../../frame/request/types';
import type { AsyncState } from '../../platform/asyncState';
import { PaymentErrorCode, PaymentFailure, type DeviceChannel, type PaymentError } from '../../platform/payment';
import { channelRows, isDeviceChannelCode, PayChannelCode, type ChannelSelection, type DeviceChannelCode, type PayChannelRecord } from './payChannels';
import type { AppServices } from '@/frame/services/services';

export const CHANNEL_LIST_OPERATION = 'userpay/getpaylist.html';
export const ORDER_PAYMENT_OPERATION = 'userpay/pay.html';
export const TOP_UP_PAYMENT_OPERATION = 'userpay/recharge_pay.html';

export const NOTHING_SELECTED_MESSAGE = '请选择支付方式';
export const UNSUPPORTED_CHANNEL_MESSAGE = '不支持此支付通道';
export const PAYMENT_FAILED_MESSAGE = '支付失败';
export const DEVICE_CHANNELS_UNAVAILABLE_MESSAGE = '获取支付通道失败！';

/** Reported like the payment service's own failures when the device does not offer the channel. */
export const NO_DEVICE_CHANNEL_MESSAGE = '本机没有该支付通道';

/** How one paying screen differs from another; the presets in `paymentCallers` name each screen's. */
export interface PaymentCaller {
  /** Sent with the channel list request; the top-up asks for its own list. */
  readonly channelListParams?: RequestData<typeof CHANNEL_LIST_OPERATION>;
  /** Whether the balance may pay; where it may not, `yue` is an unsupported channel. */
  readonly allowBalance: boolean;
  /** How "请选择支付方式" is said when confirming without a channel. */
  readonly nothingSelected: 'alert' | 'toast';
  readonly createPayment: typeof ORDER_PAYMENT_OPERATION | typeof TOP_UP_PAYMENT_OPERATION;
  /** `buy/buy-result` polls the order's payment; `pay_result` reports a top-up. */
  readonly resultScreen: 'buy/buy-result' | 'pay_result';
  /** When set, a failed payment gets a second alert: this title, then the error record as JSON. */
  readonly failureReasonTitle?: string;
}

export interface PaymentRequestOptions extends PaymentCaller {
  /** Read at each confirm: the order forms know their order only once it is published. */
  readonly orderId: () => number | string | null | undefined;
  /**
   * Replaces the channel list request, for a screen that builds its own (the goods-fee overlay
   * asks without the answer check); resolves with the answer's `data`.
   */
  readonly loadChannelList?: () => Promise<unknown>;
}

/**
 * What a confirm came to: `paid` once the result screen is open, `refused` when the server turned
 * the balance down, `unanswered` when the request layer dropped the call or gave no verdict.
 */
export type ConfirmOutcome = 'nothing-selected' | 'unsupported' | 'no-order' | 'paid' | 'refused' | 'failed' | 'unanswered';

type OrderId = number | string;

function paymentErrorOf(reason: unknown): PaymentError {
  if (typeof reason === 'object' && reason !== null && 'code' in reason && 'message' in reason) {
    const { code, message } = reason;
    if (typeof code === 'number' && typeof message === 'string') return { code, message };
  }
  return { code: PaymentErrorCode.failed, message: reason instanceof Error ? reason.message : String(reason) };
}

/**
 * The payment of a screen: the channel rows with their selection and the confirm button. Starting
 * it reads the device's channels and the server's channel list once; `ready` settles after both.
 */
/** What a payment asks of the app. */
export type PaymentRequestServices = Pick<AppServices, 'requests' | 'dialogs' | 'windows' | 'payment'>;

export function usePaymentRequest(options: PaymentRequestOptions, { requests, dialogs, windows, payment }: PaymentRequestServices) {
  const channels = shallowRef<PayChannelRecord[]>([]);
  const channelState = ref<AsyncState>('loading');
  const selected = ref<ChannelSelection>(0);

  const deviceChannels: Promise<ReadonlyMap<string, DeviceChannel>> = payment.listPayChannels().then(
    (list) => new Map(list.filter((channel) => isDeviceChannelCode(channel.id)).map((channel) => [channel.id, channel])),
    () => {
      // The rows still show; paying through a channel the device lacks then ends as a failed payment.
      dialogs.toast(DEVICE_CHANNELS_UNAVAILABLE_MESSAGE);
      return new Map();
    },
  );

  async function serverChannelData(): Promise<{ data: unknown } | null> {
    if (options.loadChannelList) return { data: await options.loadChannelList() };
    let answer: { data: unknown } | null = null;
    await requests.get(CHANNEL_LIST_OPERATION, options.channelListParams ?? null, (received) => {
      answer = { data: received.data };
    });
    return answer;
  }

  async function loadChannels(): Promise<void> {
    try {
      const rows = channelRows((await serverChannelData())?.data);
      channels.value = rows ?? [];
      channelState.value = rows ? 'done' : 'error';
    } catch {
      channelState.value = 'error';
    }
  }

  const ready: Promise<void> = Promise.all([deviceChannels, loadChannels()]).then(() => undefined);

  /** A tap on a row: selects it, or clears it when it was the selected one. */
  function toggle(code: string): void {
    selected.value = selected.value === code ? 0 : code;
  }

  function openResult(screen: PaymentCaller['resultScreen'], id: OrderId): void {
    const extras = screen === 'pay_result' ? { infoId: id, pageId: 1 } : { infoId: id };
    windows.openWindow(screen, extras, { newInstance: true });
  }

  async function payWithBalance(id: OrderId): Promise<ConfirmOutcome> {
    let outcome: ConfirmOutcome = 'unanswered';
    await requests.post(ORDER_PAYMENT_OPERATION, { id, paytype: PayChannelCode.balance }, (answer) => {
      const code = Number(answer.code);
      if (code === AnswerCode.ok) {
        // The server settles the balance at once; the result screen polls the order's payment state.
        openResult('buy/buy-result', id);
        outcome = 'paid';
      } else if (code === AnswerCode.refused) {
        dialogs.toast(answer.msg);
        outcome = 'refused';
      }
    });
    return outcome;
  }

  async function payThroughDevice(code: DeviceChannelCode, id: OrderId): Promise<ConfirmOutcome> {
    const channel = (await deviceChannels).get(code);
    let created = null as { paymentString: unknown } | null;
    // The answer's code is not read: a refusal by the server surfaces as the payment service's failure.
    await requests.post(options.createPayment, { id, paytype: code }, (answer) => {
      created = { paymentString: answer.data };
    });
    if (!created) return 'unanswered';
    try {
      if (!channel) throw new PaymentFailure(PaymentErrorCode.failed, NO_DEVICE_CHANNEL_MESSAGE);
      await payment.requestPayment(channel, created.paymentString);
    } catch (reason) {
      await dialogs.alert(PAYMENT_FAILED_MESSAGE);
      if (options.failureReasonTitle !== undefined) await dialogs.alert(`${options.failureReasonTitle}${JSON.stringify(paymentErrorOf(reason))}`);
      return 'failed';
    }
    openResult(options.resultScreen, id);
    return 'paid';
  }

  /**
   * "确认付款". Never disabled: each tap starts over, so a tap after a failure, or after coming back
   * from the result screen, asks the server for a new payment of the same order.
   */
  async function confirm(): Promise<ConfirmOutcome> {
    const code = selected.value;
    if (code === 0) {
      if (options.nothingSelected === 'alert') await dialogs.alert(NOTHING_SELECTED_MESSAGE);
      else dialogs.toast(NOTHING_SELECTED_MESSAGE);
      return 'nothing-selected';
    }
    const balance = code === PayChannelCode.balance;
    if (balance ? !options.allowBalance : !isDeviceChannelCode(code)) {
      dialogs.toast(UNSUPPORTED_CHANNEL_MESSAGE);
      return 'unsupported';
    }
    const id = options.orderId();
    if (id === null || id === undefined || id === '') return 'no-order';
    return balance ? payWithBalance(id) : payThroughDevice(code as DeviceChannelCode, id);
  }

  return { channels, channelState, selected, toggle, confirm, ready };
}

export type PaymentRequestState = ReturnType<typeof usePaymentRequest>;
