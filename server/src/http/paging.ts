// Lists are answered by the page a screen shows, never the whole table.
import type { ListPage } from '@veltaro/contract';

/** The page size of a list called without one. */
export const DEFAULT_PAGE_SIZE = 10;

/** `total` counts at most this many rows: counting stays as cheap as the page however the table grows. */
export const TOTAL_CAP = 1000;

export interface Page {
  limit: number;
  offset: number;
}

/** The rows of the page asked for; a call without paging gets the first `defaultSize`. */
export function pageOf(query: ListPage, defaultSize = DEFAULT_PAGE_SIZE): Page {
  const limit = query.pageSize ?? defaultSize;
  return { limit, offset: ((query.pageNum ?? 1) - 1) * limit };
}
