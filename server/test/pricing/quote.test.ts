/*
 * Checks how an order is priced from its distance, start time, goods budget and coupon, together
 * with the payment limits, the later settlement of the goods and the demo tariffs. Most cases
 * build an input with `send`, change the fields they are about and pass it to `quote` with a fixed
 * tariff. Instants are given explicitly, so no result depends on the machine's clock or time zone.
 * Amounts are whole fen until `quoteAnswer` turns them into yuan text.
 */
import { OrderKind } from '@brisko/common';
import { describe, expect, it } from 'vitest';
import { settleGoods } from '../../src/domain/pricing/goods.js';
import { goodsBudgetRefusal, payNowRefusal } from '../../src/domain/pricing/limits.js';
import { couponCut, pricingInstant, quote, quoteAnswer, type QuoteInput } from '../../src/domain/pricing/quote.js';
import { DEMO_TARIFFS, clockTime, deliveryTools, findTariff, type Tariff } from '../../src/domain/pricing/tariffs.js';

/** An instant given on the China clock (UTC+8). */
function china(day: number, hour: number, minute: number): number {
  // Months count from 0, so 2 is March. An hour before 8 becomes negative and `Date.UTC` carries
  // it into the day before: 00:00 on the 11th is 16:00 UTC on the 10th.
  return Date.UTC(2026, 2, day, hour - 8, minute);
}

// Its own figures, so these cases stay put when the demo prices change.
const tariff: Tariff = {
  areaId: 191,
  vehicleId: 1,
  vehicleName: '电动车',
  startPrice: 1000,
  startKm: 3,
  perKm: 250,
  night: { from: clockTime(22), until: clockTime(6), fen: 400 },
};

/**
 * Noon lies outside the night span, so a case that does not set `startsAt` has no surcharge.
 */
const NOON = china(10, 12, 0);
/**
 * `more` is spread last, so it can replace any default, even the kind; the buy cases use this
 * helper too.
 */
const send = (distanceMetres: number, more: Partial<QuoteInput> = {}): QuoteInput => ({
  kind: OrderKind.send,
  distanceMetres,
  startsAt: NOON,
  goodsBudget: 0,
  coupon: null,
  ...more,
});

describe('quote: distance', () => {
  // [metres, km shown, express price in fen]
  it.each([
    [0, 0, 1000],
    [1500, 1.5, 1000],
    [3000, 3, 1000],
    // Charged on the kilometres shown: 3004.9 m shows as 3.00 km, 3005 m as 3.01 km.
    [3004.9, 3, 1000],
    [3005, 3.01, 1250],
    [4000, 4, 1250],
    [4004, 4, 1250],
    [4005, 4.01, 1500],
    [3454, 3.45, 1250],
    [3455, 3.46, 1250],
    [24_999.6, 25, 6500],
    [25_001, 25, 6500],
    [120_000, 120, 30_250],
  ])('%d m → %d km, %d fen', (metres, km, express) => {
    // The start price covers 3 km, and each further kilometre begun costs 250. At 4005 m the route
    // shows 4.01 km, 1.01 over, charged as two: 1000 + 500 = 1500. At 25,001 m it shows 25 km, so
    // 22 are charged: 1000 + 5500 = 6500.
    const price = quote(send(metres), tariff);
    expect(price.km).toBe(km);
    expect(price.total_express_price).toBe(express);
    expect(price.start_price + price.distance_price).toBe(express);
    expect(price.first_pay).toBe(express);
  });

  it('never costs less for a longer route', () => {
    for (const t of DEMO_TARIFFS) {
      const prices: number[] = [];
      // A step of 7 m is shorter than the 10 m one shown hundredth of a kilometre spans, so no
      // shown distance is skipped.
      for (let metres = 0; metres <= 40_000; metres += 7) prices.push(quote(send(metres), t).total_express_price);
      // Equal neighbours are fine, as the price rises in steps; only a fall counts. The first
      // price has nothing to be compared with.
      const drops = prices.filter((price, i) => i > 0 && price < (prices[i - 1] ?? 0));
      expect(drops).toEqual([]);
      // A price that never rose would pass the check above, so the longest route must cost more
      // than the start price.
      expect(prices.at(-1)).toBeGreaterThan(t.startPrice);
    }
  });

  it.each([[-1], [Number.NaN], [Number.POSITIVE_INFINITY]])('refuses %d m as a distance', (metres) => {
    expect(() => quote(send(metres), tariff)).toThrow(RangeError);
  });
});

