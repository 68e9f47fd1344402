import { fakeRequests, type FakeReply, type SentRequest } from '../../frame/request/fakeRequests';
import { PaymentFailure, type DeviceChannel, type PaymentError } from '../../platform/payment';
import type { PaymentDeps } from './paymentDeps';
import type { PayChannelRecord } from './payChannels';

export type { FakeReply, SentRequest };

const row = (code: string, name: string, id: number): PayChannelRecord => ({ code, name, description: `${name}，安全快捷`, icon: { src: `/icons/${code}.png` }, id });

/** The list the server offers order screens. */
export const serverChannels: readonly PayChannelRecord[] = [row('wxpay', '微信支付', 1), row('alipay', '支付宝', 2), row('yue', '余额支付', 3)];

export const browserDeviceChannels: readonly DeviceChannel[] = [
  { id: 'wxpay', description: '微信支付' },
  { id: 'alipay', description: '支付宝' },
];

export interface FakePaymentOptions {
  reply?: (request: SentRequest) => FakeReply;
  /** The device's channels, or an error when the payment service cannot list them. */
  deviceChannels?: readonly DeviceChannel[] | Error;
  /** What the payment service does with each request, in turn; success once the list runs out. */
  payments?: (PaymentError | 'paid')[];
}

/** Answers the channel list with `serverChannels` and a payment creation with a payment text. */
export function defaultReply({ url }: SentRequest): FakeReply {
  if (url === 'userpay/getpaylist.html') return { answer: { code: 1, data: serverChannels } };
  return { answer: { code: 1, data: 'provider=brisko-sandbox&ticket=T-1' } };
}

/** Payment deps over a scripted server and payment service; every effect is logged in order. */
export function fakePaymentDeps(options: FakePaymentOptions = {}) {
  const { reply = defaultReply, deviceChannels = browserDeviceChannels } = options;
  const payments = [...(options.payments ?? [])];
  const effects: string[] = [];
  const { get, post, sent } = fakeRequests({ reply, effects });

  const deps: PaymentDeps = {
    get,
    post,
    toast: (message) => void effects.push(`toast ${message}`),
    alert: (message) => {
      effects.push(`alert ${message}`);
      return Promise.resolve();
    },
    openWindow: (screen, ...[extras, openOptions]) => {
      effects.push(`open ${screen} ${JSON.stringify(extras ?? {})}${openOptions?.newInstance ? ' new instance' : ''}`);
    },
    listPayChannels: () => (deviceChannels instanceof Error ? Promise.reject(deviceChannels) : Promise.resolve([...deviceChannels])),
    requestPayment: (channel, paymentString) => {
      effects.push(`pay ${channel.id} ${JSON.stringify(paymentString)}`);
      const next = payments.shift() ?? 'paid';
      return next === 'paid' ? Promise.resolve() : Promise.reject(new PaymentFailure(next.code, next.message));
    },
  };
  return { deps, sent, effects };
}
