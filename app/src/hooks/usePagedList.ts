// A list that comes page by page (page numbers from 1): the next page at the end, the first page again on a
// refresh. What is shown stays when a page does not come; a refresh that comes replaces everything, and a page
// asked for before it is dropped when it arrives late. A row that moved into a later page (rows removed or new
// ones added at the top meanwhile) is not shown twice.
import { ref, shallowRef } from 'vue';

/** One page of `pageSize` rows at most; null when it did not come (the list keeps what it has). */
export type PageFetcher<T> = (page: number, pageSize: number) => Promise<readonly T[] | null>;

export function usePagedList<T>(fetchPage: PageFetcher<T>, opts: { pageSize: number; keyOf: (item: T) => unknown }) {
  const items = shallowRef<readonly T[]>([]);
  /** A next page is on its way. */
  const loading = ref(false);
  const refreshing = ref(false);
  /** The last page came short: there is no more. */
  const finished = ref(false);
  /** The first page has come at least once (until then, an empty list is not "empty"). */
  const loaded = ref(false);
  let pages = 0;
  let generation = 0;

  async function fetch(page: number): Promise<readonly T[] | null> {
    try {
      return await fetchPage(page, opts.pageSize);
    } catch (err) {
      console.warn('[list] a page did not come', err);
      return null;
    }
  }

  function take(list: readonly T[], page: number, replace: boolean): void {
    const kept = replace ? [] : items.value;
    const seen = new Set(kept.map(opts.keyOf));
    const fresh = list.filter((item) => {
      const key = opts.keyOf(item);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    items.value = [...kept, ...fresh];
    pages = page;
    finished.value = list.length < opts.pageSize;
    loaded.value = true;
  }

  /** Asks for the next page, unless one is on its way, a refresh runs or there is no more. */
  async function loadMore(): Promise<void> {
    if (loading.value || refreshing.value || finished.value) return;
    loading.value = true;
    const asked = generation;
    const page = pages + 1;
    const list = await fetch(page);
    if (asked !== generation) return;
    loading.value = false;
    if (list) take(list, page, false);
  }

  /** Asks for the first page again; true when it came (and replaced the list). */
  async function refresh(): Promise<boolean> {
    const asked = ++generation;
    refreshing.value = true;
    loading.value = false;
    const list = await fetch(1);
    if (asked !== generation) return false;
    refreshing.value = false;
    if (!list) return false;
    take(list, 1, true);
    return true;
  }

  /** Takes the rows `drop` picks out of the list, leaving the others where they are. */
  function remove(drop: (item: T) => boolean): void {
    const next = items.value.filter((item) => !drop(item));
    if (next.length !== items.value.length) items.value = next;
  }

  return { items, loading, refreshing, finished, loaded, loadMore, refresh, remove };
}