describe('quote: night surcharge', () => {
  // [China clock, surcharge]; the night runs from 22:00 up to, not including, 06:00.
  it.each([
    ['21:59', china(10, 21, 59), 0],
    ['22:00', china(10, 22, 0), 400],
    ['23:59', china(10, 23, 59), 400],
    ['00:00', china(11, 0, 0), 400],
    ['05:59', china(11, 5, 59), 400],
    ['06:00', china(11, 6, 0), 0],
    ['12:00', NOON, 0],
  ])('at %s', (_, startsAt, surcharge) => {
    // 3005 m costs 1250 by day, so the surcharge shows as a flat amount on top of a distance
    // charge: 1650 at night.
    const price = quote(send(3005, { startsAt }), tariff);
    expect(price.night_surcharge).toBe(surcharge);
    expect(price.total_express_price).toBe(1250 + surcharge);
  });

  it('reads a night that does not cross midnight as one span', () => {
    // Here `from` is earlier than `until`, so the night is the time between them. The fixed tariff
    // starts later than it ends and wraps past midnight.
    const early: Tariff = { ...tariff, night: { from: clockTime(0, 30), until: clockTime(5), fen: 400 } };
    expect(quote(send(0, { startsAt: china(11, 0, 29) }), early).night_surcharge).toBe(0);
    expect(quote(send(0, { startsAt: china(11, 0, 30) }), early).night_surcharge).toBe(400);
    expect(quote(send(0, { startsAt: china(11, 4, 59) }), early).night_surcharge).toBe(400);
    expect(quote(send(0, { startsAt: china(11, 5, 0) }), early).night_surcharge).toBe(0);
  });

  it('is none for a tool without one', () => {
    expect(quote(send(0, { startsAt: china(10, 23, 0) }), { ...tariff, night: null }).night_surcharge).toBe(0);
  });

  it('prices a buy order by the moment it is ordered, a booked send or take order by its start', () => {
    const now = china(10, 20, 0);
    const booked = china(10, 23, 0);
    // 20:00 carries no surcharge under the fixed tariff and 23:00 does, so the instant chosen here
    // decides the price.
    expect(pricingInstant(OrderKind.buy, now, booked)).toBe(now);
    expect(pricingInstant(OrderKind.send, now, booked)).toBe(booked);
    expect(pricingInstant(OrderKind.take, now, booked)).toBe(booked);
    // Without a booked start the order is priced as of now.
    expect(pricingInstant(OrderKind.take, now, null)).toBe(now);
  });
});

describe('quote: coupon', () => {
  // The threshold equals the express price of 3005 m, so the second row tests that reaching it is
  // enough.
  const coupon = { cut: 500, threshold: 1250 };

  // [metres, start time, express price, cut]
  it.each([
    ['below the threshold', 0, NOON, 1000, 0],
    ['at the threshold', 3005, NOON, 1250, 500],
    ['above the threshold', 4005, NOON, 1500, 500],
    // The threshold counts the whole express price, night surcharge included.
    ['over it by the night surcharge', 0, china(10, 22, 30), 1400, 500],
  ])('%s', (_, metres, startsAt, express, cut) => {
    // In the last row 0 m costs 1000, and the night adds 400. The 1400 passes the threshold of
    // 1250, so 500 comes off and 900 is left.
    const price = quote(send(metres, { startsAt, coupon }), tariff);
    expect(price.total_express_price).toBe(express);
    expect(price.coupon_cut).toBe(cut);
    expect(price.first_pay).toBe(express - cut);
  });

  it('takes off no more than the express price', () => {
    const price = quote(send(0, { coupon: { cut: 5000, threshold: 0 } }), tariff);
    expect(price.coupon_cut).toBe(1000);
    expect(price.first_pay).toBe(0);
  });

  it('never reaches into the goods budget', () => {
    const price = quote(send(0, { kind: OrderKind.buy, goodsBudget: 20_000, coupon: { cut: 5000, threshold: 0 } }), tariff);
    expect(price.coupon_cut).toBe(1000);
    // 20,000 for the goods plus 1000 express, less a cut held to 1000. An uncapped cut of 5000
    // would have taken 4000 out of the goods money.
    expect(price.first_pay).toBe(20_000);
  });

  it('is nothing without a coupon', () => {
    expect(couponCut(null, 1000)).toBe(0);
  });
});

