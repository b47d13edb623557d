/*
 * Checks a wrapper that fetches a component's code when it is first drawn, shows a waiting view
 * until then and tries a failed fetch again after LAZY_RETRY_MS. load is a spy with prepared
 * promises, so its call count is the number of fetches, and the fake clock decides when a retry is
 * due.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { LAZY_RETRY_MS, lazyComponent } from '@/components/lazyComponent';

/**
 * Draws its text prop, which shows that props given to the wrapper reach the loaded component.
 */
const Loaded = defineComponent({ props: { text: String }, setup: (props) => () => h('b', props.text) });

describe('lazyComponent', () => {
  it('draws the component once its code comes, trying again while a fetch fails', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The first fetch fails and later ones succeed, so two calls are expected: one on mounting,
    // one after the wait.
    const load = vi
      .fn<() => Promise<{ default: typeof Loaded }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Loaded });
    const Lazy = lazyComponent(load, () => h('i', '…'));
    const view = mount(Lazy, { props: { text: '到了' } });
    await flushPromises();
    expect(view.html()).toBe('<i>…</i>');
    expect(warn).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(LAZY_RETRY_MS);
    await flushPromises();
    expect(view.html()).toBe('<b>到了</b>');
    expect(load).toHaveBeenCalledTimes(2);
    // a later drawing has it at once
    expect(mount(Lazy, { props: { text: '再来' } }).html()).toBe('<b>再来</b>');
    warn.mockRestore();
  });

  it('stops asking once it is no longer drawn', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const load = vi.fn<() => Promise<{ default: typeof Loaded }>>().mockRejectedValue(new Error('offline'));
    const view = mount(lazyComponent(load));
    await flushPromises();
    view.unmount();
    // Three waits pass, so a retry that outlived the unmount would show up as a second call.
    vi.advanceTimersByTime(LAZY_RETRY_MS * 3);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
