// Bindings a start does not need are fetched on their first call. Every method of such a port returns nothing
// and answers, if at all, through callbacks, so a call can wait for the code without its caller noticing.

type VoidMethods<T> = { [K in keyof T]: (...args: never[]) => void };

/** The port `load` makes, callable at once; `methods` names every method it has. */
export function lazyPort<T extends VoidMethods<T>>(load: () => Promise<T>, methods: { [K in keyof T]-?: true }): T {
  let port: T | null = null;
  let loading = false;
  const pending: ((loaded: T) => void)[] = [];

  function start(): void {
    if (loading) return;
    loading = true;
    load().then(
      (loaded) => {
        // calls made while the queue drains join its end, so every call keeps its place
        while (pending.length) {
          try {
            pending.shift()!(loaded);
          } catch (err) {
            console.error('[platform] a deferred call failed', err);
          }
        }
        port = loaded;
      },
      (err: unknown) => {
        // the calls stay queued for the next attempt, which the next call starts
        loading = false;
        console.error('[platform] a binding failed to load', err);
      },
    );
  }

  const out = {} as T;
  for (const name of Object.keys(methods) as (keyof T)[]) {
    const call = (...args: Parameters<T[typeof name]>): void => {
      if (port) return port[name](...args);
      pending.push((loaded) => loaded[name](...args));
      start();
    };
    out[name] = call as T[typeof name];
  }
  return out;
}
