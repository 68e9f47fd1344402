// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { ElPagination } from 'element-plus';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { LoginNeeded, Refused } from './consoleApi';
import { useTablePage, type PageQuery, type RowsPage, type TablePage } from './useTablePage';

/**
 * Both keys must be present but may hold undefined, which is how a cleared filter is expressed.
 */
interface Filter {
  status: number | undefined;
  city: number | undefined;
}

/** One read the table made, answered by hand when the test says so. */
interface Read {
  query: PageQuery<Filter>;
  answer: (page: RowsPage<string>) => void;
  fail: (reason: Error) => void;
}

/** A table page mounted in a page of its own under a router, its reads held until answered. */
async function tablePage(size?: number) {
  const reads: Read[] = [];
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/list', component: { render: () => null } },
      { path: '/login', component: { render: () => null } },
    ],
  });
  // The address carries a query, so the login test can check that the whole path comes back and
  // not just `/list`. Awaiting the push settles the route before the host mounts.
  await router.push('/list?sort=new');
  let table: TablePage<Filter, string> | undefined;
  const Host = defineComponent({
    // `useTablePage` registers an `onMounted` hook, so it has to run inside a component's setup;
    // the result is passed out through `table` for the test to drive.
    setup() {
      table = useTablePage<Filter, string>({
        filter: { status: -3, city: undefined },
        size,
        read: (query) =>
          new Promise((resolve, reject) => {
            // The promise executor runs at once, so a read is listed as soon as it is made, and it
            // stays pending until the test calls `answer` or `fail`. The copy keeps the query as
            // it was at that moment.
            reads.push({ query: { ...query }, answer: resolve, fail: reject });
          }),
      });
      const bound = table;
      // Bound as the console's pages bind their pager.
      return () =>
        h(ElPagination, {
          layout: 'prev, pager, next',
          currentPage: bound.page.value,
          pageSize: bound.size,
          total: bound.total.value,
          onCurrentChange: bound.turnTo,
        });
    },
  });
  const wrapper = mount(Host, { global: { plugins: [router] } });
  if (!table) throw new Error('the table page did not set up');
  // Looks up the newest read at each call, so the same helper answers the opening read and then
  // whichever one follows it.
  const last = () => {
    const read = reads.at(-1);
    if (!read) throw new Error('no read was made');
    return read;
  };
  return { table, reads, last, router, wrapper };
}

/**
 * The total is 45 whatever rows are given: three pages at size 20 and five at size 10, so the
 * pages turned to in these tests exist for the pager.
 */
const rowsOf = (...rows: string[]): RowsPage<string> => ({ total: 45, rows });