describe('quote: goods budget', () => {
  it('is paid up front with the express price on a buy order', () => {
    const price = quote(send(3005, { kind: OrderKind.buy, goodsBudget: 12_345 }), tariff);
    expect(price.goods_budget).toBe(12_345);
    expect(price.total_express_price).toBe(1250);
    expect(price.first_pay).toBe(13_595);
  });

  it.each([[OrderKind.send], [OrderKind.take]])('is not part of kind %i', (kind) => {
    // A budget on another kind is dropped without an error, and the price is the same as if none
    // had been given.
    const price = quote(send(3005, { kind, goodsBudget: 12_345 }), tariff);
    expect(price.goods_budget).toBe(0);
    expect(price.first_pay).toBe(1250);
  });

  it.each([[-1], [0.5]])('refuses %d fen as a budget', (goodsBudget) => {
    // Half a fen is refused along with negative amounts, since budgets are whole fen.
    expect(() => quote(send(0, { kind: OrderKind.buy, goodsBudget }), tariff)).toThrow(RangeError);
  });
});

describe('quoteAnswer', () => {
  it('answers amounts as yuan text and distances as numbers', () => {
    const price = quote(send(3455, { kind: OrderKind.buy, goodsBudget: 12_305, startsAt: china(10, 22, 0), coupon: { cut: 150, threshold: 0 } }), tariff);
    // 3455 m shows 3.46 km, so one kilometre is charged: 10.00 + 2.50 + 4.00 = 16.50. Less the
    // coupon's 1.50 and plus the goods' 123.05 this makes 138.05. Amounts keep both decimals, even
    // when they are zero.
    expect(quoteAnswer(price)).toEqual({
      start_price: '10.00',
      start_km: 3,
      distance_price: '2.50',
      night_surcharge: '4.00',
      total_express_price: '16.50',
      coupon_cut: '1.50',
      goods_budget: '123.05',
      first_pay: '138.05',
      km: 3.46,
    });
  });
});

describe('limits of the amount to pay now', () => {
  it.each([
    [300_000, null],
    [300_001, '商品价格不能超过3000'],
  ])('a goods budget of %i fen', (budget, refusal) => {
    // The limit itself is allowed: 300,000 fen is exactly 3000 yuan, and one fen more is refused.
    expect(goodsBudgetRefusal(budget)).toBe(refusal);
  });

  it('refuses a payment over 3000 yuan, also when the budget alone is within it', () => {
    const price = quote(send(3005, { kind: OrderKind.buy, goodsBudget: 300_000 }), tariff);
    expect(goodsBudgetRefusal(price.goods_budget)).toBeNull();
    // The budget of 300,000 passes alone, but 1250 of express price brings the payment to 301,250.
    expect(payNowRefusal(price)).toBe('金额不能超过3000');
    expect(payNowRefusal({ first_pay: 300_000 })).toBeNull();
  });
});

describe('settleGoods', () => {
  // [budget, real price, still owed, left over]
  it.each([
    [5000, 6230, 1230, 0],
    [5000, 4000, 0, 1000],
    [5000, 5000, 0, 0],
    [0, 800, 800, 0],
  ])('budget %i, price %i', (budget, goodsPrice, owed, leftOver) => {
    // At most one of the two sides is above zero: a price over the budget is owed, one under it
    // leaves money over, and an exact match gives 0 for both.
    expect(settleGoods(budget, goodsPrice)).toEqual({ goodsFeeOwed: owed, budgetLeftOver: leftOver });
  });
});

describe('demo tariffs', () => {
  it('price three tools in the demo city, each once', () => {
    expect(deliveryTools(DEMO_TARIFFS, 191).map((tool) => tool.text)).toEqual(['电动车', '小汽车', '货车']);
    const ids = DEMO_TARIFFS.map((t) => `${t.areaId}/${t.vehicleId}`);
    // A city and vehicle pair must occur once, as `findTariff` looks a tariff up by just these two
    // ids.
    expect(new Set(ids).size).toBe(ids.length);
    for (const t of DEMO_TARIFFS) {
      // `toBe` compares identity, so the lookup must hand back this very entry and not another
      // with equal figures.
      expect(findTariff(DEMO_TARIFFS, t.areaId, t.vehicleId)).toBe(t);
      for (const fen of [t.startPrice, t.perKm, t.night?.fen ?? 0]) expect(Number.isSafeInteger(fen) && fen >= 0).toBe(true);
    }
  });

  it('have no price for an unknown tool or city', () => {
    // A single lookup answers null when nothing fits, while the list of tools for an unknown city
    // is empty.
    expect(findTariff(DEMO_TARIFFS, 191, 99)).toBeNull();
    expect(findTariff(DEMO_TARIFFS, 999, 1)).toBeNull();
    expect(deliveryTools(DEMO_TARIFFS, 999)).toEqual([]);
  });
});
