/*
 * Mounts small components that register a handler for one event and looks the event up in the
 * websocket store's callback map to see who holds it. The map keeps a single handler per event, so
 * the tests are about ownership: a later registration replaces an earlier one, and giving up the
 * slot must not evict another holder. Page records stand for screens, whose show hook claims the
 * slot again.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useImHandler } from '@/hooks/useImHandler';
import { PAGE_KEY } from '@/platform/router';
import { PageRecord } from '@/platform/router/page';
import { useWebsocket, type ImHandler } from '@/store/modules/useWebsocket';
import { installFakePlatform } from '../support/fakePlatform';

/**
 * A component that listens to `qa_order` with `handler` for as long as it is mounted (on `page`, when given);
 * `stop` removes it sooner.
 */
function listener(handler: ImHandler, page?: PageRecord) {
  // Setup runs synchronously inside mount, so this placeholder is already replaced when the
  // function returns.
  let stop = () => {};
  const view = mount(
    defineComponent({
      setup() {
        stop = useImHandler('qa_order', handler);
        return () => h('div');
      },
    }),
    page ? { global: { provide: { [PAGE_KEY]: page } } } : {},
  );
  return { view, stop: () => stop() };
}

const screen = (path: string) => new PageRecord(1, { path, title: '' }, {}, '', true);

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
    // Removal has to check that the slot still holds the component's own handler; deleting by
    // event name alone would drop the second one here.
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

  it('registers again when its screen comes back to the front, unless it was removed', () => {
    const below = screen('pages/message/message');
    const front = screen('pages/message/chat');
    const list = vi.fn();
    const chat = vi.fn();
    const { stop } = listener(list, below);
    const opened = listener(chat, front).view;
    expect(registered()).toBe(chat);
    opened.unmount();
    below.run('show');
    expect(registered()).toBe(list);
    stop();
    // An explicit stop also has to cancel the claim made on show, or the list handler would come
    // back here.
    below.run('show');
    expect(registered()).toBeUndefined();
  });
});
