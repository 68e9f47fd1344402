import { parseYuan, type CouponOffer, type CouponQuery, type LngLat } from '@brisko/common';
import type { UncheckedRecord } from '@/platform/windows';
import { readPoint } from '@/ordering/price/priceDetail';
import type { ChosenCoupon, CouponChoice, OrderFormScreen } from '@/screenCatalogue';

export const NO_COUPONS = '无可用优惠券';

/** A coupon as the list shows it; `cut` and `full` are kept as the server wrote them, and sent on so. */
export interface CouponRow {
  readonly id: number | string;
  readonly cut: string;
  readonly full: string;
  readonly name: string;
  readonly endText: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** The coupons of a list answer (`data.data`); a record without an id cannot be chosen and is left out. */
export function readCoupons(data: unknown): CouponRow[] {
  const list = typeof data === 'object' && data !== null ? (data as { data?: unknown }).data : undefined;
  if (!Array.isArray(list)) return [];
  return list.flatMap((value: unknown): CouponRow[] => {
    if (typeof value !== 'object' || value === null) return [];
    const record = value as Partial<Record<keyof CouponOffer, unknown>>;
    const id = record.id;
    if (typeof id !== 'number' && typeof id !== 'string') return [];
    const coupon = typeof record.coupon === 'object' && record.coupon !== null ? (record.coupon as { name?: unknown }) : {};
    return [{ id, cut: text(record.cut), full: text(record.full), name: text(coupon.name), endText: text(record.end_time_formated) }];
  });
}

/** An amount as a person says it: 20.00 reads 20, 2.50 reads 2.5; text that is no amount stays as it is. */
export function spokenYuan(amount: string): string {
  const fen = parseYuan(amount);
  if (fen === null) return amount;
  return (fen / 100).toString();
}

/** "满20元减5元": from which order amount the coupon applies, and what it takes off. */
export function thresholdLine(row: Pick<CouponRow, 'cut' | 'full'>): string {
  return `满${spokenYuan(row.full)}元减${spokenYuan(row.cut)}元`;
}

/** The order a coupon is to be chosen for, from the extras or a `DIY_DATA`; null when none is to be chosen. */
export function readCouponChoice(record: UncheckedRecord): CouponChoice | null {
  if (Number(record.tag) !== 1) return null;
  const from = readPoint(record.from_point);
  const to = readPoint(record.to_point);
  return {
    tag: 1,
    page: Number(record.page),
    user_vehicle_id: record.user_vehicle_id,
    from_address: text(record.from_address),
    to_address: text(record.to_address),
    ...(from ? { from_point: from } : {}),
    ...(to ? { to_point: to } : {}),
    end_price: text(record.end_price),
    goods_budget: text(record.goods_budget),
  };
}

const pointFields = (point: LngLat | undefined) => (point ? { lng: point.lng, lat: point.lat } : '');

/**
 * What the list asks the server with: nothing without an order (the home's list, or details
 * without either address), otherwise the order's details, so that only coupons fit for it come.
 */
export function couponQuery(choice: CouponChoice | null, userid: number | string | undefined): CouponQuery {
  if (!choice || (choice.from_address === '' && choice.to_address === '')) return {};
  const vehicle = choice.user_vehicle_id;
  return {
    ...(userid === undefined ? {} : { userid }),
    ...(choice.page === 1 || choice.page === 2 || choice.page === 3 ? { pageId: choice.page } : {}),
    user_vehicle_id: typeof vehicle === 'number' || typeof vehicle === 'string' ? vehicle : '',
    from_address: choice.from_address,
    to_address: choice.to_address,
    from_point: pointFields(choice.from_point),
    to_point: pointFields(choice.to_point),
    goods_budget: choice.goods_budget,
  };
}

/** The order form of a form code: 1 buy, 2 take, 3 send. */
const FORM_OF_PAGE: Readonly<Record<number, OrderFormScreen>> = { 1: 'buy/buy', 2: 'take/take', 3: 'send/send' };

export function formOfPage(page: number): OrderFormScreen | null {
  return FORM_OF_PAGE[page] ?? null;
}

export function chosenCoupon(row: CouponRow): ChosenCoupon {
  return { cut: row.cut, couponId: row.id };
}
