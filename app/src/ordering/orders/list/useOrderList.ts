import { AnswerCode, type OrderList, type OrderListRow } from '@brisko/common';
import { ref, shallowRef } from 'vue';
import type { AsyncState } from '@/platform/asyncState';
import type { AppServices } from '@/frame/services/services';

export const ORDER_LIST_OPERATION = 'userorder/lists';
/** The server's page size. */
export const ORDER_PAGE_SIZE = 15;

export const LOADING_TEXT = '正在加载...';
export const FINISHED_TEXT = '没有更多数据了';
export const LOAD_FAILED_TEXT = '加载失败，点击重试';

type Page = Pick<OrderList, 'data' | 'total'> & { readonly mark?: string };

/** A list answer's `data` when it is one; anything else counts as a failed load. */
function pageOf(data: unknown): Page | null {
  if (typeof data !== 'object' || data === null) return null;
  const { data: rows, total, mark } = data as Record<string, unknown>;
  if (!Array.isArray(rows)) return null;
  const count = Number(total);
  return {
    data: rows.filter((row): row is OrderListRow => typeof row === 'object' && row !== null && 'id' in row),
    total: Number.isFinite(count) ? count : 0,
    ...(typeof mark === 'string' ? { mark } : {}),
  };
}

/**
 * One order list: pages of the customer's orders at one status (or all), appended as the
 * customer scrolls, replaced whole on a refresh.
 *
 * Later pages carry the `mark` the first page answered, so orders placed meanwhile do not shift
 * them; rows are still kept unique by id, in case a server without marks repeats one. The next
 * page is counted by pages received rather than rows held, so a page that was all repeats cannot
 * make the list ask for the same page for ever. A refresh supersedes any load still out: its
 * answer would belong to the listing the refresh replaces.
 */
export function useOrderList({ requests }: Pick<AppServices, 'requests'>, status: number | null) {
  const rows = shallowRef<readonly OrderListRow[]>([]);
  /** Vant's List sets it when it asks for more; the list clears it when a load ends. */
  const loading = ref(false);
  const finished = ref(false);
  /** Set when the last load got no usable answer; the list foot then offers a retry. */
  const failed = ref(false);
  const state = ref<AsyncState>('idle');

  let mark: string | undefined;
  let pagesHeld = 0;
  /** Bumped by each refresh; an answer to an older listing is dropped. */
  let listing = 0;
  let pending: Promise<void> | null = null;

  function ask(page: number | null, apply: (page: Page) => void): Promise<void> {
    const asked = listing;
    const params = {
      ...(page === null ? {} : { page }),
      ...(status === null ? {} : { status }),
      ...(page !== null && mark !== undefined ? { mark } : {}),
    };
    let answered = false;
    const request = requests
      .lightGet(ORDER_LIST_OPERATION, params, (answer) => {
        if (asked !== listing || Number(answer.code) !== AnswerCode.ok) return;
        const received = pageOf(answer.data);
        if (!received) return;
        answered = true;
        apply(received);
      })
      .catch(() => undefined)
      .finally(() => {
        if (asked !== listing) return;
        pending = null;
        loading.value = false;
        failed.value = !answered;
        state.value = answered ? 'done' : 'error';
      });
    pending = request;
    state.value = 'loading';
    loading.value = true;
    return request;
  }

  function markFinished(page: Page, received: number): void {
    // A short page ends the listing even if `total` promised more, else the list would keep asking.
    finished.value = rows.value.length >= page.total || received < ORDER_PAGE_SIZE;
  }

  /** The next page, appended; the list calls it when its end comes into view. */
  function loadMore(): Promise<void> {
    if (pending) return pending;
    if (finished.value) {
      loading.value = false;
      return Promise.resolve();
    }
    return ask(pagesHeld + 1, (page) => {
      if (pagesHeld === 0 && page.mark !== undefined) mark = page.mark;
      pagesHeld += 1;
      const held = new Set(rows.value.map((row) => String(row.id)));
      if (rows.value.length < page.total) {
        const fresh = page.data.filter((row) => {
          const id = String(row.id);
          if (held.has(id)) return false;
          held.add(id);
          return true;
        });
        if (fresh.length > 0) rows.value = [...rows.value, ...fresh];
      }
      markFinished(page, page.data.length);
    });
  }

  /** The first page again, replacing every row held; on `update` and on a pull down. */
  function refresh(): Promise<void> {
    listing += 1;
    return ask(null, (page) => {
      const seen = new Set<string>();
      rows.value = page.data.filter((row) => !seen.has(String(row.id)) && seen.add(String(row.id)));
      mark = page.mark;
      pagesHeld = 1;
      markFinished(page, page.data.length);
    });
  }

  /** After a failed load: the foot's retry asks for the page that did not come. */
  function retry(): Promise<void> {
    failed.value = false;
    return loadMore();
  }

  return { rows, loading, finished, failed, state, loadMore, refresh, retry };
}

export type OrderListState = ReturnType<typeof useOrderList>;
