// Bindings a start does not need are fetched on their first call. Every method of such a port returns nothing
// and answers, if at all, through callbacks, so a call can wait for the code without its caller noticing.

import { deferredCalls } from './deferredCalls';

export { deferredCalls, type DeferredCallsOptions } from './deferredCalls';

type VoidMethods<T> = { [K in keyof T]: (...args: never[]) => void };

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
