import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useImHandler } from '@/hooks/useImHandler';
import { useWebsocket, type ImHandler } from '@/store/modules/useWebsocket';
import { installFakePlatform } from '../support/fakePlatform';

/** A component that listens to `qa_order` with `handler` for as long as it is mounted; `stop` removes it sooner. */
function listener(handler: ImHandler) {
  let stop = () => {};
  const view = mount(
    defineComponent({
      setup() {
        stop = useImHandler('qa_order', handler);
        return () => h('div');
      },
    }),
  );
  return { view, stop: () => stop() };
}

const registered = () => useWebsocket().WS.pageMessageCallbackMap.get('qa_order');

beforeEach(() => installFakePlatform());

describe('useImHandler', () => {
  it('registers the handler for as long as its component lives', () => {
    const handler = vi.fn();
    const { view } = listener(handler);
    expect(registered()).toBe(handler);
    view.unmount();
    expect(registered()).toBeUndefined();
  });

  it('lets the last registration win, and a component that lost it leaves the winner alone when it goes', () => {
    const first = vi.fn();
    const second = vi.fn();
    const older = listener(first).view;
    const newer = listener(second).view;
    expect(registered()).toBe(second);
    older.unmount();
    expect(registered()).toBe(second);
    newer.unmount();
    expect(registered()).toBeUndefined();
  });

  it('gives the call that removes the handler before its component goes', () => {
    const { view, stop } = listener(vi.fn());
    stop();
    expect(registered()).toBeUndefined();
    view.unmount();
  });
});
