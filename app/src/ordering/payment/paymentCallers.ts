import { ORDER_PAYMENT_OPERATION, TOP_UP_PAYMENT_OPERATION, type PaymentCaller } from './usePaymentRequest';

const orderScreen = {
  allowBalance: true,
  nothingSelected: 'alert',
  createPayment: ORDER_PAYMENT_OPERATION,
  resultScreen: 'buy/buy-result',
} as const satisfies PaymentCaller;

/** How each paying screen sets up its payment; it adds its order id (and the overlay its list loader). */
export const paymentCallers = {
  buyForm: orderScreen,
  sendForm: { ...orderScreen, failureReasonTitle: '失败原因：' },
  takeForm: orderScreen,
  unpaidOrder: { ...orderScreen, failureReasonTitle: '失败原因' },
  /** Pass `loadChannelList`: the overlay asks for its list with the light request. */
  goodsFee: { ...orderScreen, nothingSelected: 'toast' },
  topUp: {
    channelListParams: { type: 'recharge' },
    allowBalance: false,
    nothingSelected: 'alert',
    createPayment: TOP_UP_PAYMENT_OPERATION,
    resultScreen: 'pay_result',
  },
} as const satisfies Record<string, PaymentCaller>;
