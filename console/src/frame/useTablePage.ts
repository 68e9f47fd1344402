import type { RowsPage } from '@brisko/common/console';
import { computed, onMounted, reactive, ref, toRaw, type ComputedRef, type Ref } from 'vue';
import { useLoad, type LoadState } from './useLoad';

export type { RowsPage };

/** What a table page asks for: its filters, the page wanted and its size. */
export type PageQuery<Filter> = Filter & { page: number; size: number };

export interface TablePageOptions<Filter extends object, Row> {
  /** The filters the page opens with; it always opens on page 1. */
  filter: Filter;
  /** Rows a page holds. */
  size?: number;
  read: (query: PageQuery<Filter>) => Promise<RowsPage<Row>>;
}

export interface TablePage<Filter extends object, Row> {
  /** Bound to the filter widgets; after a change, `search` reads the list anew. */
  filter: Filter;
  page: Ref<number>;
  size: number;
  rows: ComputedRef<Row[]>;
  total: ComputedRef<number>;
  loading: ComputedRef<boolean>;
  state: Ref<LoadState>;
  /** Shown when `state` is `error`. */
  error: Ref<string>;
  /** The filters changed: their results start on page 1. */
  search: () => Promise<void>;
  /** The pager was moved to `page`. */
  turnTo: (page: number) => Promise<void>;
}

export const DEFAULT_PAGE_SIZE = 20;

/**
 * A table of rows read a page at a time, with filters: read when the page opens, again on every
 * page turn and filter change. Reads go through `useLoad`, so an older answer arriving after a newer
 * one is dropped and a lapsed login leads to the login page.
 */
export function useTablePage<Filter extends object, Row>(options: TablePageOptions<Filter, Row>): TablePage<Filter, Row> {
  // A copy, so the caller's opening filters stay as they were.
  const filter = reactive({ ...options.filter }) as Filter;
  const page = ref(1);
  const size = options.size ?? DEFAULT_PAGE_SIZE;
  const load = useLoad(() => options.read({ ...toRaw(filter), page: page.value, size }));

  function search(): Promise<void> {
    page.value = 1;
    return load.run();
  }

  function turnTo(next: number): Promise<void> {
    page.value = next;
    return load.run();
  }

  onMounted(() => void load.run());

  return {
    filter,
    page,
    size,
    rows: computed(() => load.data.value?.rows ?? []),
    total: computed(() => load.data.value?.total ?? 0),
    loading: computed(() => load.state.value === 'loading'),
    state: load.state,
    error: load.error,
    search,
    turnTo,
  };
}
