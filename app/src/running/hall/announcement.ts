/** The fields of an offered order that its spoken announcement reads. */
export interface AnnouncedOrder {
  order_type_id: number | string;
  type_id: number | string;
  from_address: string;
  to_address: string;
  express_price: number | string;
  juli: number | string;
  goods_budget?: number | string;
}

const KIND_PHRASES: Readonly<Record<number, string>> = { 1: '帮我送，', 2: '帮我买，', 3: '帮我取，' };

/**
 * What the hall says of an offer. Fields go in as the record holds them (numbers unrounded, an
 * empty buy address left empty); the commas after "元" and "公里" are ASCII, the rest full-width.
 */
export function announcementText(order: AnnouncedOrder): string {
  const kind = Number(order.type_id);
  const goods = kind === 2 ? (Number(order.goods_budget) > 0 ? `商品费用已支付${order.goods_budget}元，` : '商品费用未支付，') : '';
  return [
    Number(order.order_type_id) === 1 ? '实时，' : '预约，',
    KIND_PHRASES[kind] ?? '',
    `从${order.from_address}到${order.to_address}，`,
    `本单收入${order.express_price}元,`,
    `距您位置${order.juli}公里,`,
    goods,
    '出行注意安全',
  ].join('');
}

/** The hall's own short phrases. */
export const PHRASES = { start: '开始接单了', keepListening: '继续听单', rest: '休息一会吧！' } as const;
