// A list paged and sorted on the server: the page, its size and the sorted column go into the operation's
// query beside the screen's filters; a table and a pager bind to what this gives.
import { reactive, ref, shallowRef, watch, type Ref } from 'vue';
import type { Static, TSchema } from '@veltaro/contract';
import type { ConsoleOperation } from '@veltaro/contract/console';
import { call, type CallInput } from '@/api/request';

type RowOf<O extends ConsoleOperation> = O['answer'] extends TSchema ? (Static<O['answer']> extends { rows?: (infer R)[] } ? R : never) : never;

/** What Element's table reports when a sortable column's order changes. */
export interface SortChange { prop: string | null; order: 'ascending' | 'descending' | null }

export interface PagedList<Row> {
  rows: Ref<Row[]>;
  loading: Ref<boolean>;
  paging: { page: number; pageSize: number; total: number };
  /** Hand to the table's `sort-change`. */
  sort: (change: SortChange) => void;
  /** Loads the first page again (after a filter changed), or the same page (after a row was acted on). */
  reload: (keepPage?: boolean) => Promise<void>;
}

export function usePagedList<O extends ConsoleOperation>(
  operation: O,
  filters: () => Record<string, unknown>,
  initialSort: { orderBy?: string; order?: 'asc' | 'desc' } = {},
): PagedList<RowOf<O>> {
  const rows: Ref<RowOf<O>[]> = shallowRef([]);
  const loading = ref(false);
  const sorting = reactive({ ...initialSort });
  const paging = reactive({ page: 1, pageSize: 20, total: 0 });

  let latest = 0;
  async function load() {
    const ticket = ++latest;
    loading.value = true;
    try {
      const query = { ...filters(), pageNum: paging.page, pageSize: paging.pageSize, ...sorting };
      const answer = await call(operation, { query } as unknown as CallInput<O>) as { rows?: RowOf<O>[]; total?: number };
      // An answer overtaken by a newer request is dropped, so a quick filter change never shows old rows.
      if (ticket !== latest) return;
      rows.value = answer.rows ?? [];
      paging.total = answer.total ?? rows.value.length;
    } catch (err) {
      console.warn('list load failed', operation.path, err);
    } finally {
      if (ticket === latest) loading.value = false;
    }
  }

  function sort({ prop, order }: SortChange) {
    if (prop && order) {
      sorting.orderBy = prop;
      sorting.order = order === 'ascending' ? 'asc' : 'desc';
    } else {
      delete sorting.orderBy;
      delete sorting.order;
    }
    paging.page = 1;
    void load();
  }

  async function reload(keepPage = false) {
    if (!keepPage) paging.page = 1;
    await load();
  }

  watch(filters, () => { void reload(); }, { deep: true });
  watch(() => [paging.page, paging.pageSize], () => { void load(); });
  void load();
  return { rows, loading, paging, sort, reload };
}
