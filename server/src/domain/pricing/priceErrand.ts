import { OrderKind, type Fen } from '@brisko/common';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Position, MapService } from '../../outside/map/index.js';
import { Refusal } from '../refusal.js';
import { couponOf, type CouponRow } from '../coupons/couponRepo.js';
import { asCoupon, couponRefusal } from '../coupons/coupons.js';
import { pricingInstant, quote, type Quote } from './quote.js';
import { findTariff, NO_TARIFF, type Tariff } from './tariffs.js';

/** Where an errand runs and with what: everything its price and its arrival time depend on. */
export interface Errand {
  kind: OrderKind;
  areaId: number;
  vehicleId: number;
  /** Where the runner starts; a buy order without a shop starts wherever the customer is. */
  from: Position | null;
  to: Position;
  /** The device's position, the start of a buy order bought nearby. */
  device: Position | null;
  goodsBudget: Fen;
  couponId: number | null;
  /** The booked start; null for as soon as possible. */
  bookedStart: number | null;
}

export interface PricedErrand {
  quote: Quote;
  tariff: Tariff;
  coupon: CouponRow | null;
  /** Seconds on the route, or a guess from the straight line when no route was found. */
  durationSeconds: number;
  metres: number;
}

/** Straight-line fallback: winding streets add about a third; a runner averages 20 km/h in town. */
const DETOUR = 1.3;
const FALLBACK_SPEED_MPS = 20_000 / 3600;

export function errandStart(errand: Pick<Errand, 'kind' | 'from' | 'device'>): Position | null {
  return errand.from ?? (errand.kind === OrderKind.buy ? errand.device : null);
}

/** The street distance of an errand, falling back to the straight line when the streets do not join. */
export function errandDistance(map: MapService, errand: Pick<Errand, 'kind' | 'from' | 'device' | 'to'>): { metres: number; durationSeconds: number } {
  const start = errandStart(errand);
  // A buy order with neither a shop nor a device position is bought near the receiver.
  if (!start) return { metres: 0, durationSeconds: 0 };
  const route = map.route(start, errand.to, 'driving');
  if (route) return { metres: route.distance, durationSeconds: route.duration };
  const metres = map.distance(start, errand.to) * DETOUR;
  return { metres, durationSeconds: metres / FALLBACK_SPEED_MPS };
}

/**
 * Prices an errand for a customer: the tariff of the tool in the city, the street distance and
 * the customer's coupon. Publication calls this again with the same inputs, so the price stored
 * with the order is ours, never a number the client sent.
 */
export async function priceErrand(
  db: Kysely<Database> | Transaction<Database>,
  map: MapService,
  customerId: number,
  errand: Errand,
  now: number,
  tariffs: readonly Tariff[],
): Promise<PricedErrand> {
  const tariff = findTariff(tariffs, errand.areaId, errand.vehicleId);
  if (!tariff) throw new Refusal(NO_TARIFF);
  let coupon: CouponRow | null = null;
  if (errand.couponId !== null) {
    coupon = (await couponOf(db, customerId, errand.couponId)) ?? null;
    const refusal = coupon ? couponRefusal(coupon, errand.kind, now) : '优惠券不存在';
    if (refusal) throw new Refusal(refusal);
  }
  const { metres, durationSeconds } = errandDistance(map, errand);
  const price = quote(
    {
      kind: errand.kind,
      distanceMetres: metres,
      startsAt: pricingInstant(errand.kind, now, errand.bookedStart),
      goodsBudget: errand.goodsBudget,
      coupon: coupon ? asCoupon(coupon) : null,
    },
    tariff,
  );
  return { quote: price, tariff, coupon, durationSeconds, metres };
}