describe('a table page', () => {
  const mounted: Array<{ unmount: () => void }> = [];
  // `splice(0)` empties the list as it hands the wrappers over, so no wrapper is unmounted again
  // after the next test.
  afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()));

  async function opened(size?: number) {
    const page = await tablePage(size);
    mounted.push(page.wrapper);
    return page;
  }

  it('reads its first page with the opening filters when it opens, loading until the answer is in', async () => {
    const { table, reads, last } = await opened();
    expect(reads.map((read) => read.query)).toEqual([{ status: -3, city: undefined, page: 1, size: 20 }]);
    expect(table.loading.value).toBe(true);
    expect(table.rows.value).toEqual([]);
    expect(table.total.value).toBe(0);

    last().answer(rowsOf('a', 'b'));
    // The test holds no promise for the opening read, which the mount hook starts, so it flushes
    // instead; later turns are awaited through the promise `turnTo` returns.
    await flushPromises();
    expect(table.loading.value).toBe(false);
    expect(table.state.value).toBe('done');
    expect(table.rows.value).toEqual(['a', 'b']);
    expect(table.total.value).toBe(45);
  });

  it('reads the page the pager turns to, with the same filters and size', async () => {
    const { table, reads, last } = await opened(10);
    last().answer(rowsOf('a'));
    await flushPromises();

    // Not awaited yet: the promise settles only after the read is answered, so awaiting it here
    // would hang.
    const turned = table.turnTo(3);
    expect(table.loading.value).toBe(true);
    last().answer(rowsOf('c'));
    await turned;
    expect(reads.map((read) => read.query)).toEqual([
      { status: -3, city: undefined, page: 1, size: 10 },
      { status: -3, city: undefined, page: 3, size: 10 },
    ]);
    expect(table.page.value).toBe(3);
    expect(table.rows.value).toEqual(['c']);
  });

  it('reads the page its pager is moved to', async () => {
    const { table, reads, last, wrapper } = await opened();
    last().answer(rowsOf('a'));
    await flushPromises();
    // Goes through the pager's own event instead of calling `turnTo`. The first answer has to be
    // in by now, since a total of 0 gives no second page to move to.
    await wrapper.get('button.btn-next').trigger('click');
    last().answer(rowsOf('b'));
    await flushPromises();
    expect(reads.map((read) => read.query.page)).toEqual([1, 2]);
    expect(table.page.value).toBe(2);
    expect(wrapper.get('.el-pager .is-active').text()).toBe('2');
  });

  it('starts a changed filter on page 1', async () => {
    const { table, reads, last } = await opened();
    last().answer(rowsOf('a'));
    await flushPromises();
    const turned = table.turnTo(2);
    last().answer(rowsOf('b'));
    await turned;

    table.filter.status = undefined;
    table.filter.city = 191;
    const searched = table.search();
    last().answer(rowsOf('z'));
    await searched;
    // `toEqual` treats an undefined property like a missing one, so this proves that -3 is gone
    // from `status`, not that the key is still there.
    expect(reads.at(-1)?.query).toEqual({ status: undefined, city: 191, page: 1, size: 20 });
    expect(table.page.value).toBe(1);
    expect(table.rows.value).toEqual(['z']);
  });

  it.each([
    { name: 'answers', settle: (read: Read) => read.answer(rowsOf('old')) },
    { name: 'fails', settle: (read: Read) => read.fail(new Refused('服务器繁忙，请稍后再试')) },
  ])('drops an older read that $name after a newer one', async ({ settle }) => {
    const { table, reads } = await opened();
    const older = table.turnTo(2);
    const newer = table.turnTo(3);
    // Skips the opening read, which stays unanswered here. Both turns must have made their reads
    // synchronously, as nothing is awaited before this line.
    const [, second, third] = reads;
    if (!second || !third) throw new Error('the turns made no reads');
    third.answer(rowsOf('new'));
    await newer;
    settle(second);
    // The older promise must resolve even when its read failed; a rejection would throw here and
    // fail the test.
    await older;
    expect(table.state.value).toBe('done');
    expect(table.rows.value).toEqual(['new']);
    expect(table.error.value).toBe('');
  });

  it('shows the reason of a failed read and keeps the page it was on', async () => {
    const { table, last } = await opened();
    last().answer(rowsOf('a'));
    await flushPromises();
    const turned = table.turnTo(2);
    last().fail(new Refused('网络连接失败，请稍后再试'));
    // A failed read does not reject this promise; the failure is seen in `state` and `error`.
    await turned;
    expect(table.loading.value).toBe(false);
    expect(table.state.value).toBe('error');
    expect(table.error.value).toBe('网络连接失败，请稍后再试');
    // `turnTo` sets the page before reading and a failure does not roll it back, so this is 2, the
    // page asked for, not 1.
    expect(table.page.value).toBe(2);
  });

  it('leads a lapsed login to the login page, which brings the operator back', async () => {
    const { table, last, router } = await opened();
    last().fail(new LoginNeeded());
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/login');
    expect(router.currentRoute.value.query.back).toBe('/list?sort=new');
    expect(table.error.value).toBe('');
  });
});
