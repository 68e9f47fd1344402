/*
 * Checks the bars in two layers: liveBars as a pure mapping from raw server records to lines, then
 * useLiveOrders over fake services for loading, opening and clearing. The last case runs in
 * sequence on one instance, since a failed read can only keep bars that an earlier good read left
 * there.
 */
import { OrderStatus } from '@brisko/common';
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { fakeServices, type FakeReply, type SentRequest } from '@/frame/services/fakeServices';
import { LIVE_BARS_SHOWN, liveBars } from './liveOrders';
import { LIVE_ORDERS_OPERATION, useLiveOrders } from './useLiveOrders';

/**
 * The status given here is the one the estimate was made for; liveBars adds the arrival time only
 * when it equals the order's own status.
 */
const eta = (status: number, at = '14:32') => ({ status, pickup_minutes: null, delivery_minutes: 9, delivery_at: at });

describe('the bars of the orders on their way', () => {
  it.each([
    [
      'a runner on the way, with his arrival',
      { id: 5, type_id: 1, status: OrderStatus.accepted, eta: eta(OrderStatus.accepted) },
      1,
      '跑男已接单 · 预计14:32送达',
    ],
    ['still waiting for a runner', { id: 6, type_id: 2, status: OrderStatus.waitingForRunner, eta: null }, 2, '等待跑男抢单'],
    ['an estimate made for a step he has left', { id: 7, type_id: 3, status: OrderStatus.delivering, eta: eta(OrderStatus.atStart) }, 3, '跑男配送中'],
    ['delivered', { id: 8, type_id: 1, status: OrderStatus.delivered, eta: null }, 1, '跑男已送达'],
  ])('say where each stands: %s', (_case, order, kind, text) => {
    expect(liveBars([order])).toEqual([{ id: order.id, status: order.status, kind, text }]);
  });

  it('leave out what they cannot read, and show no more than a few', () => {
    // In turn: not a record, an id as text, a status without a text, a fractional id, then four
    // good records, one more than the limit of 3.
    const orders = [
      null,
      { id: '3', status: 1 },
      { id: 4, status: 99 },
      { id: 5.5, status: 1 },
      ...[9, 10, 11, 12].map((id) => ({ id, type_id: 1, status: 1, eta: null })),
    ];
    // The limit counts bars made, not records read, so the four bad records use up no place and 9,
    // 10 and 11 remain.
    expect(liveBars(orders).map((bar) => bar.id)).toEqual([9, 10, 11].slice(0, LIVE_BARS_SHOWN));
    expect(liveBars({ data: [] })).toEqual([]);
  });

  it("are read quietly, keep what they showed when a read fails, and a tap opens the order's waiting screen", async () => {
    let reply: FakeReply = { answer: { code: 1, data: [{ id: 41, type_id: 2, status: 2, eta: eta(2) }] } };
    const fake = fakeServices({
      reply: (request: SentRequest) => (request.url === LIVE_ORDERS_OPERATION ? reply : { answer: { code: 1 } }),
      logRequests: false,
    });
    const live = useLiveOrders(fake.services);
    await live.load();
    expect(live.bars.value.map((bar) => bar.text)).toEqual(['跑男已接单 · 预计14:32送达']);
    // The fake looks up this variable at each request, so the second load gets a refusal.
    reply = { answer: { code: 0, msg: '网络异常' } };
    await live.load();
    await flushPromises();
    expect(live.bars.value).toHaveLength(1);
    expect(fake.effects.filter((effect) => effect.startsWith('toast'))).toEqual([]);
    live.open(live.bars.value[0]!);
    expect(fake.effects.slice(-2)).toEqual(['fire findExpress DIY_DATA {"orderId":41,"statusId":2}', 'open findExpress {"orderId":41,"statusId":2}']);
    live.clear();
    expect(live.bars.value).toEqual([]);
  });
});
