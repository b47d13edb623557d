// Bindings a start does not need are fetched on their first call. Every method of such a port returns nothing
// and answers, if at all, through callbacks, so a call can wait for the code without its caller noticing.

import { loadOnce } from './loadOnce';

type VoidMethods<T> = { [K in keyof T]: (...args: never[]) => void };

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

/** The port `load` makes, callable at once; `methods` names every method it has. */
export function lazyPort<T extends VoidMethods<T>>(load: () => Promise<T>, methods: { [K in keyof T]-?: true }): T {
  const calls = deferredCalls(load);
  const out = {} as T;
  for (const name of Object.keys(methods) as (keyof T)[]) {
    const call = (...args: Parameters<T[typeof name]>): void => calls.call((port) => port[name](...args));
    out[name] = call as T[typeof name];
  }
  return out;
}

/**
 * A maker of objects (players, views, recorders) whose binding is fetched on first use. Each object is handed
 * out at once; until the code is in, the objects are made and their calls run in the order they were asked for
 * (the order views are made is the order they stack in).
 */
export function lazyMaker<A extends unknown[], T extends VoidMethods<T>>(
  load: () => Promise<(...args: A) => T>,
  methods: { [K in keyof T]-?: true },
): (...args: A) => T {
  const calls = deferredCalls(load);
  return (...args) => {
    const make = calls.ready();
    if (make) return make(...args);
    let made: T | null = null;
    calls.call((loaded) => (made = loaded(...args)));
    const out = {} as T;
    for (const name of Object.keys(methods) as (keyof T)[]) {
      const call = (...callArgs: Parameters<T[typeof name]>): void => {
        if (made) return made[name](...callArgs);
        // once the code is in, an object whose making failed has nothing to call
        if (calls.ready()) return console.error('[platform] a call on an object that could not be made');
        calls.call(() => made?.[name](...callArgs));
      };
      out[name] = call as T[typeof name];
    }
    return out;
  };
}
