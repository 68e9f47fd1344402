/*
 * Checks the spoken announcement as whole sentences by exact equality, so a changed comma, unit or
 * phrase order fails a row. The table varies one base send order by spreading it and overriding
 * just the fields a row is about.
 */
import { describe, expect, it } from 'vitest';
import { announcementText, type AnnouncedOrder } from './announcement';

/**
 * No `goods_budget` here: a buy row built on this without one would read as unpaid, because
 * `Number(undefined)` is NaN and fails the test for more than 0.
 */
const send: AnnouncedOrder = { order_type_id: 1, type_id: 1, from_address: '五四路1号', to_address: '江滨路9号', express_price: '12.8', juli: 0.85 };

describe('the announcement of an offer', () => {
  it.each<[string, AnnouncedOrder, string]>([
    ['an immediate send order', send, '实时，帮我送，从五四路1号到江滨路9号，本单收入12.8元,距您位置0.85公里,出行注意安全'],
    ['a booked take order', { ...send, order_type_id: 2, type_id: 3 }, '预约，帮我取，从五四路1号到江滨路9号，本单收入12.8元,距您位置0.85公里,出行注意安全'],
    [
      'a buy order with its goods paid, numbers unrounded',
      { ...send, type_id: 2, goods_budget: '30.5', express_price: 9.125, juli: 1.23456 },
      '实时，帮我买，从五四路1号到江滨路9号，本单收入9.125元,距您位置1.23456公里,商品费用已支付30.5元，出行注意安全',
    ],
    [
      'a buy order without a shop keeps the address as the record holds it',
      { ...send, type_id: 2, from_address: 'null', goods_budget: '0.00' },
      '实时，帮我买，从null到江滨路9号，本单收入12.8元,距您位置0.85公里,商品费用未支付，出行注意安全',
    ],
    ['an unknown kind says no kind', { ...send, type_id: 9, from_address: '' }, '实时，从到江滨路9号，本单收入12.8元,距您位置0.85公里,出行注意安全'],
    ['kinds sent as text', { ...send, order_type_id: '1', type_id: '1' }, '实时，帮我送，从五四路1号到江滨路9号，本单收入12.8元,距您位置0.85公里,出行注意安全'],
  ])('%s', (_case, order, spoken) => {
    expect(announcementText(order)).toBe(spoken);
  });
});
