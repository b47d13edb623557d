/*
 * Drives a whole chat room against a fake platform and socket: the tests fire server events, call
 * the room's methods, then read its entries and the frames it sent. A conversation opens after
 * login, loads history by page counted back from an anchor time, and shows each sent message at
 * once as an echo that an acknowledgement later turns into a stored message. Much of the suite is
 * about matching answers to the right request or echo, and about what survives a reconnect. Most
 * tests must call opened() first, because the conversation id comes with that answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { outgoing } from '@/components/inputBar/outgoing';
import { HISTORY_PAGE_SIZE as PAGE } from '@/hooks/chat/historyPager';
import { headerOf } from '@/hooks/chat/useChatRoom';
import { settle, useFakeClock } from '../../support/im';
import { CLIENT, ME, OWN_IM_ID, row, rows, SESSION, setUpRoom } from '../../support/chatRoom';

type Room = Awaited<ReturnType<typeof setUpRoom>>;
/**
 * Ids in the order shown; an echo not yet acknowledged appears here under its local id.
 */
const ids = (f: Room) => f.room.entries.value.map((e) => e.record.id);
const states = (f: Room) => f.room.entries.value.map((e) => [e.record.message, e.state]);
const WAIT_TOAST = '请稍等网络连接成功后再试哦~';

/** The new socket opens and logs in. */
function loggedIn(f: Room): void {
  // Opening the socket is not enough: the room acts on login_success, so the open event and the
  // login are both delivered after it.
  f.socket().fireOpen();
  f.fire('open');
  f.fire('login_success');
}

/** The acknowledgement our server gives: the id, the local id sent, and what the message was. */
const ackOf = (f: Room, text: string, newId: number, withLocalId = true) => {
  // Finds the first frame with this text, so the message must already have been sent, and two
  // equal texts would both yield the first one's local id.
  const frame = f.sent('sendMessage').find((m) => m.data!.message === text)!;
  const { local_id, session_id, type, message } = frame.data!;
  return withLocalId
    ? { new_message_id: newId, local_id, session_id, type, message }
    : { new_message_id: newId, session_id, type, message };
};

