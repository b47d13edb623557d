// A component whose code is fetched when it is first drawn. Vue's own async components carry delays,
// time-outs, error views and suspense, which none of ours use; this keeps only what they need, so that the
// start-up code stays small.
import { type Component, defineComponent, h, shallowRef, type VNodeChild } from 'vue';
import { loadOnce } from '@/platform';

/**
 * Draws the loaded component with the attributes, listeners and slots it was given; until its code is in,
 * `placeholder` (or nothing). Once loaded, later drawings have it at once. A failed fetch is tried again at
 * the next drawing.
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
      if (!loaded)
        fetchOnce().then(
          (comp) => (ready.value = comp),
          (err: unknown) => console.error('[lazyComponent] the component failed to load', err),
        );
      return () => (ready.value ? h(ready.value, attrs, slots) : placeholder());
    },
  }) as unknown as T;
}
