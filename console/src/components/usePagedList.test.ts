/*
 * Runs the paged list against a fetch whose answers the test releases by hand. That makes it
 * possible to check the query of each request and to settle two requests in the wrong order.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { consoleOperations } from '@veltaro/contract/console';
import { usePagedList } from './usePagedList';

const fetchMock = vi.fn<typeof fetch>();
vi.stubGlobal('fetch', fetchMock);
afterEach(() => fetchMock.mockReset());

/** Answers requests in the order the test settles them. */
function pending() {
  // One resolver per request, in the order sent: `answers[0]` settles the first. Every answer
  // reports a total of 41 whatever its rows.
  const waiting: ((rows: unknown[]) => void)[] = [];
  fetchMock.mockImplementation(() => new Promise((resolve) => {
    waiting.push((rows) => resolve(new Response(JSON.stringify({ code: 200, msg: 'ok', rows, total: 41 }))));
  }));
  return waiting;
}

/**
 * A zero timeout runs after the pending promise callbacks, so fetch, JSON parsing and the list's
 * own update are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Request addresses are relative and URL needs a base to parse them; only the query is kept.
 */
const queries = () => fetchMock.mock.calls.map(([url]) => Object.fromEntries(new URL(String(url), 'http://x').searchParams));

it('asks for the page, its size, the sorted column and the filters, and keeps the total', async () => {
  const answers = pending();
  const filters = reactive({ keyword: '' });
  const list = usePagedList(consoleOperations.orderList, () => ({ keyword: filters.keyword || undefined }), { orderBy: 'createTime', order: 'desc' });
  answers[0]?.([{ id: 1 }]);
  await settle();
  expect(queries()[0]).toEqual({ pageNum: '1', pageSize: '20', orderBy: 'createTime', order: 'desc' });
  expect(list.paging.total).toBe(41);

  // The sort sends a request at once and the filter change sends another on the next tick, so the
  // last query must carry both.
  list.sort({ prop: 'moneyCents', order: 'ascending' });
  filters.keyword = '1390';
  await nextTick();
  expect(queries().at(-1)).toEqual({ keyword: '1390', pageNum: '1', pageSize: '20', orderBy: 'moneyCents', order: 'asc' });
});

it('drops an answer overtaken by a newer request', async () => {
  const answers = pending();
  const filters = reactive({ keyword: 'old' });
  const list = usePagedList(consoleOperations.orderList, () => ({ keyword: filters.keyword }));
  filters.keyword = 'new';
  await nextTick();
  // The newer request is answered first. When the older answer arrives its ticket is 1 while the
  // latest is 2, so its rows are dropped.
  answers[1]?.([{ id: 2 }]);
  await settle();
  answers[0]?.([{ id: 1 }]);
  await settle();
  expect(list.rows.value).toEqual([{ id: 2 }]);
  expect(list.loading.value).toBe(false);
});