describe('opening a conversation', () => {
  it('opens the peer of the query, then asks once for page 1 of a whole page, anchored at the opening second', async () => {
    const f = await setUpRoom();
    const opening = Math.floor(f.fake.clock.now / 1000);
    expect(f.sent('openSession')).toEqual([{ c: 'Message', a: 'openSession', data: { id: '77', type: 'client' } }]);
    // The answer comes 5 s after the request, which shows that the anchor is the second the
    // opening was asked for and not the one in which it was answered.
    f.fake.clock.now += 5000;
    f.opened();
    expect(f.ws.WS.messageSessionId).toBe(SESSION);
    expect(f.ws.WS.pushUser).toEqual(CLIENT);
    expect(f.sent('loadSession')).toEqual([
      { c: 'User', a: 'loadSession', data: { page: 1, pageSize: PAGE, session_id: SESSION, createtime: opening } },
    ]);
  });

  it.each([
    [
      'an expert',
      {
        nickname: '星野',
        avatar: '/x.png',
        expert: { nickname: '星野老师', service_num: 13, duration: 6, evaluate_rate: 98 },
      },
      true,
      { nickname: '星野老师', avatar: '/x.png', service_num: '13', duration: '6年', evaluate_rate: '98%' },
    ],
    ['a client', CLIENT, true, { nickname: '小雨', avatar: '', service_num: '', duration: '', evaluate_rate: '' }],
    [
      'an expert handed over to a service agent',
      { nickname: '客服小鹿', avatar: '/d.png', expert: { nickname: '不用', service_num: 1 } },
      false,
      { nickname: '客服小鹿', avatar: '', service_num: '', duration: '', evaluate_rate: '' },
    ],
    ['nobody', null, true, { nickname: '', avatar: '', service_num: '', duration: '', evaluate_rate: '' }],
  ])('heads the screen for %s', (_label, peer, withExpert, header) => {
    // Numbers become text with their unit, 6 giving 6年 and 98 giving 98%, while anything absent
    // becomes an empty string. With the second argument false, the expert block and the avatar are
    // left out even though the peer carries them.
    expect(headerOf(peer, withExpert)).toEqual(header);
  });

  it('gives the simple input bar for the service desk, taking the query’s word until the server’s', async () => {
    const f = await setUpRoom({ query: { id: '9', type: 'service' } });
    expect(f.room.peerType.value).toBe('service');
    // The answer contradicts the query on purpose: the type moves from service to client, so the
    // server's word replaces the first guess.
    f.opened({ ...CLIENT, type: 'client' });
    expect(f.room.peerType.value).toBe('client');
  });

  it('opened before the connection has logged in, opens at the login, with no toast and no giving up', async () => {
    useFakeClock();
    const f = await setUpRoom({ connected: false });
    // Ten seconds without a login pass quietly, because an opening that waits for its connection
    // is not a failure to report.
    vi.advanceTimersByTime(10000);
    expect(f.fake.toasts).toEqual([]);
    await f.connect();
    expect(f.sent('openSession')).toEqual([{ c: 'Message', a: 'openSession', data: { id: '77', type: 'client' } }]);
    f.opened();
    f.history(rows(100, PAGE));
    expect(ids(f)).toHaveLength(PAGE);
    // a second login does not open it again: it catches up instead
    f.socket().fireClose();
    // With fake timers on, vi.waitFor moves the clock forward at each poll, and that is what lets
    // the delayed reconnect create the second socket.
    await vi.waitFor(() => expect(f.fake.sockets).toHaveLength(2));
    loggedIn(f);
    expect(f.sent('openSession')).toHaveLength(1);
    expect(f.sent('loadSession')).toHaveLength(2);
  });

  it('opens again at the next login when the first opening went down with the connection', async () => {
    const f = await setUpRoom();
    // No opened() came before this, so the conversation is still unknown and the next login has to
    // send openSession a second time.
    f.socket().fireClose();
    await vi.waitFor(() => expect(f.fake.sockets).toHaveLength(2));
    loggedIn(f);
    expect(f.sent('openSession')).toHaveLength(2);
  });

  it('starts over from page 1 when the conversation is handed to a service agent', async () => {
    const f = await setUpRoom();
    f.opened();
    f.history(rows(100, PAGE));
    // A minute passes so that the two anchors differ; otherwise a list restarted from the old
    // anchor would look the same.
    f.fake.clock.now += 60_000;
    f.opened({ nickname: '客服小鹿', avatar: '/d.png', type: 'service' }, 'open_csr_session');
    // The old entries go at once, before any page of the new conversation has arrived.
    expect(f.room.entries.value).toEqual([]);
    expect(f.sent('loadSession').map((m) => [m.data!.page, m.data!.createtime])).toEqual([
      [1, Math.floor((f.fake.clock.now - 60_000) / 1000)],
      [1, Math.floor(f.fake.clock.now / 1000)],
    ]);
    expect(f.room.header.nickname).toBe('客服小鹿');
  });
});

