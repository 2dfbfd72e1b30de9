// A list the server answers a page at a time: the first page replaces what is shown, each next one is
// added at the bottom until `total` is reached. An answer asked for before the latest first page is dropped.
import { ref, type Ref } from 'vue';
import type { ListPage } from '@veltaro/contract';
import type { Envelope } from '@/api/types';

export function usePagedList<T>(load: (page: Required<ListPage>) => Promise<Envelope<T[]>>, pageSize = 10) {
  const rows = ref([]) as Ref<T[]>;
  const total = ref(0);
  let shownPages = 0;
  let latest = 0;
  let loading = false;

  function fetch(pageNum: number): Promise<void> {
    const request = ++latest;
    loading = true;
    return load({ pageNum, pageSize }).then((answer) => {
      if (request !== latest) return;
      shownPages = pageNum;
      total.value = answer.total ?? 0;
      rows.value = pageNum === 1 ? answer.rows ?? [] : [...rows.value, ...answer.rows ?? []];
    }).finally(() => {
      if (request === latest) loading = false;
    });
  }

  const hasMore = () => shownPages * pageSize < total.value;

  return {
    rows,
    total,
    hasMore,
    firstPage: () => fetch(1),
    /** The next page, unless every row is shown or a page is on its way. */
    nextPage: (): Promise<void> => (loading || !hasMore() ? Promise.resolve() : fetch(shownPages + 1)),
  };
}
