import type { PayChannel, PayChannelCode } from '@brisko/common';

export type ProviderChannel = Exclude<PayChannelCode, 'yue'>;

const CHANNELS: readonly PayChannel[] = [
  { id: 1, code: 'yue', name: '余额支付', description: '使用账户余额支付，即时到账', icon: { src: '/pay/yue.svg' } },
  { id: 2, code: 'wxpay', name: '微信支付', description: '使用微信支付，安全快捷', icon: { src: '/pay/wxpay.svg' } },
  { id: 3, code: 'alipay', name: '支付宝', description: '使用支付宝付款，支持花呗', icon: { src: '/pay/alipay.svg' } },
];

/**
 * The channels in display order, only those that can take a payment now: the balance (an order
 * only: a top-up cannot be paid from the balance it tops up) and the online channels that a
 * payment provider collects. A channel that would always refuse is not offered.
 */
export function payChannels(purpose: 'order' | 'recharge', online: readonly ProviderChannel[]): PayChannel[] {
  return CHANNELS.filter((channel) => (channel.code === 'yue' ? purpose === 'order' : online.includes(channel.code))).map((channel) => ({
    ...channel,
    icon: { ...channel.icon },
  }));
}

export function channelName(code: string | null): string {
  return CHANNELS.find((channel) => channel.code === code)?.name ?? '';
}

export function isProviderChannel(code: string): code is ProviderChannel {
  return code === 'wxpay' || code === 'alipay';
}