describe('history', () => {
  const pages = (f: Room) => f.sent('loadSession').map((m) => [m.data!.page, m.data!.createtime]);
  // Both ends are included: from 3 to 5 gives 3, 4, 5.
  const contiguous = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  it('runs oldest first, keeps two older pages on their way from one anchor, and stops after a short page', async () => {
    const f = await setUpRoom();
    f.opened();
    const anchor = f.sent('loadSession')[0]!.data!.createtime;
    f.history(rows(1000, PAGE));
    expect(ids(f)).toEqual(contiguous(1001 - PAGE, 1000));
    expect(f.room.entries.value.map((e) => e.record.isSelf).slice(-2)).toEqual([true, false]);
    expect(f.room.hasMore.value).toBe(true);
    expect(f.room.loadingOlder.value).toBe(false);

    // the page after next is known before the next comes: both go at once, a third waits
    f.room.loadOlder();
    // The first call already sent pages 2 and 3, which is the limit of two on their way, so this
    // one adds no request.
    f.room.loadOlder();
    expect(pages(f)).toEqual([1, 2, 3].map((page) => [page, anchor]));
    expect(f.room.loadingOlder.value).toBe(true);
    f.history(rows(1000 - PAGE, PAGE));
    expect(f.room.loadingOlder.value).toBe(true);
    // Page 2 has been answered and page 3 has not, so there is room for one more and page 4 goes
    // out.
    f.room.loadOlder();
    expect(pages(f).map(([page]) => page)).toEqual([1, 2, 3, 4]);
    // Four rows are fewer than a page, so page 3 is the last one, although the request for page 4
    // is still unanswered.
    f.history(rows(1000 - 2 * PAGE, 4));
    expect(f.room.hasMore.value).toBe(false);
    // the page asked for beyond the oldest finds nothing, and changes nothing
    f.history([]);
    expect(f.room.loadingOlder.value).toBe(false);
    expect(f.room.hasMore.value).toBe(false);
    // The four rows of page 3 run from 1000 - 2 * PAGE down to 997 - 2 * PAGE, which is the oldest
    // id shown.
    expect(ids(f)).toEqual(contiguous(997 - 2 * PAGE, 1000));
    f.room.loadOlder();
    expect(f.sent('loadSession')).toHaveLength(4);
  });

  it('takes each answer that names its page for that page, in any order, and none for a page forgotten', async () => {
    const f = await setUpRoom();
    f.opened();
    const anchor = f.sent('loadSession')[0]!.data!.createtime;
    f.history(rows(1000, PAGE), { page: 1, createtime: anchor });
    f.room.loadOlder();
    // Page 3 arrives before page 2. Taken by arrival order it would settle the wrong request;
    // taken by its name, the list still ends up without a gap.
    f.history(rows(1000 - 2 * PAGE, PAGE), { page: 3, createtime: anchor });
    f.history(rows(1000 - PAGE, PAGE), { page: 2, createtime: anchor });
    expect(ids(f)).toEqual(contiguous(1001 - 3 * PAGE, 1000));
    f.room.loadOlder();
    // an answer to the conversation as it was opened before, or to no request at all
    f.history(rows(90, PAGE), { page: 4, createtime: Number(anchor) - 60 });
    f.history(rows(90, PAGE), { page: 9, createtime: anchor });
    expect(ids(f)).toHaveLength(3 * PAGE);
    // Neither answer settled anything, so the pages asked for last are still awaited.
    expect(f.room.loadingOlder.value).toBe(true);
  });

  it('goes on paging after a page of the size a server says it serves, when that is below ours', async () => {
    const f = await setUpRoom();
    f.opened();
    // Ten rows are a full page by the server's own size. Measured against the larger size we ask
    // for, they would look like a short last page and paging would end here.
    f.history(rows(1000, 10), { pageSize: 10 });
    expect(f.room.hasMore.value).toBe(true);
    f.room.loadOlder();
    // Nine of ten is short, so this page is the last.
    f.history(rows(990, 9), { pageSize: 10 });
    expect(f.room.hasMore.value).toBe(false);
  });

  it('shows what it already has only once, and takes no page it did not ask for', async () => {
    const f = await setUpRoom();
    f.opened();
    f.live({ id: 31 });
    // Message 31 is already in the list from the live event, and the page brings it again with 14
    // older ones, which makes 15 entries and not 16.
    f.history([row(31, true), ...rows(30, 14)]);
    expect(ids(f).filter((id) => id === 31)).toHaveLength(1);
    expect(ids(f).at(-1)).toBe(31);
    // The single request has been settled, so this page answers nothing and its rows are not
    // added.
    f.history(rows(10, 15));
    expect(ids(f)).toHaveLength(15);
  });

  it('an empty reply is an empty last page', async () => {
    const f = await setUpRoom();
    f.opened();
    // The reply carries no list at all, yet it must still settle the request, or the room would go
    // on waiting for page 1.
    f.fire('load_session', {});
    expect(f.room.entries.value).toEqual([]);
    expect(f.room.hasMore.value).toBe(false);
  });
});

