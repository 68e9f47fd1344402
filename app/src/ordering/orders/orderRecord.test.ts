/*
 * Checks how raw record fields, which may be numbers, text or absent, become the kind, goods money
 * and start address shown to the customer.
 */
import { describe, expect, it } from 'vitest';
import { goodsAmountText, orderKindLabel, reorderScreen, startAddressText } from './orderRecord';

// The text "2" counts as kind 2, while 4 and the empty text name no kind and give null for both.
describe('order kind', () => {
  it.each([
    { typeId: 1, label: '帮我送', screen: 'send/send' },
    { typeId: '2', label: '帮我买', screen: 'buy/buy' },
    { typeId: 3, label: '帮我取', screen: 'take/take' },
    { typeId: 4, label: null, screen: null },
    { typeId: '', label: null, screen: null },
  ])('type_id $typeId', ({ typeId, label, screen }) => {
    expect(orderKindLabel(typeId)).toBe(label);
    expect(reorderScreen(typeId)).toBe(screen);
  });
});

describe('goods amount of a buy order', () => {
  // The amount keeps the server's own digits, so "23.50" keeps its zero. A price of "0.00" is not
  // above 0 and gives way to the budget "12.8".
  it.each([
    { goods_price: '23.50', goods_budget: '30.00', text: '23.50元' },
    { goods_price: 0, goods_budget: 30, text: '30元' },
    { goods_price: '0.00', goods_budget: '12.8', text: '12.8元' },
    { goods_price: 0, goods_budget: 0, text: '商品费用未知' },
    { goods_price: '0', goods_budget: '0.00', text: '商品费用未知' },
    { goods_price: undefined, goods_budget: undefined, text: '商品费用未知' },
  ])('price $goods_price, budget $goods_budget', ({ goods_price, goods_budget, text }) => {
    expect(goodsAmountText({ type_id: 2, goods_price, goods_budget })).toBe(text);
  });

  // Both amounts are 20 here, so only the kind can make the result null.
  it.each([1, '3'])('type_id %j shows no goods amount', (type_id) => {
    expect(goodsAmountText({ type_id, goods_price: 20, goods_budget: 20 })).toBeNull();
  });
});

describe('start address', () => {
  it.each([
    { from: '', text: '就近购买' },
    { from: 'null', text: '就近购买' },
    { from: null, text: '就近购买' },
    { from: undefined, text: '就近购买' },
    { from: '五四路123号', text: '五四路123号' },
  ])('$from', ({ from, text }) => {
    expect(startAddressText(from)).toBe(text);
  });
});
