import type { PayChannel, PayChannelCode as ChannelCode } from '@brisko/common';
import type { Unchecked } from '../../frame/request/types';

/** Channel codes, sent as `paytype`: WeChat Pay, Alipay, and the customer's balance. */
export const PayChannelCode = { wxpay: 'wxpay', alipay: 'alipay', balance: 'yue' } as const satisfies Record<string, ChannelCode>;

/** One row of the server's channel list, in display order. */
export interface PayChannelRecord {
  readonly code: string;
  readonly name: string;
  readonly description: string;
  readonly icon: { readonly src: string };
  readonly id: number | string;
}

/** 0 while nothing is selected, else the selected row's code. */
export type ChannelSelection = 0 | string;

/** Channels a device payment service can take; the server settles the balance by itself. */
export type DeviceChannelCode = typeof PayChannelCode.wxpay | typeof PayChannelCode.alipay;

export function isDeviceChannelCode(code: string): code is DeviceChannelCode {
  return code === PayChannelCode.wxpay || code === PayChannelCode.alipay;
}

/**
 * The rows of a channel list answer, or null when it is not a list. A row without a code cannot be
 * paid with, so it is dropped; missing texts and logo show as empty rather than breaking the list.
 */
export function channelRows(data: unknown): PayChannelRecord[] | null {
  if (!Array.isArray(data)) return null;
  return data.flatMap((item: unknown): PayChannelRecord[] => {
    if (typeof item !== 'object' || item === null) return [];
    const row = item as Unchecked<PayChannel>;
    if (typeof row.code !== 'string' || row.code === '') return [];
    const icon = row.icon as Unchecked<PayChannel['icon']> | null | undefined;
    return [
      {
        code: row.code,
        name: typeof row.name === 'string' ? row.name : '',
        description: typeof row.description === 'string' ? row.description : '',
        icon: { src: typeof icon?.src === 'string' ? icon.src : '' },
        id: typeof row.id === 'number' || typeof row.id === 'string' ? row.id : row.code,
      },
    ];
  });
}