describe('sending', () => {
  it('shows the echo at once under a local id and sends the message with the expert’s ids', async () => {
    const f = await setUpRoom();
    f.opened();
    const entry = f.room.send({ id: 1, createTime: f.fake.clock.now, type: 'TEXT', content: '你好' });
    // The local id is the clock's time in milliseconds. It also goes out as local_id, which lets
    // an acknowledgement name this very echo.
    expect(entry).toMatchObject({
      state: 'waiting',
      record: { id: f.fake.clock.now, name: ME.im_nickname, icon: ME.im_avatar, isSelf: true, message: '你好' },
    });
    expect(f.sent('sendMessage')).toEqual([
      {
        c: 'Message',
        a: 'sendMessage',
        data: {
          id: CLIENT.id,
          uid: ME.id,
          sender_id: OWN_IM_ID,
          session_id: SESSION,
          type: 'default',
          message: '你好',
          tokens: { im_tourists_token: 'visitor-1', auth_token: 'auth-1', uid: 7 },
          identity: 'expert',
          local_id: entry.record.id,
        },
      },
    ]);
    // The room's type names differ from those on the wire: TEXT is sent as default and IMAGE as
    // image.
    f.room.send(outgoing('IMAGE', '/p.png'));
    expect(f.sent('sendMessage')[1]!.data).toMatchObject({ type: 'image', message: '/p.png' });
  });

  it.each([
    ['names its message by local id', true],
    ['names it by conversation, type and content, from a server that gives no local id back', false],
  ])('an acknowledgement %s: a refused text stays failed, the next one shows sent', async (_how, withLocalId) => {
    useFakeClock();
    const f = await setUpRoom();
    f.opened();
    f.history(rows(30, 2));
    // 2001 characters is one over the limit that the refusal below names.
    const long = f.room.send(outgoing('TEXT', '长'.repeat(2001)));
    f.room.send(outgoing('TEXT', '好的'));
    const refusal = withLocalId
      ? { msg: '消息不能超过2000字', local_id: long.record.id }
      : { msg: '消息不能超过2000字' };
    f.fire('show_msg', refusal);
    f.fire('send_message', ackOf(f, '好的', 91, withLocalId));
    expect(f.fake.toasts.map((t) => t.title)).toEqual(['消息不能超过2000字']);
    // A refusal with a local id fails its echo at once. Without one it cannot be tied to a
    // message, so the echo goes on waiting until its own 15 s run out; in both cases the toast is
    // shown.
    expect(states(f).slice(-2)).toEqual([
      ['长'.repeat(2001), withLocalId ? 'failed' : 'waiting'],
      ['好的', 'sent'],
    ]);
    expect(ids(f).at(-1)).toBe(91);
    vi.advanceTimersByTime(15000);
    // The time limit fails only the echo still waiting; the acknowledged one keeps its state.
    expect(
      states(f)
        .slice(-2)
        .map(([, state]) => state),
    ).toEqual(['failed', 'sent']);
  });

  it('takes the oldest echo with the acknowledged content; a reply with nothing to tell falls to the oldest', async () => {
    const f = await setUpRoom();
    f.opened();
    const a = f.room.send(outgoing('TEXT', '在吗'));
    const b = f.room.send(outgoing('IMAGE', '/p.png'));
    const c = f.room.send(outgoing('TEXT', '在吗'));
    // The image is acknowledged first although a text was sent before it, so type and content
    // decide here and not age. The next reply fits both a and c, and the older, a, takes it.
    f.fire('send_message', { new_message_id: 92, session_id: SESSION, type: 'image', message: '/p.png' });
    f.fire('send_message', { new_message_id: 93, session_id: SESSION, type: 'default', message: '在吗' });
    // a reply of another conversation, or of content never sent, names no echo here
    f.fire('send_message', { new_message_id: 94, session_id: SESSION + 1, type: 'default', message: '在吗' });
    // This reply does carry a local id and content, but they fit no echo. It must not fall back to
    // the oldest, or c would wrongly show as sent.
    f.fire('send_message', { new_message_id: 95, local_id: 1, session_id: SESSION, type: 'default', message: '嗯' });
    const byKey = (key: string) => f.room.entries.value.find((e) => e.key === key)!;
    expect([a, b, c].map((e) => [byKey(e.key).record.id, byKey(e.key).state])).toEqual([
      [93, 'sent'],
      [92, 'sent'],
      [c.record.id, 'waiting'],
    ]);
    // With nothing but a new id there is nothing to compare, so the oldest echo still waiting
    // takes it, and by now that is c.
    f.fire('send_message', { new_message_id: 96 });
    expect(byKey(c.key)).toMatchObject({ state: 'sent', record: { id: 96 } });
  });

  it('shows an echo with no acknowledgement as failed after 15 s, and a late acknowledgement as sent', async () => {
    useFakeClock();
    const f = await setUpRoom();
    f.opened();
    const entry = f.room.send(outgoing('TEXT', '晚点聊'));
    vi.advanceTimersByTime(14999);
    expect(states(f)).toEqual([['晚点聊', 'waiting']]);
    vi.advanceTimersByTime(1);
    expect(states(f)).toEqual([['晚点聊', 'failed']]);
    // Failed after a timeout means only that no answer came in time. The echo can still be
    // matched, and it keeps its key, so the row on screen stays the same one.
    f.fire('send_message', ackOf(f, '晚点聊', 97));
    expect(f.room.entries.value).toMatchObject([{ key: entry.key, state: 'sent', record: { id: 97 } }]);
  });

  it('counts the time of a message queued on a dying socket from the login that sends it', async () => {
    useFakeClock();
    const f = await setUpRoom();
    f.opened();
    // After the error the socket no longer carries messages, but it has not closed either, so the
    // text is queued instead of refused.
    f.socket().fireError();
    f.room.send(outgoing('TEXT', '排队'));
    expect(f.ws.WS.errorMsg).toHaveLength(1);
    vi.advanceTimersByTime(10000);
    await vi.waitFor(() => expect(f.fake.sockets).toHaveLength(2));
    loggedIn(f);
    // At least 24999 ms have passed since the text was entered, yet it still waits, because its 15
    // s began at the login.
    vi.advanceTimersByTime(14999);
    expect(states(f)).toEqual([['排队', 'waiting']]);
    vi.advanceTimersByTime(1);
    expect(states(f)).toEqual([['排队', 'failed']]);
  });

  it('with only an id in each reply, each acknowledgement renames the oldest echo still waiting', async () => {
    const f = await setUpRoom();
    f.opened();
    f.history(rows(30, 3));
    const a = f.room.send(outgoing('TEXT', 'a'));
    const b = f.room.send(outgoing('TEXT', 'b'));
    // Both are sent in the same millisecond of the fake clock, so the second local id is moved up
    // by one to keep the ids distinct.
    expect(b.record.id).toBe(a.record.id + 1);
    f.live({ id: 90 });
    f.fire('send_message', { new_message_id: 91 });
    f.fire('send_message', { new_message_id: 92 });
    // Two echoes were waiting and this is the third reply, so it renames nothing.
    f.fire('send_message', { new_message_id: 93 });
    const tail = f.room.entries.value.slice(-3).map((e) => [e.record.id, e.state, e.key]);
    // An echo keeps its place and key when its id changes, so 91 and 92 stay ahead of 90, which
    // came after them. A message that did not start as an echo is keyed by m and its id.
    expect(tail).toEqual([
      [91, 'sent', a.key],
      [92, 'sent', b.key],
      [90, 'sent', 'm90'],
    ]);
  });

  it('marks an echo the connection refused as failed, and a tap sends it again once, at the newest end', async () => {
    const f = await setUpRoom();
    f.opened();
    f.history(rows(30, 2));
    f.socket().fireClose();
    // The socket is closed and no new one is up yet, so the send is refused: the echo fails
    // immediately, with a toast, and does not wait 15 s.
    const failed = f.room.send(outgoing('TEXT', '还在吗'));
    expect(failed.state).toBe('failed');
    expect(f.fake.toasts.map((t) => t.title)).toEqual([WAIT_TOAST]);

    // still down: it stays failed, where it was
    expect(f.room.retry(failed.key)).toBe(false);
    // A live message lands after the failed echo, which proves that the refused retry did not move
    // it.
    f.live({ id: 40 });
    expect(f.room.entries.value.at(-2)).toMatchObject({ key: failed.key, state: 'failed' });

    await vi.waitFor(() => expect(f.fake.sockets).toHaveLength(2));
    f.socket().fireOpen();
    f.fire('open');
    f.fire('login_success');
    // Logging in does not resend a failed message; that takes a tap.
    expect(f.sent('sendMessage')).toEqual([]);

    expect(f.room.retry(failed.key)).toBe(true);
    // After the first tap the echo is waiting again, and only a failed one can be retried, so a
    // double tap sends one message.
    expect(f.room.retry(failed.key)).toBe(false);
    const last = f.room.entries.value.at(-1)!;
    expect(last).toMatchObject({ key: failed.key, state: 'waiting' });
    // The retry gives the echo a new, larger local id to go with its new place at the end, while
    // the key stays.
    expect(last.record.id).toBeGreaterThan(failed.record.id);
    expect(f.sent('sendMessage').map((m) => m.data!.message)).toEqual(['还在吗']);
    f.fire('send_message', { new_message_id: 95 });
    expect(f.room.entries.value.at(-1)).toMatchObject({ state: 'sent', record: { id: 95 } });
    await settle();
  });

  it('an acknowledgement with no echo waiting renames nothing', async () => {
    const f = await setUpRoom();
    f.opened();
    f.history(rows(30, 2));
    f.fire('send_message', { new_message_id: 99 });
    expect(ids(f)).toEqual([29, 30]);
  });
});

