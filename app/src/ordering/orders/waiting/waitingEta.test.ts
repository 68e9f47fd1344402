/*
 * Pins the two-step path from a raw estimate to the panel's text: `runnerEta` checks the value's
 * shape, then `etaLines` words it for a status and an order kind. The first test runs both in
 * sequence, the second covers the ways either one answers null.
 */
import { OrderKind, OrderStatus } from '@brisko/common';
import { describe, expect, it } from 'vitest';
import { etaLines, runnerEta } from './waitingEta';

const eta = (status: number, pickup: number | null, minutes = 20, at = '14:32') => ({
  status,
  pickup_minutes: pickup,
  delivery_minutes: minutes,
  delivery_at: at,
});

describe("the runner's way in time as the panel says it", () => {
  it.each([
    ['heading for the pickup of a send order', eta(OrderStatus.accepted, 8), OrderKind.send, { lead: '跑男正在赶往取件点，约8分钟', arrival: '预计14:32送达' }],
    ['heading for the shop of a buy order', eta(OrderStatus.accepted, 3), OrderKind.buy, { lead: '跑男正在赶往购买点，约3分钟', arrival: '预计14:32送达' }],
    ['buying wherever is nearest', eta(OrderStatus.accepted, null), OrderKind.buy, { lead: null, arrival: '预计14:32送达' }],
    ['at the pickup', eta(OrderStatus.atStart, null, 12), OrderKind.take, { lead: '跑男取件后送往收货地址，路上约12分钟', arrival: '预计14:32送达' }],
    [
      'on the way to the door',
      eta(OrderStatus.delivering, null, 6, '09:05'),
      OrderKind.send,
      { lead: '跑男正在赶往收货地址，约6分钟', arrival: '预计09:05送达' },
    ],
  ])('%s', (_case, value, kind, lines) => {
    expect(etaLines(runnerEta(value), value.status, kind)).toEqual(lines);
  });

  it('says nothing for a status the estimate was not made for, nor of an estimate it cannot read', () => {
    expect(etaLines(eta(OrderStatus.accepted, 8), OrderStatus.atStart, OrderKind.send)).toBeNull();
    expect(etaLines(null, OrderStatus.accepted, OrderKind.send)).toBeNull();
    // The statuses match here, so the null comes from the switch having no case for a delivered
    // order.
    expect(etaLines(eta(OrderStatus.delivered, null), OrderStatus.delivered, OrderKind.send)).toBeNull();
    // The first three are not plain records. The others take a valid estimate and spoil one field:
    // hour 25, zero minutes, a fractional 2.5, or a status sent as text.
    for (const bad of [
      null,
      'soon',
      [],
      { ...eta(2, 8), delivery_at: '25:00' },
      { ...eta(2, 8), delivery_minutes: 0 },
      { ...eta(2, 8), pickup_minutes: 2.5 },
      { ...eta(2, 8), status: '2' },
    ]) {
      expect(runnerEta(bad)).toBeNull();
    }
  });
});
