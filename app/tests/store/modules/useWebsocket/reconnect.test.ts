/*
 * Measures when a lost IM connection tries again, and what ends the trying. attemptTimes moves the
 * fake clock a second at a time, collects each new socket and fails it, so the reconnect steps
 * show up as a list of seconds. A loss tries at once, further failures wait, and an open sets the
 * count back to zero. The other blocks check that a logout stops all attempts until the next init,
 * and that reconnectNow skips the waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/common/confirmModal', () => ({ openConfirmModal: vi.fn() }));

import type { FakeSocket } from '../../../support/fakePlatform';
import { IM_TOKEN, initializeReply, settle, setUpIm, useFakeClock, type ImFixture } from '../../../support/im';

let im: ImFixture;

beforeEach(() => {
  useFakeClock();
  im = setUpIm();
});

/**
 * Starts from a loss of `first` and fails every attempt with `fail`; gives the seconds after the loss at which
 * each attempt opened its socket.
 */
function attemptTimes(first: FakeSocket, loss: (s: FakeSocket) => void, fail: (s: FakeSocket) => void, ms = 80000) {
  const start = Date.now();
  const times: number[] = [];
  // Sockets that exist before the loss, the first one included, are not counted as attempts.
  let seen = im.fake.sockets.length;
  const collect = () => {
    // The length is read again after each failure, so an attempt that a failure opens straight
    // away is picked up in the same pass.
    while (seen < im.fake.sockets.length) {
      const attempt = im.fake.sockets[seen++];
      times.push((Date.now() - start) / 1000);
      fail(attempt);
    }
  };
  // The first attempt follows the loss without a timer, so it is collected before the clock moves;
  // that gives the 0 at the head of the list.
  loss(first);
  collect();
  // One-second steps are fine enough to time waits of 6 s and 18 s, and the default 80000 ms
  // reaches just past the attempt at 78 s.
  for (let t = 0; t < ms; t += 1000) {
    vi.advanceTimersByTime(1000);
    collect();
  }
  return times;
}

const closeOnly = (s: FakeSocket) => s.fireClose();
const errorAndClose = (s: FakeSocket) => {
  s.fireError();
  s.fireClose();
};

describe('reconnecting after a loss', () => {
  it('tries at once, four times 6 s apart, then every 18 s, with one notification per failure', async () => {
    const socket = await im.connect();
    // The loss takes step 1, with no wait. The next four failures take steps 2 to 5 and wait 6 s
    // each, giving 6, 12, 18 and 24. From then on each wait is 18 s, hence 42, 60 and 78.
    expect(attemptTimes(socket, closeOnly, closeOnly)).toEqual([0, 6, 12, 18, 24, 42, 60, 78]);
    // a reconnect reuses the initialise data: no new initialise request
    expect(im.fake.requests).toHaveLength(1);
  });

  it('runs a step for the error and another for the close of each failed attempt', async () => {
    const socket = await im.connect();
    // Two steps per failure use up the short waits sooner: the loss is step 1, the attempts at 0
    // and 6 s take steps 2 to 5, and the failure at 12 s already waits 18 s. The count stops at 5
    // however many failures follow.
    expect(attemptTimes(socket, closeOnly, errorAndClose)).toEqual([0, 6, 12, 30, 48, 66]);
    expect(im.ws.WS.currentReconnectCount).toBe(5);
  });

  it('starts over with an immediate attempt once an attempt opens', async () => {
    const socket = await im.connect();
    socket.fireClose();
    // The second failure in a row, so this one waits 6 s where the loss before it was answered at
    // once.
    im.socket().fireClose();
    vi.advanceTimersByTime(6000);
    expect(im.fake.sockets).toHaveLength(3);
    expect(im.ws.WS.currentReconnectCount).toBe(2);

    im.socket().fireOpen();
    expect(im.ws.WS).toMatchObject({ currentReconnectCount: 0, socketOpen: true, ready: true });
    // With the count back at zero this loss is a first step again, and the fourth socket is there
    // without any time passing.
    im.socket().fireClose();
    expect(im.fake.sockets).toHaveLength(4);
  });

  it('stops the heartbeat on a loss and starts one heartbeat per open', async () => {
    const socket = await im.connect();
    // A ping goes out every 28 s, so two periods give two pings.
    vi.advanceTimersByTime(28000 * 2);
    expect(im.frames(socket).filter((f) => f.a === 'ping')).toHaveLength(2);

    socket.fireClose();
    const next = im.socket();
    next.fireOpen();
    vi.advanceTimersByTime(28000);
    // The ping is the only frame because the login waits for the server's open event, which is not
    // fired here. Two pings would mean that the old heartbeat was still running.
    expect(im.frames(next).map((f) => f.a)).toEqual(['ping']);
    expect(im.frames(socket).filter((f) => f.a === 'ping')).toHaveLength(2);
  });

  it('ignores what a socket it has let go still reports', async () => {
    const socket = await im.connect();
    socket.fireClose();
    const retry = im.socket();
    retry.fireOpen();
    // the first socket reports again after the retry is up: nothing of the live one may change
    socket.fireError();
    socket.fireClose();
    expect(im.fake.sockets).toHaveLength(2);
    expect(im.ws.WS).toMatchObject({ socketOpen: true, ready: true });
    vi.advanceTimersByTime(28000);
    expect(im.frames(retry).map((f) => f.a)).toEqual(['ping']);
  });
});