describe('after the connection was down', () => {
  async function downAndBack(f: Room): Promise<void> {
    f.socket().fireClose();
    await vi.waitFor(() => expect(f.fake.sockets).toHaveLength(2));
    // Two minutes go by so that an anchor taken now can be told apart from the one taken at the
    // opening.
    f.fake.clock.now += 120_000;
    loggedIn(f);
  }

  it('asks for the newest page from now and shows what arrived meanwhile, in order, once each', async () => {
    const f = await setUpRoom();
    f.opened();
    f.history(rows(100, PAGE));
    f.live({ id: 101 });
    // older pages on their way went down with the socket
    f.room.loadOlder();
    await downAndBack(f);
    // The first three requests are page 1 and the older pages 2 and 3; the fourth is the one sent
    // after the login.
    const [, , , catchUp] = f.sent('loadSession');
    expect(catchUp!.data).toMatchObject({
      page: 1,
      session_id: SESSION,
      createtime: Math.floor(f.fake.clock.now / 1000),
    });
    // 101 came live and 100 downwards came with page 1, so only 102 to 104 are new. Meeting known
    // ids also ends the catching up after one page.
    f.history([row(104, true), row(103, true), row(102, true), row(101, true), ...rows(100, PAGE - 4)]);
    expect(ids(f)).toEqual(Array.from({ length: PAGE + 4 }, (_, i) => 101 - PAGE + i));
    expect(f.sent('readMessage')).toHaveLength(3);
    expect(f.room.loadingOlder.value).toBe(false);
    // older pages still count back from the opening, from the first that never came: nothing is skipped
    f.room.loadOlder();
    const anchor = f.sent('loadSession')[0]!.data!.createtime;
    expect(
      f
        .sent('loadSession')
        .slice(-2)
        .map((m) => [m.data!.page, m.data!.createtime]),
    ).toEqual([
      [2, anchor],
      [3, anchor],
    ]);
  });

  it('pages back until it meets what the list had, when more than a page arrived', async () => {
    const f = await setUpRoom();
    f.opened();
    f.history(rows(100, PAGE));
    await downAndBack(f);
    // These rows run from 120 + PAGE down to 121. None is known yet, so there may be a gap below
    // them and page 2 is asked for.
    f.history(rows(100 + PAGE + 20, PAGE));
    expect(f.sent('loadSession').at(-1)!.data).toMatchObject({ page: 2 });
    // 120 down to 101 fill the gap of twenty, and from 100 on the rows are already listed, so no
    // further page is needed: three requests with the opening one.
    f.history(rows(120, PAGE));
    expect(f.sent('loadSession')).toHaveLength(3);
    expect(ids(f)).toEqual(Array.from({ length: PAGE + 20 + PAGE }, (_, i) => 101 - PAGE + i));
  });

  it('puts what arrived before an echo still unsent, and takes its own stored copy for an unanswered echo', async () => {
    const f = await setUpRoom();
    f.opened();
    f.history(rows(30, 3));
    const lost = f.room.send(outgoing('TEXT', '收到'));
    // stored before the connection went down, its acknowledgement lost with it
    f.socket().fireClose();
    // This one is sent on a closed socket and fails, whereas the text before it left on an open
    // one and is merely unanswered.
    const unsent = f.room.send(outgoing('TEXT', '还在吗'));
    await vi.waitFor(() => expect(f.fake.sockets).toHaveLength(2));
    loggedIn(f);
    // Row 33 has the content of the unanswered echo, so it becomes that echo: the id turns into 33
    // and the key stays. Added as a new row, it would show the same text twice.
    f.history([row(33, false, { message: '收到' }), row(32, true), row(31, true), row(30, true)]);
    expect(f.room.entries.value.map((e) => [e.key, e.record.id, e.state])).toEqual([
      ['m28', 28, 'sent'],
      ['m29', 29, 'sent'],
      ['m30', 30, 'sent'],
      ['m31', 31, 'sent'],
      ['m32', 32, 'sent'],
      [lost.key, 33, 'sent'],
      [unsent.key, unsent.record.id, 'failed'],
    ]);
  });

  it('starts the opening over when its first page never came', async () => {
    const f = await setUpRoom();
    f.opened();
    // Page 1 is still unanswered when the connection drops, so there is no list to catch up with
    // and a fresh page 1 is asked for with a fresh anchor.
    await downAndBack(f);
    expect(f.sent('loadSession').map((m) => m.data!.createtime)).toEqual([
      Math.floor((f.fake.clock.now - 120_000) / 1000),
      Math.floor(f.fake.clock.now / 1000),
    ]);
    f.history(rows(100, PAGE));
    expect(ids(f)).toHaveLength(PAGE);
    expect(f.room.hasMore.value).toBe(true);
  });
});

