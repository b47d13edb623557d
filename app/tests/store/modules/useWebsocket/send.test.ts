/*
 * Checks the three answers of send, which are sent, queued and refused, and what becomes of the
 * queued messages. Before the connection is ready only the login is accepted, and it waits in
 * WS.errorMsg; a message that fails while the connection counts as ready waits there too. The
 * queue goes out at login_success, not at the open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/common/confirmModal', () => ({ openConfirmModal: vi.fn() }));

import { initializeReply, IM_TOKEN, settle, setUpIm, useFakeClock, type ImFixture } from '../../../support/im';

let im: ImFixture;
const WAIT_TOAST = { title: '请稍等网络连接成功后再试哦~', icon: 'none', mask: true };
const login = { c: 'ImBase', a: 'login', data: { tokens: {} } };

beforeEach(() => {
  useFakeClock();
  im = setUpIm();
});

describe('send', () => {
  it('refuses anything but the login before the first open, with the waiting toast', async () => {
    expect(im.ws.send({ c: 'User', a: 'loadSessionList' })).toBe('refused');
    expect(im.fake.toasts).toEqual([WAIT_TOAST]);
    expect(im.ws.send(login)).toBe('queued');
    expect(im.fake.toasts).toHaveLength(1);

    im.fake.reply(initializeReply());
    im.ws.init(IM_TOKEN);
    await settle();
    // a connecting socket is not ready either
    expect(im.ws.send({ c: 'User', a: 'loadSessionList' })).toBe('refused');
    // Refused messages are not kept, so the queue holds the login alone.
    expect(im.ws.WS.errorMsg).toEqual([login]);
  });

  it('sends one JSON frame, leaving out a missing data record', async () => {
    const socket = await im.connect();
    expect(im.ws.send({ c: 'User', a: 'loadSessionList' })).toBe('sent');
    expect(socket.sent.at(-1)).toBe('{"c":"User","a":"loadSessionList"}');
    // A message without c and a is refused even on a ready connection, and without the waiting
    // toast.
    expect(im.ws.send({} as never)).toBe('refused');
    expect(im.fake.toasts).toEqual([]);
  });

  it('clears the session id before an openSession goes out', async () => {
    await im.connect();
    // Any value other than 0 will do, so that the reset shows.
    im.ws.WS.messageSessionId = 41;
    im.ws.send({ c: 'Message', a: 'openSession', data: { id: 3, type: 'user' } });
    expect(im.ws.WS.messageSessionId).toBe(0);
  });

  it('queues what fails while ready and sends the queue once, in order, at the next login_success', async () => {
    const socket = await im.connect();
    // Sending now fails although the connection still counts as ready, which is the case that
    // queues instead of refusing.
    socket.failSend = true;
    const a = { c: 'Message', a: 'sendMessage', data: { message: 'a' } };
    const b = { c: 'Message', a: 'readMessage', data: { session_id: 1 } };
    expect(im.ws.send(a)).toBe('queued');
    socket.fireError(); // ready stays, the socket is gone
    expect(im.ws.send(b)).toBe('queued');
    expect(im.ws.WS.errorMsg).toEqual([a, b]);

    const next = im.socket();
    next.fireOpen();
    next.fireMessage({ event: 'open' });
    // The open event brings only the login; a and b stay behind until it is confirmed.
    expect(im.frames(next).map((f) => f.a)).toEqual(['login']);
    next.fireMessage({ event: 'login_success' });
    // The second confirmation finds the queue empty, so neither message goes out twice.
    next.fireMessage({ event: 'login_success' });
    expect(im.frames(next).slice(1)).toEqual([a, b]);
    expect(im.ws.WS.errorMsg).toEqual([]);
  });

  it('keeps a queued message that fails again during the flush for the login after', async () => {
    const socket = await im.connect();
    socket.failSend = true;
    const a = { c: 'Message', a: 'readMessage', data: { session_id: 1 } };
    im.ws.send(a);
    // The flush tries the message, fails and has to keep it; emptying the queue after the attempt
    // would lose it.
    socket.fireMessage({ event: 'login_success' });
    expect(im.ws.WS.errorMsg).toEqual([a]);
    socket.failSend = false;
    socket.fireMessage({ event: 'login_success' });
    expect(im.frames(socket).at(-1)).toEqual(a);
  });

  it('refuses again once the socket has closed', async () => {
    const socket = await im.connect();
    // A close ends readiness, where an error alone does not, so the message is refused and not
    // queued.
    socket.fireClose();
    expect(im.ws.send({ c: 'User', a: 'loadSessionList' })).toBe('refused');
    expect(im.fake.toasts).toEqual([WAIT_TOAST]);
  });
});
