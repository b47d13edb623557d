/*
 * Mounts the page host with a loader that fails a set number of times, to check the failure
 * message, its retry button and the retry that follows the browser's 'online' event. The screen's
 * `onLoad` hook writes to a shared list, emptied before each test, so that load events can be
 * counted. A failed load is logged, so `console.error` is silenced and watched meanwhile.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { onLoad, type PageComponentLoader } from '@/platform/router';
import { PageRecord } from '@/platform/router/page';
import PageHost from '@/platform/router/PageHost.vue';

const loaded: string[] = [];
const Screen = defineComponent({
  setup() {
    onLoad(() => loaded.push('load'));
    return () => h('h1', '消息');
  },
});

let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  loaded.length = 0;
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => error.mockRestore());

/** A screen whose code fails to come the first `failures` times it is asked for. */
function hostOf(failures: number) {
  let asked = 0;
  // The count goes up before it is compared: with `failures` at 2, asks one and two reject and the
  // third resolves.
  const load = vi.fn<PageComponentLoader>(() =>
    ++asked <= failures ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Screen }),
  );
  const page = new PageRecord(1, { path: 'pages/message/message', title: '消息', component: load }, {}, '', true);
  // No router runs here to answer the mount, so the page record is told of it directly.
  page.onMounted = () => page.mounted(true);
  return { load, wrapper: mount(PageHost, { props: { page, visible: true } }) };
}

const failure = (w: ReturnType<typeof mount>) => w.find('[role="alert"]');

describe('a screen whose code fails to come', () => {
  it('says so with a way to try again, and loads at the tap', async () => {
    const { load, wrapper } = hostOf(2);
    await flushPromises();
    expect(failure(wrapper).text()).toContain('页面加载失败');
    expect(error).toHaveBeenCalledWith('[page pages/message/message] screen failed to load', expect.any(Error));

    // This tap is the second ask and fails too, so the alert must still be there; the next tap is
    // the third ask and succeeds.
    await failure(wrapper).find('button').trigger('click');
    await flushPromises();
    expect(failure(wrapper).exists()).toBe(true);
    await failure(wrapper).find('button').trigger('click');
    await flushPromises();
    expect(load).toHaveBeenCalledTimes(3);
    expect(failure(wrapper).exists()).toBe(false);
    expect(wrapper.find('h1').text()).toBe('消息');
    // Three asks for the code still give a single load event.
    expect(loaded).toEqual(['load']);
    wrapper.unmount();
  });

  it('loads by itself once the device is back online, and only a screen that failed', async () => {
    const failed = hostOf(1);
    const fine = hostOf(0);
    await flushPromises();
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(failed.wrapper.find('h1').exists()).toBe(true);
    // The failed host asked at mount and again on 'online', which makes 2; the other stays at its
    // first ask.
    expect([failed.load.mock.calls.length, fine.load.mock.calls.length]).toEqual([2, 1]);

    failed.wrapper.unmount();
    fine.wrapper.unmount();
    // Once unmounted, a host must not answer a further 'online' event.
    window.dispatchEvent(new Event('online'));
    expect(failed.load).toHaveBeenCalledTimes(2);
  });
});
