/*
 * Drives a paged list against a server whose replies are held back until the test releases them.
 * Requests collect in a queue, and answer settles one by page number, so replies can come late or
 * out of order. A list of rows stands for a page that came, null for one that did not. The loads
 * are started without awaiting them, since their promises cannot settle before the answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { usePagedList } from '@/hooks/usePagedList';

type Row = { id: number };
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }));

/** A server whose replies the test hands out one by one, in any order. */
function server() {
  const waiting: { page: number; resolve: (list: Row[] | null) => void }[] = [];
  const fetch = vi.fn((page: number) => new Promise<Row[] | null>((resolve) => waiting.push({ page, resolve })));
  const answer = async (page: number, list: Row[] | null) => {
    // Takes the oldest waiting request for that page, which must have been asked for beforehand.
    const i = waiting.findIndex((w) => w.page === page);
    waiting.splice(i, 1)[0]!.resolve(list);
    // Gives the list's own continuations, queued as microtasks, a chance to run before the test
    // reads it.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { fetch, answer, waiting };
}

const ids = (list: { items: { value: readonly Row[] } }) => list.items.value.map((r) => r.id);

describe('a list that comes page by page', () => {
  it('asks for the next page at the end, one at a time, and stops after a short page', async () => {
    const s = server();
    const list = usePagedList<Row>(s.fetch, { pageSize: 3, keyOf: (r) => r.id });
    void list.loadMore();
    // Page 1 is still pending, so this second call must not send a request.
    void list.loadMore();
    expect(s.fetch).toHaveBeenCalledTimes(1);
    await s.answer(1, rows(1, 3));
    void list.loadMore();
    // Two rows where three were asked for mark the end of the list.
    await s.answer(2, rows(4, 2));
    expect(ids(list)).toEqual([1, 2, 3, 4, 5]);
    expect(list.finished.value).toBe(true);
    void list.loadMore();
    expect(s.fetch).toHaveBeenCalledTimes(2);
    expect(s.fetch.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      [1, 3],
      [2, 3],
    ]);
  });

  it('keeps what it shows when a page does not come, and asks for the same page again', async () => {
    const s = server();
    const list = usePagedList<Row>(s.fetch, { pageSize: 2, keyOf: (r) => r.id });
    void list.loadMore();
    await s.answer(1, rows(1, 2));
    void list.loadMore();
    await s.answer(2, null);
    expect(ids(list)).toEqual([1, 2]);
    expect(list.finished.value).toBe(false);
    void list.loadMore();
    expect(s.fetch).toHaveBeenLastCalledWith(2, 2);
  });

  it('a refresh replaces the list, and a page asked for before it is dropped when it comes late', async () => {
    const s = server();
    const list = usePagedList<Row>(s.fetch, { pageSize: 2, keyOf: (r) => r.id });
    void list.loadMore();
    await s.answer(1, rows(1, 2));
    void list.loadMore();
    const refreshed = list.refresh();
    // The refresh is the only request waiting for page 1; the older request for page 2 stays open
    // until after it.
    await s.answer(1, rows(10, 2));
    expect(await refreshed).toBe(true);
    await s.answer(2, rows(3, 2));
    expect(ids(list)).toEqual([10, 11]);
    // Paging continues from the refreshed first page, so page 2 is asked for again although a
    // reply for it was dropped.
    void list.loadMore();
    expect(s.fetch).toHaveBeenLastCalledWith(2, 2);
  });

  it('a refresh that does not come keeps the list', async () => {
    const s = server();
    const list = usePagedList<Row>(s.fetch, { pageSize: 2, keyOf: (r) => r.id });
    void list.loadMore();
    await s.answer(1, rows(1, 2));
    const refreshed = list.refresh();
    await s.answer(1, null);
    expect(await refreshed).toBe(false);
    expect(ids(list)).toEqual([1, 2]);
  });

  it('shows a row that moved into the next page once, and removes exactly the rows asked for', async () => {
    const s = server();
    const list = usePagedList<Row>(s.fetch, { pageSize: 3, keyOf: (r) => r.id });
    void list.loadMore();
    await s.answer(1, rows(1, 3));
    list.remove((r) => r.id === 2);
    void list.loadMore();
    // the server's page 2 now starts with the row that was third before
    await s.answer(2, [{ id: 3 }, { id: 4 }, { id: 5 }]);
    // Row 3 is already shown and is skipped by its key, while row 2 stays removed.
    expect(ids(list)).toEqual([1, 3, 4, 5]);
  });
});
