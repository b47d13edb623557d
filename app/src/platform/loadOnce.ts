/**
 * `load` run once and its answer kept for every later call; a failed load is forgotten, so the next call tries
 * again. Callers waiting on the same load are answered in the order they asked.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null;
      throw err;
    }));
}
