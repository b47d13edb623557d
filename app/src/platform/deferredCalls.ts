// Calls that wait for code fetched on first use: the start's launch handlers and the lazy bindings use them.
import { loadOnce } from './loadOnce';

export interface DeferredCallsOptions {
  /** What is loaded, for the log line of a failed load. */
  what?: string;
  /** After a failed load, the waiting calls try again by themselves this long after (ms), beside the next call. */
  retryMs?: number;
}

/**
 * Calls that wait for what `load` gives: the first call starts the load, the waiting calls then run in the
 * order they came, and later ones run at once. After a failed load the calls stay queued for the next attempt,
 * which the next call starts (or, given `retryMs`, a timer).
 */
export function deferredCalls<T>(load: () => Promise<T>, { what = 'a binding', retryMs }: DeferredCallsOptions = {}) {
  const loaded = loadOnce(load);
  let ready: T | null = null;
  let attempt: Promise<T> | null = null;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const pending: ((loaded: T) => void)[] = [];

  function drain(value: T): void {
    // calls made while the queue drains join its end, so every call keeps its place
    while (pending.length) {
      try {
        pending.shift()!(value);
      } catch (err) {
        console.error('[platform] a deferred call failed', err);
      }
    }
    ready = value;
  }

  function fetch(): void {
    // the waiting calls share one attempt; after a failure the next call gets a fresh one
    const next = loaded();
    if (next === attempt) return;
    attempt = next;
    clearTimeout(retry);
    next.then(drain, (err: unknown) => {
      console.error(`[platform] ${what} failed to load`, err);
      if (retryMs) retry = setTimeout(fetch, retryMs);
    });
  }

  return {
    /** What the load gave, once it is in. */
    ready: () => ready,
    call(fn: (loaded: T) => void): void {
      if (ready) return fn(ready);
      pending.push(fn);
      fetch();
    },
  };
}
