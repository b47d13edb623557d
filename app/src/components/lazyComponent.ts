// A component whose code is fetched when it is first drawn. Vue's own async components carry delays,
// time-outs, error views and suspense, which none of ours use; this keeps only what they need, so that the
// start-up code stays small.
import { type Component, defineComponent, h, onBeforeUnmount, shallowRef, type VNodeChild } from 'vue';
import { loadOnce } from '@/platform';

/** How long a component whose code did not come waits before asking again. */
export const LAZY_RETRY_MS = 5000;

/**
 * Draws the loaded component with the attributes, listeners and slots it was given; until its code is in,
 * `placeholder` (or nothing). Once loaded, later drawings have it at once. A failed fetch (the network or the
 * server down) is tried again every few seconds while the component is drawn, and at the next drawing.
 */
export function lazyComponent<T extends Component>(
  load: () => Promise<{ default: T }>,
  placeholder: () => VNodeChild = () => null,
): T {
  let loaded: Component | null = null;
  const fetchOnce = loadOnce(() => load().then((mod) => (loaded = mod.default)));
  return defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const ready = shallowRef<Component | null>(loaded);
      let retry: ReturnType<typeof setTimeout> | null = null;
      const fetch = () =>
        fetchOnce().then(
          (comp) => (ready.value = comp),
          (err: unknown) => {
            // expected while offline: what it draws comes once the code does
            console.warn('[lazyComponent] the component failed to load; trying again', err);
            retry = setTimeout(fetch, LAZY_RETRY_MS);
          },
        );
      if (!loaded) void fetch();
      onBeforeUnmount(() => {
        if (retry !== null) clearTimeout(retry);
      });
      return () => (ready.value ? h(ready.value, attrs, slots) : placeholder());
    },
  }) as unknown as T;
}
