/*
 * Exercises the screen-level wrapper around an order list: a pull down and an `update` event both
 * lead to a refresh of the first page, and `pulling` must be cleared whether or not that refresh
 * succeeds. The rows checked are the screen's computed ones, each pairing a record with its view.
 */
import { describe, expect, it } from 'vitest';
import { paramsRecord } from '@/frame/request/fakeRequests';
import { fakeServices } from '@/frame/services/fakeServices';
import { listingOf } from './orderListFixtures';
import { useOrderListScreen } from './useOrderListScreen';

describe('pulling an order list down', () => {
  it('asks for the first page again, replaces the rows and lets the refresher go', async () => {
    let count = 20;
    const fake = fakeServices({ reply: (request) => listingOf(count)(request), logRequests: false });
    // Holds a no-op until useOrderListScreen subscribes, which hands over the real listener.
    let update = (): void => undefined;
    const screen = useOrderListScreen(fake.services, { name: 'order_receive', onUpdate: (listener) => (update = listener) });
    await screen.list.loadMore();
    await screen.list.loadMore();
    expect(screen.rows.value).toHaveLength(20);
    count = 4;
    screen.pulling.value = true;
    await screen.pullDown();
    // The name 'order_receive' becomes status 1, and the absent page marks a refresh.
    expect(paramsRecord(fake.sent.at(-1)?.params)).toEqual({ status: 1 });
    expect(screen.rows.value.map((row) => row.view.id)).toEqual(['4', '3', '2', '1']);
    expect(screen.pulling.value).toBe(false);
    expect(screen.list.finished.value).toBe(true);
    // "update" asks the same way.
    count = 6;
    update();
    await Promise.resolve();
    // The listener returns nothing to await, so the test yields a full turn for the refresh to
    // finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(screen.rows.value).toHaveLength(6);
  });

  it('lets the refresher go when the refresh gets no answer, keeping the rows', async () => {
    let fail = false;
    const listing = listingOf(3);
    const fake = fakeServices({ reply: (request) => (fail ? { thrown: new Error('offline') } : listing(request)), logRequests: false });
    const screen = useOrderListScreen(fake.services, { name: 'order_all', onUpdate: () => undefined });
    await screen.list.loadMore();
    fail = true;
    screen.pulling.value = true;
    await screen.pullDown();
    // The list catches the thrown request itself, so `pullDown` resolves rather than rejects here.
    expect(screen.pulling.value).toBe(false);
    expect(screen.rows.value).toHaveLength(3);
  });
});
