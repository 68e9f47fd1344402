import { describe, expect, it } from 'vitest';
import { paramsRecord } from '@/frame/request/fakeRequests';
import { fakeServices, type FakeReply, type SentRequest } from '@/frame/services/fakeServices';
import type { AppServices } from '@/frame/services/services';
import { listingOf, listRow } from './orderListFixtures';
import { useOrderList } from './useOrderList';

const ids = (list: ReturnType<typeof useOrderList>) => list.rows.value.map((row) => row.id);
const asked = (sent: readonly SentRequest[]) => sent.map((request) => paramsRecord(request.params));

function listOver(reply: (request: SentRequest) => FakeReply, status: number | null = null) {
  const fake = fakeServices({ reply, logRequests: false });
  return { ...fake, list: useOrderList(fake.services, status) };
}

describe('an order list, page by page', () => {
  // The cases sit on the edges of a 15-row page. With 15 orders the page is full, yet the rows
  // held equal the total, so the list ends; with 16, 15 rows are fewer than the total and the page
  // is not short, so it stays open.
  it.each([
    { orders: 0, rows: 0, finished: true },
    { orders: 1, rows: 1, finished: true },
    { orders: 15, rows: 15, finished: true },
    { orders: 16, rows: 15, finished: false },
  ])('$orders orders: the first load holds $rows rows, finished $finished', async ({ orders, rows, finished }) => {
    const { list, sent } = listOver(listingOf(orders));
    await list.loadMore();
    expect(list.rows.value).toHaveLength(rows);
    expect(list.finished.value).toBe(finished);
    expect(list.loading.value).toBe(false);
    expect(asked(sent)).toEqual([{ page: 1 }]);
  });

  it('with 16 orders the second load asks page 2 with the first page’s mark and appends the one row left', async () => {
    const { list, sent } = listOver(listingOf(16));
    await list.loadMore();
    await list.loadMore();
    // The first request has no mark because none is known until page 1 has been applied.
    expect(asked(sent)).toEqual([{ page: 1 }, { page: 2, mark: 'm1' }]);
    expect(list.rows.value).toHaveLength(16);
    expect(list.rows.value.at(-1)?.id).toBe(1);
    expect(list.finished.value).toBe(true);
    // Finished: the list asks no more.
    await list.loadMore();
    expect(sent).toHaveLength(2);
  });

  // Status 0 must be sent: the list leaves the filter out only for null, and a truthiness check
  // would turn the unpaid list into the list of every order.
  it.each([
    { status: null, expected: { page: 1 } },
    { status: 0, expected: { page: 1, status: 0 } },
    { status: 7, expected: { page: 1, status: 7 } },
  ])('sends the filter $status with each page', async ({ status, expected }) => {
    const { list, sent } = listOver(listingOf(3), status);
    await list.loadMore();
    expect(asked(sent)).toEqual([expected]);
    expect(sent[0]?.url).toBe('userorder/lists');
  });

  it('never appends a row it already holds, and still moves on to the next page', async () => {
    // A server without marks: an order placed between the loads pushes order 16 onto page 2.
    let placed = false;
    const before = listingOf(20);
    const after = listingOf(21);
    // Page 1 of 20 orders holds ids 20 to 6. With 21 orders page 2 holds ids 6 to 1, so 6 arrives
    // twice and is dropped, and 5 to 1 are appended. Order 21 stays out until a refresh.
    const { list, sent } = listOver((request) => (placed ? after(request) : before(request)));
    await list.loadMore();
    placed = true;
    await list.loadMore();
    expect(ids(list)).toEqual(Array.from({ length: 20 }, (_, index) => 20 - index));
    expect(new Set(ids(list)).size).toBe(20);
    expect(asked(sent).map((params) => params.page)).toEqual([1, 2]);
  });

  it('ends at a short page even when the total promised more, instead of asking for ever', async () => {
    // Two rows are fewer than the page size of 15, which ends the list although 2 is far below the
    // total of 40.
    const { list, sent } = listOver(() => ({ answer: { code: 1, data: { data: [listRow(3), listRow(2)], total: 40, mark: 'm1' } } }));
    await list.loadMore();
    expect(list.finished.value).toBe(true);
    await list.loadMore();
    expect(sent).toHaveLength(1);
  });

  // Each reply leaves the load without a usable page: the wrong code and the missing row array are
  // turned down inside the answer callback, and a rejected request is caught. The flags are then
  // set in the same final step.
  it.each<{ name: string; reply: FakeReply }>([
    { name: 'a refusal', reply: { answer: { code: 0, msg: '请先登录' } } },
    { name: 'an answer without rows', reply: { answer: { code: 1, data: { total: 3 } } } },
    { name: 'no answer', reply: { failure: { kind: 'network', message: '网络异常' } as never } },
    { name: 'a thrown request', reply: { thrown: new Error('offline') } },
  ])('after $name keeps its rows, stops loading and offers a retry that asks the same page again', async ({ reply }) => {
    let fail = false;
    const listing = listingOf(20);
    const { list, sent } = listOver((request) => (fail ? reply : listing(request)));
    await list.loadMore();
    fail = true;
    await list.loadMore();
    expect(list.rows.value).toHaveLength(15);
    expect(list.loading.value).toBe(false);
    expect(list.failed.value).toBe(true);
    expect(list.finished.value).toBe(false);
    fail = false;
    await list.retry();
    expect(list.failed.value).toBe(false);
    expect(list.rows.value).toHaveLength(20);
    // The page count advances only when a page is applied, so after the failed page 2 the retry
    // asks for 2 again, not 3.
    expect(asked(sent).map((params) => params.page)).toEqual([1, 2, 2]);
  });
});

