import { OrderKind, yuanText, type Fen, type QuoteAnswer } from '@brisko/common';
import { chinaMinuteOfDay } from '../chinaCalendar.js';
import type { NightSurcharge, Tariff } from './tariffs.js';

/** A coupon as it applies to one order: `cut` off the express price once that reaches `threshold` (满 threshold 减 cut). */
export interface Coupon {
  cut: Fen;
  threshold: Fen;
}

export interface QuoteInput {
  kind: OrderKind;
  /** Route length on the street graph, or the straight line when no route was found. */
  distanceMetres: number;
  /** The instant whose China clock decides the night surcharge; see `pricingInstant`. */
  startsAt: number;
  /** Goods money the customer pays up front on a buy order; not part of a send or take order. */
  goodsBudget: Fen;
  coupon: Coupon | null;
}

/** A price in fen, named as the price answer names its parts. */
export interface Quote extends Record<keyof QuoteAnswer, number> {
  start_price: Fen;
  start_km: number;
  /** For the kilometres begun beyond `start_km`. */
  distance_price: Fen;
  night_surcharge: Fen;
  /** The runner's fee before the coupon: start price, distance price and night surcharge. */
  total_express_price: Fen;
  coupon_cut: Fen;
  goods_budget: Fen;
  /** What the customer pays now: the express price less the coupon, plus the goods budget. */
  first_pay: Fen;
  /** Route length in kilometres, two decimals; the distance price is charged on this figure. */
  km: number;
}

function requireFen(name: string, value: Fen): void {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`${name} is not a whole, non-negative number of fen: ${value}`);
}

export function isNight(night: Pick<NightSurcharge, 'from' | 'until'>, instant: number): boolean {
  const minute = chinaMinuteOfDay(instant);
  if (night.from <= night.until) return minute >= night.from && minute < night.until;
  return minute >= night.from || minute < night.until;
}

/**
 * The instant whose clock prices an order. A buy order is priced by the moment it is ordered,
 * whatever purchase time was chosen: its form never asks for the price again after a time
 * choice, so a price that followed that time would differ from the one the customer saw. Send
 * and take forms do ask again, so a booked start prices those.
 */
export function pricingInstant(kind: OrderKind, now: number, bookedStart: number | null): number {
  return kind === OrderKind.buy || bookedStart === null ? now : bookedStart;
}

/** How much of the express price a coupon takes off: all of its cut once the threshold is reached, never more than the price. */
export function couponCut(coupon: Coupon | null, expressPrice: Fen): Fen {
  if (coupon === null || expressPrice < coupon.threshold) return 0;
  return Math.min(coupon.cut, expressPrice);
}

/**
 * Prices one errand. The distance is first rounded to the hundredths of a kilometre that the
 * customer is shown (half up), and every kilometre begun beyond the start kilometres of that
 * figure is charged whole; so 3.00 km on a 3 km start costs the start price, 3.01 km one
 * kilometre more, and the price never turns on metres the customer cannot see.
 */
export function quote(input: QuoteInput, tariff: Tariff): Quote {
  if (!Number.isFinite(input.distanceMetres) || input.distanceMetres < 0) throw new RangeError(`not a distance: ${input.distanceMetres}`);
  requireFen('goods budget', input.goodsBudget);
  if (input.coupon) {
    requireFen('coupon cut', input.coupon.cut);
    requireFen('coupon threshold', input.coupon.threshold);
  }

  const hundredths = Math.round(input.distanceMetres / 10);
  const startHundredths = Math.round(tariff.startKm * 100);
  const furtherKm = Math.ceil(Math.max(0, hundredths - startHundredths) / 100);
  const distancePrice = furtherKm * tariff.perKm;
  const nightSurcharge = tariff.night && isNight(tariff.night, input.startsAt) ? tariff.night.fen : 0;
  const expressPrice = tariff.startPrice + distancePrice + nightSurcharge;
  const cut = couponCut(input.coupon, expressPrice);
  const goodsBudget = input.kind === OrderKind.buy ? input.goodsBudget : 0;

  return {
    start_price: tariff.startPrice,
    start_km: tariff.startKm,
    distance_price: distancePrice,
    night_surcharge: nightSurcharge,
    total_express_price: expressPrice,
    coupon_cut: cut,
    goods_budget: goodsBudget,
    first_pay: expressPrice - cut + goodsBudget,
    km: hundredths / 100,
  };
}

export function quoteAnswer(price: Quote): QuoteAnswer {
  return {
    start_price: yuanText(price.start_price),
    start_km: price.start_km,
    distance_price: yuanText(price.distance_price),
    night_surcharge: yuanText(price.night_surcharge),
    total_express_price: yuanText(price.total_express_price),
    coupon_cut: yuanText(price.coupon_cut),
    goods_budget: yuanText(price.goods_budget),
    first_pay: yuanText(price.first_pay),
    km: price.km,
  };
}
