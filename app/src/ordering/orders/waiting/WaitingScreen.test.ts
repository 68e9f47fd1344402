// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { paramsRecord } from '@/frame/request/fakeRequests';
import { fakeServices, type SentRequest } from '@/frame/services/fakeServices';
import { mountScreen, orderDetail } from '../orderScreenFixtures';
import WaitingScreen from './WaitingScreen.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Keyed by the order id as text. The fake server converts the request's numeric orderid with
 * String before the lookup, so 58 finds the entry under '58'.
 */
const ADDRESSES: Record<string, string> = { '41': '五四路88号', '58': '东街口12号' };

describe('the waiting screen handed another order', () => {
  it('follows the new order from the start: its own detail, a new feed connection, the old one closed', async () => {
    const fake = fakeServices({
      logRequests: false,
      reply: (request: SentRequest) => {
        const id = String(paramsRecord(request.params).orderid);
        return { answer: { code: 1, data: orderDetail({ id: Number(id), status: 1, to_address: ADDRESSES[id] ?? '' }) } };
      },
    });
    const { wrapper, host } = await mountScreen(WaitingScreen, 'findExpress', { orderId: 41, statusId: 1 }, fake);
    await flushPromises();
    expect(wrapper.text()).toContain('五四路88号');
    const first = fake.sockets.last();
    // The mounted screen stays and receives its next order through the DIY_DATA event, so whatever
    // it holds for order 41 has to be given up here.
    host.fire('findExpress', 'DIY_DATA', { orderId: 58, statusId: 1 });
    await flushPromises();
    await flushPromises();
    expect(first.closed).toBe(true);
    expect(fake.sockets.sockets).toHaveLength(2);
    // One detail request for each order, in the order they were handed over: no reload of 41, no
    // double load of 58.
    expect(fake.sent.map((request) => paramsRecord(request.params).orderid)).toEqual([41, 58]);
    expect(wrapper.text()).toContain('东街口12号');
    // Without this check, a screen that showed both orders at once would pass.
    expect(wrapper.text()).not.toContain('五四路88号');
  });
});
