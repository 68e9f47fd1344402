import { isLngLat, parseYuan, yuanText, type LngLat } from '@brisko/common';
import type { UncheckedRecord } from '../../platform/windows';
import type { CouponChoice, PriceDetailExtras, QuoteLines } from '../../screenCatalogue';
import { priceLines, type PriceLine } from './priceLines';

/** The order form that asked: 1 buy, 2 take, 3 send. */
export type FormCode = number;

/**
 * The price an order form last received, as read from the extras it handed over: the same texts,
 * with the points and the form's code checked and parsed.
 */
export type PriceDetailRecord = Omit<PriceDetailExtras, 'pageId' | 'user_vehicle_id' | 'from_point' | 'to_point' | 'goods_budget' | 'quote'> & {
  readonly pageId: FormCode;
  /** '' but for a buy form with a typed budget. */
  readonly goods_budget: string;
  /** The parts of the last price answer; null from a form that had none to hand over. */
  readonly quote: QuoteLines | null;
  readonly user_vehicle_id: unknown;
  /** May be unset for the buy form, which then buys near the customer. */
  readonly from_point: LngLat | null;
  readonly to_point: LngLat | null;
};

/** The figures the screen draws: the total and the lines it is made of. */
export interface PriceDetailView {
  readonly total: string;
  readonly km: string;
  readonly lines: readonly PriceLine[];
}

export const BUY_FORM: FormCode = 1;
export const DETAIL_ZOOM = 15;

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** A point as forms and coupon list pass it, with coordinates as numbers or as decimal text. */
export function readPoint(value: unknown): LngLat | null {
  if (typeof value !== 'object' || value === null) return null;
  const { lng, lat } = value as { lng?: unknown; lat?: unknown };
  const number = (coordinate: unknown) =>
    typeof coordinate === 'number' ? coordinate : typeof coordinate === 'string' && coordinate.trim() !== '' ? Number(coordinate) : Number.NaN;
  const point = { lng: number(lng), lat: number(lat) };
  return isLngLat(point.lng, point.lat) ? point : null;
}

export function readPriceDetail(extras: UncheckedRecord): PriceDetailRecord {
  return {
    pageId: Number(extras.pageId),
    user_vehicle_id: extras.user_vehicle_id,
    from_address: text(extras.from_address),
    to_address: text(extras.to_address),
    from_point: readPoint(extras.from_point),
    to_point: readPoint(extras.to_point),
    express_price: text(extras.express_price),
    coupon_cut: text(extras.coupon_cut),
    end_price: text(extras.end_price),
    km: text(extras.km),
    start_price: text(extras.start_price),
    start_km: text(extras.start_km),
    goods_budget: text(extras.goods_budget),
    quote: readQuote(extras.quote),
  };
}

function readQuote(value: unknown): QuoteLines | null {
  if (typeof value !== 'object' || value === null) return null;
  const quote = value as Partial<Record<keyof QuoteLines, unknown>>;
  return {
    start_price: text(quote.start_price),
    distance_price: text(quote.distance_price),
    night_surcharge: text(quote.night_surcharge),
    goods_budget: text(quote.goods_budget),
    coupon_cut: text(quote.coupon_cut),
    first_pay: text(quote.first_pay),
  };
}

/** The view of a record, with `cut` on the coupon line when one was chosen here. */
export function priceDetailView(record: PriceDetailRecord, cut: string | null = null): PriceDetailView {
  const total = cut === null ? record.end_price : (totalAfterCoupon(record, cut) ?? record.end_price);
  return { total, km: record.km, lines: priceLines(record, cut) };
}

/** What the coupon took off the total the form handed over: the server's own figure where the quote came along. */
export function appliedCut(record: PriceDetailRecord): string {
  return record.quote?.coupon_cut ?? record.coupon_cut;
}

/**
 * The total once a coupon is chosen. `end_price` already has the form's current coupon taken off,
 * so that one is given back first; otherwise picking a second coupon would count both. Null when
 * an amount cannot be read.
 */
export function totalAfterCoupon(record: PriceDetailRecord, cut: unknown): string | null {
  const endPrice = parseYuan(record.end_price);
  const chosen = parseYuan(text(cut));
  if (endPrice === null || chosen === null) return null;
  const current = parseYuan(appliedCut(record)) ?? 0;
  return yuanText(endPrice + current - chosen);
}

/** The `couponId` event of the coupon list: the chosen coupon's amount as the list had it. */
export function chosenCut(detail: UncheckedRecord): string | null {
  const cut = text(detail.cut);
  return parseYuan(cut) === null ? null : cut;
}

/** Where the route starts: the purchase place, or for a buy form without one, the customer. */
export function routeStart(record: PriceDetailRecord, device: LngLat | null): LngLat | null {
  if (record.from_point) return record.from_point;
  return record.pageId === BUY_FORM ? device : null;
}

/** What the coupon list needs to offer the coupons that fit this order. */
export function couponChoice(record: PriceDetailRecord): CouponChoice {
  // A missing point is left out, as the forms' own queries leave out a buy form's missing purchase place.
  return {
    tag: 1,
    page: record.pageId,
    user_vehicle_id: record.user_vehicle_id,
    from_address: record.from_address,
    to_address: record.to_address,
    ...(record.from_point ? { from_point: record.from_point } : {}),
    ...(record.to_point ? { to_point: record.to_point } : {}),
    end_price: record.end_price,
    goods_budget: record.goods_budget,
  };
}
