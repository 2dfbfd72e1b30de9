/*
 * Exercises the paging rules against a fake server that holds its answers back, so a test can make
 * overlapping requests first and release them afterwards.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList } from './pagedList';

/** A server of `count` numbered rows whose answers wait until released. */
function server(count: number) {
  const waiting: (() => void)[] = [];
  const asked: number[] = [];
  const load = ({ pageNum, pageSize }: { pageNum: number; pageSize: number }) => {
    asked.push(pageNum);
    // With 5 rows and a page size of 2, page 3 is slice(4, 6), which gives [5].
    const rows = Array.from({ length: count }, (_, i) => i + 1).slice((pageNum - 1) * pageSize, pageNum * pageSize);
    return new Promise<{ code: number; msg: string; rows: number[]; total: number }>((resolve) => {
      waiting.push(() => resolve({ code: 200, msg: '', rows, total: count }));
    });
  };
  // Releases answers in the order they were asked for. The timer then lets the list's promise
  // callbacks run, including the one that clears its loading flag.
  const answerAll = async () => { while (waiting.length) waiting.shift()?.(); await new Promise((r) => setTimeout(r)); };
  return { load, asked, answerAll };
}

describe('paged list', () => {
  it('adds pages at the bottom until the total is shown, then asks no more', async () => {
    const s = server(5);
    const list = usePagedList(s.load, 2);
    void list.firstPage();
    await s.answerAll();
    // Two of the four calls ask nothing: after page 3, 3 * 2 = 6 is no longer below the total of
    // 5.
    for (let i = 0; i < 4; i += 1) {
      void list.nextPage();
      await s.answerAll();
    }
    expect(list.rows.value).toEqual([1, 2, 3, 4, 5]);
    expect(s.asked).toEqual([1, 2, 3]);
    expect(list.hasMore()).toBe(false);
  });

  it('asks for one next page at a time', async () => {
    const s = server(9);
    const list = usePagedList(s.load, 2);
    void list.firstPage();
    await s.answerAll();
    void list.nextPage();
    void list.nextPage();
    await s.answerAll();
    expect(s.asked).toEqual([1, 2]);
    expect(list.rows.value).toEqual([1, 2, 3, 4]);
  });

  it('drops a page asked for before a new first page', async () => {
    const s = server(9);
    const list = usePagedList(s.load, 2);
    void list.firstPage();
    await s.answerAll();
    // Page 2 is answered first, but the new first page has already raised the request counter, so
    // its rows are dropped.
    void list.nextPage();
    void list.firstPage();
    await s.answerAll();
    expect(list.rows.value).toEqual([1, 2]);
  });
});
