import { fakeServices, type FakeReply, type FakeServicesOptions, type SentRequest } from '@/frame/services/fakeServices';
import type { PayChannelRecord } from './payChannels';

export type { FakeReply, SentRequest };

const row = (code: string, name: string, id: number): PayChannelRecord => ({
  code,
  name,
  description: `${name}，安全快捷`,
  icon: { src: `/icons/${code}.png` },
  id,
});

/** The list the server offers order screens. */
export const serverChannels: readonly PayChannelRecord[] = [row('wxpay', '微信支付', 1), row('alipay', '支付宝', 2), row('yue', '余额支付', 3)];

/** Answers the channel list with `serverChannels` and a payment creation with a payment text. */
export function defaultReply({ url }: SentRequest): FakeReply {
  if (url === 'userpay/getpaylist.html') return { answer: { code: 1, data: serverChannels } };
  return { answer: { code: 1, data: 'provider=brisko-sandbox&ticket=T-1' } };
}

export type FakePaymentOptions = FakeServicesOptions<SentRequest>;

/** The app services over a server that answers the payment operations, and a browser's two pay channels. */
export function fakePayment(options: FakePaymentOptions = {}) {
  return fakeServices({ ...options, reply: options.reply ?? defaultReply });
}
