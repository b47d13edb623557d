// A store whose code is fetched when first needed. Its module makes itself known through `provide` as it loads,
// however it was imported; until then the store does not exist, and neither does anything it would hold.
export function lazyStore<S>(importStore: () => Promise<unknown>, label: string) {
  let use: (() => S) | null = null;

  async function load(): Promise<S> {
    if (!use) await importStore();
    return use!();
  }

  return {
    provide(useStore: () => S): void {
      use = useStore;
    },
    /** The store, or null while its code has not loaded. */
    loaded: (): S | null => (use ? use() : null),
    /** The store, its code fetched first when it has not loaded yet. */
    load,
    /** Runs `fn` with the store: at once when its code is there, else once it has loaded. */
    with(fn: (store: S) => void): void {
      if (use) {
        fn(use());
        return;
      }
      load().then(fn, (err: unknown) => console.error(`[${label}] the store failed to load`, err));
    },
  };
}