describe('a voice message', () => {
  it('shows uploading, then waits for its acknowledgement; a failed upload shows failed and a tap uploads again', async () => {
    const f = await setUpRoom();
    f.opened();
    // Keeps the current upload's two callbacks, so the test decides when and how it ends; each new
    // call to upload replaces them.
    let finish: { resolve(url: string): void; reject(err: Error): void } | null = null;
    const upload = vi.fn(() => new Promise<string>((resolve, reject) => (finish = { resolve, reject })));
    const entry = f.room.send({ ...outgoing('AUDIO', 'blob:rec-1'), upload });
    expect(states(f)).toEqual([['blob:rec-1', 'uploading']]);
    // The recording has only a local address so far, so nothing may be sent before the upload
    // returns one the peer can use.
    expect(f.sent('sendMessage')).toEqual([]);
    finish!.reject(new Error('offline'));
    await settle();
    expect(states(f)).toEqual([['blob:rec-1', 'failed']]);

    // The upload itself failed, so a retry has to run it again; there is no address yet to send.
    expect(f.room.retry(entry.key)).toBe(true);
    expect(upload).toHaveBeenCalledTimes(2);
    expect(states(f)).toEqual([['blob:rec-1', 'uploading']]);
    finish!.resolve('/uploads/v.mp3');
    await settle();
    // The uploaded address replaces the local one in the entry, and the acknowledgement below is
    // matched to the same row.
    expect(states(f)).toEqual([['/uploads/v.mp3', 'waiting']]);
    expect(f.sent('sendMessage').map((m) => [m.data!.type, m.data!.message])).toEqual([['audio', '/uploads/v.mp3']]);
    f.fire('send_message', ackOf(f, '/uploads/v.mp3', 98));
    expect(f.room.entries.value).toMatchObject([{ key: entry.key, state: 'sent', record: { id: 98 } }]);
  });
});

