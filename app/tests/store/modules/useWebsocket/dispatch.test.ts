/*
 * Feeds server frames into a connected fake socket and watches where each one ends up: in the
 * connection's own handling, with a page handler, with a one-shot callback, with signal listeners,
 * or held until a handler registers. A name has one page handler at a time, whereas signal
 * listeners add up. The later blocks follow pageFun, which waits for the login, and the connection
 * notice, which a loss sets and an open or a sign-out clears.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules loaded below get the mock in place of
// the real dialog.
vi.mock('@/common/confirmModal', () => ({ openConfirmModal: vi.fn() }));

import { ACCESS_TOKEN, EXPERT_INFO, getCache, setCache, USER_INFO } from '@/utils/cache';
import {
  AUTH_TOKEN,
  initializeReply,
  IM_TOKEN,
  settle,
  setUpIm,
  useFakeClock,
  type ImFixture,
} from '../../../support/im';

let im: ImFixture;

beforeEach(() => {
  useFakeClock();
  im = setUpIm();
});

describe('the server events the connection handles itself', () => {
  it('logs in on open with the tokens, the auth token, the identity and the platform', async () => {
    const socket = await im.connect();
    // Index 0 matters: the login has to be the first frame on the socket.
    expect(im.frames(socket)[0]).toEqual({
      c: 'ImBase',
      a: 'login',
      data: {
        tokens: { im_tourists_token: 'visitor-1', auth_token: AUTH_TOKEN, uid: 7 },
        identity: 'expert',
        platform: 'android',
      },
    });
  });

  // Zero clears the badge, as a number or as a string; the other counts are written as strings, so
  // 3 becomes '3'.
  it.each([
    [0, null],
    ['0', null],
    [3, '3'],
    ['12', '12'],
  ])('pong with message_count %o leaves the badge %o', async (count, badge) => {
    const socket = await im.connect();
    // The badge starts at 9, so finding none afterwards proves that the old value was removed and
    // not just never set.
    im.fake.badges.set(1, '9');
    socket.fireMessage({ event: 'pong', data: { message_count: count } });
    expect(im.fake.badges.get(1) ?? null).toBe(badge);
  });

  it('signs out of IM on logout and leaves the screen alone', async () => {
    const socket = await im.connect();
    setCache(USER_INFO, { expert_user_id: 7 });
    setCache(ACCESS_TOKEN, 't');
    setCache(EXPERT_INFO, {});
    socket.fireMessage({ event: 'logout', data: {} });
    expect([getCache(USER_INFO), getCache(ACCESS_TOKEN), getCache(EXPERT_INFO)]).toEqual([null, null, null]);
    expect(socket.closed).toBe(true);
    // With needReconnect off, the close that follows starts no new attempt.
    expect(im.ws.WS.needReconnect).toBe(false);
  });
});

describe('page handlers', () => {
  it('calls only the last handler registered for a name, and none once it is removed', async () => {
    const socket = await im.connect();
    const [first, second] = [vi.fn(), vi.fn()];
    im.ws.setMessageCallbackHandle('new_message', first);
    im.ws.setMessageCallbackHandle('new_message', second);
    const frame = { event: 'new_message', data: { messageData: { id: 1 } } };
    // Only the second handler hears this frame, since registering under a taken name replaces the
    // earlier handler. It receives the whole envelope, not just its data.
    socket.fireMessage(frame);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledExactlyOnceWith(frame);

    im.ws.delMessageCallbackHandle('new_message');
    socket.fireMessage(frame);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each(['qa_1v1', 'voice_call_end', 'qa_order', 'load_robot_session'])('routes %s to its handler', async (name) => {
    const socket = await im.connect();
    const handler = vi.fn();
    im.ws.setMessageCallbackHandle(name, handler);
    socket.fireMessage({ event: name, data: { n: 1 } });
    expect(handler).toHaveBeenCalledExactlyOnceWith({ event: name, data: { n: 1 } });
  });

  // toString and __proto__ are names that ordinary objects inherit, so these rows check that such
  // an event name reaches no handler either. The data carries message_count for the sake of the
  // pong row.
  it.each(['logout', 'pong', 'open', 'login_success', 'show_msg', 'order_paid', 'toString', '__proto__'])(
    'never calls a handler registered under %s',
    async (name) => {
      const socket = await im.connect();
      const handler = vi.fn();
      im.ws.setMessageCallbackHandle(name, handler);
      socket.fireMessage({ event: name, data: { message_count: 1 } });
      expect(handler).not.toHaveBeenCalled();
    },
  );

  it('runs a one-shot handler once, beside the page handler', async () => {
    const socket = await im.connect();
    const [once, page] = [vi.fn(), vi.fn()];
    // The one-shot callback goes straight into the onMessageCallBack map and is spent by the first
    // frame. The page handler is registered separately and hears both.
    im.ws.WS.onMessageCallBack.set('load_session', once);
    im.ws.setMessageCallbackHandle('load_session', page);
    socket.fireMessage({ event: 'load_session' });
    socket.fireMessage({ event: 'load_session' });
    expect(once).toHaveBeenCalledTimes(1);
    expect(page).toHaveBeenCalledTimes(2);
  });

  it('drops frames that are not an event envelope', async () => {
    const socket = await im.connect();
    const handler = vi.fn();
    im.ws.setMessageCallbackHandle('new_message', handler);
    // Broken JSON, bare JSON values, an object without an event, an array, and an event that is
    // itself an array. That last one would turn into the text new_message if it were used as a
    // key, so the type of the event has to be checked before the lookup.
    for (const frame of [
      '{"event":',
      'null',
      '42',
      '"new_message"',
      '{"data":{}}',
      '[]',
      '{"event":["new_message"]}',
    ]) {
      expect(() => socket.fireMessage(frame)).not.toThrow();
    }
    // A pong without a count is a proper envelope, yet it must leave the badge alone.
    socket.fireMessage({ event: 'pong', data: {} });
    expect(im.fake.badges.get(1)).toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('a question or a call before its prompt listens', () => {
  // Numbers each question through its answer_id, so that the assertion can tell which one was
  // kept.
  const question = (n: number) => ({ event: 'qa_1v1', data: { messageData: { answer_order: { answer_id: n } } } });

  it('hands the last one unheard to the first handler that registers, once', async () => {
    const socket = await im.connect();
    socket.fireMessage(question(1));
    socket.fireMessage(question(2));
    const [first, later] = [vi.fn(), vi.fn()];
    // Registering delivers question 2 on the spot and empties the slot, which is why the next
    // registration receives nothing. Question 1 was overwritten when question 2 came in.
    im.ws.setMessageCallbackHandle('qa_1v1', first);
    im.ws.setMessageCallbackHandle('qa_1v1', later);
    expect(first).toHaveBeenCalledExactlyOnceWith(question(2));
    expect(later).not.toHaveBeenCalled();
  });

  // A held voice_call is dropped by voice_call_end, so a prompt that starts listening late does
  // not ring for a caller who has gone. An ordinary message is not held in the first place.
  it.each([
    [
      'a call whose caller gave up',
      [
        { event: 'voice_call', data: {} },
        { event: 'voice_call_end', data: {} },
      ],
      'voice_call',
    ],
    ['anything but a question or a call', [{ event: 'new_message', data: {} }], 'new_message'],
  ])('holds nothing for %s', async (_case, frames, name) => {
    const socket = await im.connect();
    for (const frame of frames) socket.fireMessage(frame);
    const handler = vi.fn();
    im.ws.setMessageCallbackHandle(name, handler);
    expect(handler).not.toHaveBeenCalled();
  });

  it('drops what it holds at a sign-out', async () => {
    const socket = await im.connect();
    socket.fireMessage(question(1));
    // Without the drop, a question meant for this login would reach the first prompt that
    // registers after the next one.
    im.ws.logout();
    const handler = vi.fn();
    im.ws.setMessageCallbackHandle('qa_1v1', handler);
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('pageFun', () => {
  it('keeps only the last callback given before the login and runs it once at login_success', async () => {
    const [first, second] = [vi.fn(), vi.fn()];
    im.ws.pageFun(first);
    // There is room for one waiting callback, so this call replaces the first, which then never
    // runs.
    im.ws.pageFun(second);
    const socket = await im.connect();
    socket.fireMessage({ event: 'login_success' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('runs at once when ready', async () => {
    await im.connect();
    const callback = vi.fn();
    im.ws.pageFun(callback);
    expect(callback).toHaveBeenCalledTimes(1);
    // Nothing is left waiting, so a later login_success cannot run the callback a second time.
    expect(im.ws.WS.connectSuccess).toBeNull();
  });

  it('writes the connection notice into the page it was given', async () => {
    const page = { commonTips: '' };
    im.ws.pageFun(() => {}, page);
    im.fake.reply(initializeReply());
    // The socket is brought up by hand here, because the error has to come before any open.
    im.ws.init(IM_TOKEN);
    await settle();
    // The error makes the connection open a replacement at once, so each im.socket() below picks
    // up the newest socket and not the one that failed.
    im.socket().fireError();
    expect(page.commonTips).toBe('网络不给力，正在自动重连~');
    im.socket().fireOpen();
    expect(page.commonTips).toBe('');
    im.socket().fireClose();
    expect(page.commonTips).toBe('网络不给力，正在自动重连~');
  });
});

describe('the connection’s own events for screens', () => {
  it('tells every listener of each new login, until it stops listening', async () => {
    const socket = await im.connect();
    const [a, b] = [vi.fn(), vi.fn()];
    // addSignalListener returns the function that removes this one listener. It is called between
    // the two logins, so a hears one of them and b hears both.
    const stopA = im.ws.addSignalListener('login_success', a);
    im.ws.addSignalListener('login_success', b);
    socket.fireMessage({ event: 'login_success' });
    stopA();
    socket.fireMessage({ event: 'login_success' });
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 2]);
  });

  it('shows a refusal’s words and hands it to the listeners', async () => {
    const socket = await im.connect();
    const heard = vi.fn();
    im.ws.addSignalListener('show_msg', heard);
    socket.fireMessage({ event: 'show_msg', data: { msg: '消息内容过长' } });
    // Without words there is nothing to show, so the toast count stays at one, but the listeners
    // still hear the refusal.
    socket.fireMessage({ event: 'show_msg', data: {} });
    expect(im.fake.toasts.map((t) => t.title)).toEqual(['消息内容过长']);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('keeps the connection notice where any screen can read it', async () => {
    const socket = await im.connect();
    // The loss sets the notice and opens a new socket in the same step; the open of that new
    // socket is what clears it.
    socket.fireClose();
    expect(im.ws.tips).toBe('网络不给力，正在自动重连~');
    im.socket().fireOpen();
    expect(im.ws.tips).toBe('');
  });
});

describe('the connection notice after a sign-out', () => {
  it('goes, and the close that follows does not bring it back', async () => {
    const first = await im.connect();
    first.fireClose();
    expect(im.ws.tips).toBe('网络不给力，正在自动重连~');
    // im.socket() is now the retry opened by the loss, not first, whose further reports would be
    // ignored.
    im.socket().fireOpen();
    im.ws.logout();
    expect(im.ws.tips).toBe('');
    // the open socket's close comes after the logout
    im.socket().fireClose();
    expect(im.ws.tips).toBe('');
  });
});