describe('after logout', () => {
  it('makes no attempt on any notification or pending timer until the next init', async () => {
    const socket = await im.connect();
    socket.fireClose();
    im.socket().fireClose(); // a 6 s attempt is now pending
    im.ws.logout();
    vi.advanceTimersByTime(120000);
    im.socket().fireError();
    im.socket().fireClose();
    expect(im.fake.sockets).toHaveLength(2);
    expect(im.fake.requests).toHaveLength(1);

    im.fake.reply(initializeReply());
    im.ws.init(IM_TOKEN);
    await settle();
    expect(im.fake.requests).toHaveLength(2);
    expect(im.fake.sockets).toHaveLength(3);
    im.socket().fireClose();
    expect(im.fake.sockets).toHaveLength(4);
  });

  it('closes an open socket and forgets the initialise data once it has closed', async () => {
    const socket = await im.connect();
    im.ws.logout();
    expect(socket.closed).toBe(true);
    // An open socket keeps its initialise data until its close is reported; only then is the data
    // forgotten.
    expect(im.ws.WS.initializeData).not.toBe(false);
    socket.fireError();
    socket.fireClose();
    expect(im.ws.WS).toMatchObject({ initializeData: false, needReconnect: false, ready: false });
    expect(im.fake.sockets).toHaveLength(1);
  });

  it('lets go of a socket still connecting, so it cannot log in once it opens', async () => {
    im.fake.reply(initializeReply());
    im.ws.init(IM_TOKEN);
    await settle();
    const connecting = im.socket();
    im.ws.logout();
    expect(connecting.closed).toBe(true);
    // No close report is needed here: a socket that never opened is let go at once, and the data
    // with it.
    expect(im.ws.WS.initializeData).toBe(false);
    connecting.fireOpen();
    connecting.fireMessage({ event: 'open', data: {} });
    expect(connecting.sent).toEqual([]);
    expect(im.ws.WS.socketOpen).toBe(false);
  });
});

describe('reconnecting at once', () => {
  it('tries straight away instead of at the next step, and starts the steps over', async () => {
    const socket = await im.connect();
    // By 30 s the attempts at 0, 6, 12, 18 and 24 s have failed and the next is due at 42 s, so a
    // socket that appears now can only come from reconnectNow.
    attemptTimes(socket, closeOnly, closeOnly, 30000);
    const before = im.fake.sockets.length;
    im.ws.reconnectNow();
    expect(im.fake.sockets).toHaveLength(before + 1);
    im.socket().fireOpen();
    expect(im.ws.WS.currentReconnectCount).toBe(0);
  });

  it('does nothing while the socket is open, before any init or after a logout', async () => {
    // No init has run yet, so there is no token to connect with and no request goes out.
    im.ws.reconnectNow();
    expect(im.fake.requests).toHaveLength(0);
    const socket = await im.connect();
    im.ws.reconnectNow();
    expect(im.fake.sockets).toEqual([socket]);
    im.ws.logout();
    socket.fireClose();
    im.ws.reconnectNow();
    vi.advanceTimersByTime(60000);
    expect(im.fake.sockets).toEqual([socket]);
  });

  it('initialises again with the last IM token when the initialise got no reply, along the steps or at once', async () => {
    im.fake.reply(new Error('offline'), new Error('offline'), initializeReply());
    im.ws.init(IM_TOKEN, 'auth-1');
    // the first attempt again at once, the next one 6 s later: asked for at once instead
    await settle();
    await settle();
    expect(im.fake.requests).toHaveLength(2);
    expect(im.fake.sockets).toHaveLength(0);
    expect(im.ws.tips).toBe('网络不给力，正在自动重连~');
    im.ws.reconnectNow();
    await settle();
    // init was called just once, so reconnectNow has to work with the token kept from that call.
    expect(im.fake.requests[2]!.url).toContain(`im_tourists_token=${encodeURIComponent(IM_TOKEN)}`);
    expect(im.fake.sockets).toHaveLength(1);
  });
});