describe('receiving live', () => {
  it('shows a message of this conversation and marks it read', async () => {
    const f = await setUpRoom();
    f.opened();
    // Markup in a message is kept as it came, character for character; the record holds it as
    // plain content.
    f.live({ id: 60, message: '<img src=x onerror=alert(1)>' });
    expect(f.room.entries.value.at(-1)!.record).toMatchObject({
      id: 60,
      name: CLIENT.nickname,
      icon: CLIENT.avatar,
      isSelf: false,
      message: '<img src=x onerror=alert(1)>',
    });
    expect(f.sent('readMessage')).toEqual([{ c: 'Message', a: 'readMessage', data: { session_id: SESSION } }]);
  });

  it('ignores a message of another conversation', async () => {
    const f = await setUpRoom();
    f.opened();
    // An id one higher is another conversation, so the message is neither shown nor marked read
    // here.
    f.live({ id: 61, session_id: SESSION + 1 });
    expect(f.room.entries.value).toEqual([]);
    expect(f.sent('readMessage')).toEqual([]);
  });

  it('puts a call record on the other party’s side even when the expert placed it', async () => {
    const f = await setUpRoom();
    f.opened();
    // The sender is our own id, which for other messages would put it on our side; for a call the
    // record takes the peer's name instead.
    f.live({ id: 62, type: 'voice_call', message: 125 }, { id: OWN_IM_ID, nickname: '林老师', avatar: '/me.png' });
    expect(f.room.entries.value.at(-1)!.record).toMatchObject({ type: 'CALL', isSelf: false, name: CLIENT.nickname });
  });
});