describe('refreshing an order list', () => {
  it('asks the first page without a page number and replaces every row', async () => {
    let count = 20;
    // The listing is rebuilt from `count` on each request, so changing `count` changes what the
    // next request sees.
    const { list, sent } = listOver((request) => listingOf(count)(request), 0);
    await list.loadMore();
    await list.loadMore();
    count = 3;
    await list.refresh();
    // A refresh sends neither page nor mark, even though a mark is held by now, but it keeps the
    // status filter.
    expect(paramsRecord(sent.at(-1)?.params)).toEqual({ status: 0 });
    expect(ids(list)).toEqual([3, 2, 1]);
  });

  // Going from 3 to 20 orders must clear `finished`, since 15 rows are fewer than 20; going from
  // 20 to 15 must set it, since the full page already equals the total.
  it.each([
    { name: 'a list that had ended, with more orders now', before: 3, after: 20, finished: false },
    { name: 'a list that had more, with fewer orders now', before: 20, after: 15, finished: true },
  ])('sets finished from the total: $name', async ({ before, after, finished }) => {
    let count = before;
    const { list, sent } = listOver((request) => listingOf(count)(request));
    await list.loadMore();
    count = after;
    await list.refresh();
    expect(list.finished.value).toBe(finished);
    // And a further load after the refresh goes on from page 2 with the refreshed mark.
    if (!finished) {
      await list.loadMore();
      // The refresh sets the page count back to 1, so the next load asks for page 2.
      expect(paramsRecord(sent.at(-1)?.params)).toEqual({ page: 2, mark: 'm1' });
      expect(list.rows.value).toHaveLength(20);
    }
  });

  it('leaves the rows as they were when the refresh is refused', async () => {
    let refuse = false;
    const listing = listingOf(4);
    const { list } = listOver((request) => (refuse ? { answer: { code: 0, msg: '系统繁忙' } } : listing(request)));
    await list.loadMore();
    refuse = true;
    await list.refresh();
    // Rows are replaced only when a usable answer is applied, so a refused refresh leaves them
    // alone.
    expect(ids(list)).toEqual([4, 3, 2, 1]);
  });
});

/** A request layer whose list answers come only when the test lets each one through, in any order. */
function heldRequests() {
  const held: { params: Record<string, unknown>; answer: (reply: FakeReply) => Promise<void> }[] = [];
  // The returned promise stays open until the test calls `answer`, which keeps the list's load
  // pending for as long as the test needs.
  const lightGet: AppServices['requests']['lightGet'] = (_path, params, success) =>
    new Promise<void>((resolve) => {
      held.push({
        params: paramsRecord(params),
        answer: async (reply) => {
          // A dropped or failed reply skips the success callback and only resolves the promise, so
          // the list sees a request that ended without an answer.
          if (reply !== 'dropped' && 'answer' in reply) {
            const { code, msg = '', data = null } = reply.answer;
            // The held answer stands for whatever the list expects of it.
            await success({ code, msg, data: data as never, timestamp: 0, sign: 'fake' });
          }
          resolve();
        },
      });
    });
  // Only `lightGet` is replaced; the remaining services come from fakeServices unchanged.
  const { services } = fakeServices();
  return { held, services: { ...services, requests: { ...services.requests, lightGet } } };
}

describe('loads that overlap', () => {
  it('two loads asked at once send one request and append its rows once', async () => {
    const { held, services } = heldRequests();
    const list = useOrderList(services, null);
    const first = list.loadMore();
    const second = list.loadMore();
    // The second call gets the promise of the load already pending, so nothing more is sent.
    expect(held).toHaveLength(1);
    await held[0]?.answer(listingOf(20)({ method: 'get', url: 'userorder/lists', params: { page: 1 } }));
    await Promise.all([first, second]);
    expect(list.rows.value).toHaveLength(15);
    expect(new Set(ids(list)).size).toBe(15);
  });

  it('a refresh supersedes a load still out: the late page is dropped, not appended after the fresh rows', async () => {
    const { held, services } = heldRequests();
    const list = useOrderList(services, null);
    const load = list.loadMore();
    const refresh = list.refresh();
    // Unlike `loadMore`, `refresh` does not wait for a pending load; both requests are out, the
    // refresh without a page.
    expect(held.map((request) => request.params)).toEqual([{ page: 1 }, {}]);
    // Three orders were placed in between: the refresh answers first with them, then the old page 1 arrives late.
    await held[1]?.answer(listingOf(33)({ method: 'get', url: 'userorder/lists', params: {} }));
    // This answer belongs to the listing before the refresh, so its ids 30 to 16 are ignored and
    // 33 to 19 stay.
    await held[0]?.answer(listingOf(30)({ method: 'get', url: 'userorder/lists', params: { page: 1 } }));
    await Promise.all([load, refresh]);
    expect(ids(list)).toEqual(Array.from({ length: 15 }, (_, index) => 33 - index));
    expect(list.loading.value).toBe(false);
  });

  it('a load asked while a refresh is out waits for it instead of asking the page again', async () => {
    const { held, services } = heldRequests();
    const list = useOrderList(services, null);
    const refresh = list.refresh();
    const load = list.loadMore();
    // No page is held yet, so a load that did not wait would ask for page 1 and fetch the same
    // rows twice.
    expect(held).toHaveLength(1);
    await held[0]?.answer(listingOf(30)({ method: 'get', url: 'userorder/lists', params: {} }));
    await Promise.all([refresh, load]);
    expect(list.rows.value).toHaveLength(15);
  });
});
