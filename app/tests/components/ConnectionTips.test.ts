/*
 * Takes the connection notice through a loss, a reopening, a second loss and a sign-out, and reads
 * what is drawn after each. It is mounted once over an open connection, so every change reaches it
 * through the IM state, and each step is awaited before reading.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import ConnectionTips from '@/components/ConnectionTips.vue';
import { settle, setUpIm, type ImFixture } from '../support/im';

let im: ImFixture;
beforeEach(() => {
  im = setUpIm();
});

describe('ConnectionTips', () => {
  it('says the connection is reconnecting from its loss until it is open again, and nothing after a sign-out', async () => {
    const socket = await im.connect();
    const w = mount(ConnectionTips);
    expect(w.text()).toBe('');

    socket.fireClose();
    await settle();
    expect(w.find('[role="status"]').text()).toBe('网络不给力，正在自动重连~');

    // The socket is asked for again, as the one held above has been closed.
    im.socket().fireOpen();
    await settle();
    expect(w.find('[role="status"]').exists()).toBe(false);

    im.socket().fireClose();
    await settle();
    expect(w.text()).not.toBe('');
    // the signed-out app's last socket leaves its notice behind: nothing is reconnecting any more
    im.ws.logout();
    await settle();
    expect(w.find('[role="status"]').exists()).toBe(false);
    w.unmount();
  });
});