describe('a closed chat screen', () => {
  it('does nothing more with the events and leaves a later screen’s handlers alone', async () => {
    const f = await setUpRoom();
    f.opened();
    f.room.close();
    f.live({ id: 70 });
    expect(f.room.entries.value).toEqual([]);
    expect(f.sent('readMessage')).toEqual([]);
    // Closing also removes the room's handler from the shared map, which outlives the screen.
    expect(f.ws.WS.pageMessageCallbackMap.has('new_message')).toBe(false);

    const { useChatRoom } = await import('@/hooks/chat/useChatRoom');
    const later = useChatRoom();
    later.open({ id: '77', type: 'client' });
    // A second close of the old room comes after the later one has registered under the same event
    // name. It may remove only its own handler, or the open screen would stop receiving.
    f.room.close();
    expect(f.ws.WS.pageMessageCallbackMap.has('new_message')).toBe(true);
  });
});

describe('the image preview', () => {
  it('shows every loaded picture, oldest first, from the first one with the tapped address', async () => {
    const f = await setUpRoom();
    f.opened();
    // Rows come newest first, so the pictures in shown order are 2, 3 and 5; row 4 has a picture's
    // address but is text and is left out.
    f.history([
      row(5, true, { type: 'image', message: '/b.png' }),
      row(4, true, { type: 'default', message: '/b.png' }),
      row(3, false, { type: 'image', message: '/b.png' }),
      row(2, true, { type: 'image', message: '/a.png' }),
    ]);
    const latest = f.room.entries.value.at(-1)!.record;
    f.room.previewImage(latest);
    // This is the text row 4, and it opens no preview, so the list below holds one call. In that
    // call the address of row 5 is found first at row 3, hence index 1.
    f.room.previewImage(f.room.entries.value.at(-2)!.record);
    expect(f.fake.previews).toEqual([
      { urls: ['/a.png', '/b.png', '/b.png'], current: 1, indicator: true, loop: false },
    ]);
  });
});
