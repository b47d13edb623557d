/*
 * Mounts a component that subscribes to the login signal and checks that its listener is called
 * while mounted and no longer after unmounting.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useImSignal } from '@/hooks/useImSignal';
import { setUpIm } from '../support/im';

describe('useImSignal', () => {
  it('hears of each new login while its component lives, and no more once it goes', async () => {
    const im = setUpIm();
    const listener = vi.fn();
    const view = mount(
      defineComponent({
        setup() {
          useImSignal('login_success', listener);
          return () => h('div');
        },
      }),
    );
    // The component is mounted before this because connecting already logs in, and that login is
    // the first of the two calls expected.
    const socket = await im.connect();
    socket.fireMessage({ event: 'login_success' });
    view.unmount();
    socket.fireMessage({ event: 'login_success' });
    // once at the fixture's own login and once after it
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
