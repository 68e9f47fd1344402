/*
 * Checks that the price detail's lines add up to the amount to pay. Each case builds a record
 * through readPriceDetail, turns it into lines with priceLines and compares linesTotal, in fen,
 * with the parsed total. Records with a quote take their parts from it; the last test leaves the
 * quote out, so the distance has to be worked out as a remainder.
 */
import { parseYuan } from '@brisko/common';
import { describe, expect, it } from 'vitest';
import type { QuoteLines } from '../../screenCatalogue';
import { readPriceDetail } from './priceDetail';
import { lineText, linesTotal, priceLines } from './priceLines';

/** A form's record around a quote: amounts as the form showed them, the quote's parts beside them. */
function recordOf(quote: QuoteLines, express: string) {
  // The coupon and the end price repeat the quote, but the express price comes separately because
  // it leaves out goods money and coupon: the buy order has 12.00 express against 3008.99 to pay.
  return readPriceDetail({
    pageId: 3,
    user_vehicle_id: '2',
    from_address: '鼓楼1号',
    to_address: '五四路88号',
    from_point: null,
    to_point: null,
    express_price: express,
    coupon_cut: quote.coupon_cut,
    end_price: quote.first_pay,
    km: '6.2',
    start_price: quote.start_price,
    start_km: '3',
    quote,
  });
}

describe('the price detail lines', () => {
  it.each([
    {
      name: 'a car by day beyond its start kilometres',
      quote: { start_price: '15.00', distance_price: '12.00', night_surcharge: '0.00', goods_budget: '0.00', coupon_cut: '0.00', first_pay: '27.00' },
      express: '27.00',
      keys: ['start', 'distance', 'coupon'],
    },
    {
      // The sum that did not add up: 15 start, 12.50 distance, 5 at night, all but the start once under "里程费".
      name: 'a car at night',
      quote: { start_price: '15.00', distance_price: '12.50', night_surcharge: '5.00', goods_budget: '0.00', coupon_cut: '0.00', first_pay: '32.50' },
      express: '32.50',
      keys: ['start', 'distance', 'night', 'coupon'],
    },
    {
      name: 'a buy order with a budget and a coupon',
      quote: { start_price: '8.00', distance_price: '4.00', night_surcharge: '0.00', goods_budget: '2999.99', coupon_cut: '3.00', first_pay: '3008.99' },
      express: '12.00',
      keys: ['start', 'distance', 'goods', 'coupon'],
    },
    {
      name: 'a coupon as large as the express price',
      quote: { start_price: '8.00', distance_price: '0.00', night_surcharge: '3.00', goods_budget: '0.00', coupon_cut: '11.00', first_pay: '0.00' },
      express: '11.00',
      keys: ['start', 'distance', 'night', 'coupon'],
    },
  ])('add up to the total for $name', ({ quote, express, keys }) => {
    const lines = priceLines(recordOf(quote, express));
    // Night and goods get a line only when above zero, while start, distance and coupon stay even
    // at 0.00.
    expect(lines.map((line) => line.key)).toEqual(keys);
    // For the buy order this is 800 + 400 + 299999 - 300 = 300899 fen.
    expect(linesTotal(lines)).toBe(parseYuan(quote.first_pay));
  });

  it('give the coupon line its sign and the distance line the kilometres it is for', () => {
    const lines = priceLines(
      recordOf({ start_price: '8.00', distance_price: '4.00', night_surcharge: '0.00', goods_budget: '0.00', coupon_cut: '3.00', first_pay: '9.00' }, '12.00'),
    );
    // The coupon's amount is stored without a minus; lineText adds it from the line's sign.
    expect(lines.map((line) => `${line.title} ${lineText(line)}`)).toEqual([
      '起步价（含3公里） 8.00元',
      '里程费（超出3公里部分） 4.00元',
      '优惠券折扣 -3.00元',
    ]);
  });

  // Distance is what the start price leaves of the express price, 2000 - 1500 = 500 fen, and the
  // total is 1500 + 500 - 200 = 1800 fen.
  it('split the express price of a record without a quote into start and distance', () => {
    const record = readPriceDetail({ pageId: 1, express_price: '20.00', start_price: '15.00', start_km: '3', coupon_cut: '2.00', end_price: '18.00' });
    const lines = priceLines(record);
    expect(lines.map(lineText)).toEqual(['15.00元', '5.00元', '-2.00元']);
    expect(linesTotal(lines)).toBe(parseYuan('18.00'));
  });
});
