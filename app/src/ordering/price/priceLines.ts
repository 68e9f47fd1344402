import { parseYuan, yuanText } from '@brisko/common';
import type { PriceDetailRecord } from './priceDetail';

/** One line of the price detail: what it is for, and the amount added to the total or (the coupon) taken off it. */
export interface PriceLine {
  readonly key: 'start' | 'distance' | 'night' | 'goods' | 'coupon';
  readonly title: string;
  /** Yuan text as the server wrote it. */
  readonly amount: string;
  /** 1 adds to the total, -1 takes off it. */
  readonly sign: 1 | -1;
}

const fenOf = (amount: string): number => parseYuan(amount) ?? 0;

/** The yuan text a line shows on the screen: "15.00元", "-5.00元". */
export const lineText = (line: PriceLine): string => `${line.sign < 0 ? '-' : ''}${line.amount}元`;

/**
 * The lines the total is made of: the start price, the kilometres beyond it, the night surcharge
 * and the goods money where there are any, and the coupon. With the server's quote they add up to
 * what it asks now; a record without one splits the express price into start and distance.
 * `cut` replaces the coupon's amount once another coupon is chosen on the detail.
 */
export function priceLines(record: PriceDetailRecord, cut: string | null = null): PriceLine[] {
  const quote = record.quote;
  const start = quote?.start_price ?? record.start_price;
  const distance = quote?.distance_price ?? yuanText(Math.max(0, fenOf(record.express_price) - fenOf(record.start_price)));
  const night = quote?.night_surcharge ?? '0.00';
  const goods = quote?.goods_budget ?? '0.00';
  const coupon = cut ?? quote?.coupon_cut ?? record.coupon_cut;
  const lines: PriceLine[] = [
    { key: 'start', title: `起步价（含${record.start_km}公里）`, amount: start, sign: 1 },
    { key: 'distance', title: `里程费（超出${record.start_km}公里部分）`, amount: distance, sign: 1 },
  ];
  if (fenOf(night) > 0) lines.push({ key: 'night', title: '夜间附加费', amount: night, sign: 1 });
  if (fenOf(goods) > 0) lines.push({ key: 'goods', title: '商品价格', amount: goods, sign: 1 });
  lines.push({ key: 'coupon', title: '优惠券折扣', amount: coupon, sign: -1 });
  return lines;
}

/** The lines added up, in fen. */
export const linesTotal = (lines: readonly PriceLine[]): number => lines.reduce((sum, line) => sum + line.sign * fenOf(line.amount), 0);
