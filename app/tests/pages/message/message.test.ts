/*
 * Mounts the message page over a fake socket, fake HTTP replies and a fake router, and checks its
 * conversation list, live messages, deletion and notification entries. Each test goes through
 * `setUp`, which connects and mounts, and then drives the page from outside: socket events carry
 * lists and new messages, page shows trigger reloads and counts. Results are read back from the
 * rendered rows, the frames sent, the toasts and the router's spies. A list has to arrive before a
 * test can touch a row, since the page starts with none.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { getActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalComponents } from '@/components/globalComponents';
import { LIST_WAIT_MS } from '@/hooks/chat/useConversations';
import Message from '@/pages/message/message.vue';
import { PAGE_KEY } from '@/platform/router';
import { PageRecord } from '@/platform/router/page';
import { useUser } from '@/store/modules/useUser';
import { EXPERT_INFO, setCache } from '@/utils/cache';
import { chatTimeLabel } from '@/utils/chat/timeLabel';
import { installFakeRouter, type FakeRouter } from '../../support/fakeRouter';
import { calls, serve, type Server } from '../../support/homeView';
import { setUpIm, settle } from '../../support/im';

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be lifted with
 * it. A plain constant would not be initialised yet when the page's import asks for the module.
 */
const confirm = vi.hoisted(() => ({ openConfirmModal: vi.fn() }));
vi.mock('@/common/confirmModal', () => confirm);

/**
 * The peer's id is the session's id plus 100, so session 2 belongs to peer 102 and an assertion
 * can tell which of the two ids was used. Without `time` the `last_time` key is missing
 * altogether, not empty.
 */
const entry = (session: number, nickname: string, type: string, text: unknown, unread: number, time?: string) => ({
  sessionInfo: { id: session, pushUser: { id: session + 100, nickname, avatar: `/a${session}.png`, type: 'client' } },
  lastMessage: { last_message: text, type, ...(time ? { last_time: time } : {}) },
  unreadMessagesNumber: unread,
});

/**
 * The three rows differ on purpose: markup in a text with 3 unread, a kind shown by a label with 0
 * unread, and a row without a time.
 */
const SESSIONS = [
  entry(1, '小雨', 'default', '<b>老师在吗？</b>', 3, '10:34'),
  entry(2, '阿哲', 'TAROT', '[object]', 0, '昨天'),
  entry(3, '木木', 'video', '/v.mp4', 1),
];

/**
 * The counts come with code 0 here and with code 1 in the test of the lost reply; the badges are
 * expected to fill in both cases.
 */
const COUNTS: Server = {
  'clientmessage/expertcounts': { code: 0, data: { service: 120, system: 0 } },
  'common/message_total': { code: 1, data: { message_count: 4 } },
};

/**
 * A settled expert and an open connection are the default; only an explicit `false` turns either
 * off. Entries of `server` replace those of `COUNTS` under the same key, and they are served only
 * when `connected` is left on.
 */
async function setUp(opts: { settled?: boolean; connected?: boolean; server?: Server } = {}) {
  const im = setUpIm();
  // Has to be in the cache before the mount, because the page decides on appearing whether to ask
  // for the list.
  if (opts.settled !== false) setCache(EXPERT_INFO, { expert_id: 1 });
  // replies are served in order: a connection made later by the test takes its own initialise reply first
  if (opts.connected !== false) {
    await im.connect();
    serve(im.fake, { ...COUNTS, ...opts.server });
  }
  // One record serves both sides: the component receives it under `PAGE_KEY`, and `show` below
  // runs the hooks on that same record.
  const page = new PageRecord(1, { path: 'pages/message/message', title: '消息' }, {}, '', true);
  const wrapper = mount(Message, {
    global: { plugins: [getActivePinia()!, globalComponents], provide: { [PAGE_KEY]: page } },
    attachTo: document.body,
  });
  // Plays the server's list event whether or not the page asked for it, so a test decides when a
  // reply comes and what it holds. The flush lets the rows render before they are read.
  const listArrives = async (session: unknown[] = SESSIONS) => {
    im.socket().fireMessage({ event: 'load_session_list', data: { session } });
    await flushPromises();
  };
  const show = async () => {
    page.run('show');
    await flushPromises();
  };
  return { ...im, wrapper, listArrives, show };
}

const names = (w: Awaited<ReturnType<typeof setUp>>['wrapper']) =>
  w.findAll('.conversation-cell__name').map((n) => n.text());
const sentActions = (f: Awaited<ReturnType<typeof setUp>>) => f.frames().map((m) => m.a);

let router: FakeRouter;
beforeEach(() => {
  router = installFakeRouter();
  // The spy is one object for the whole file. Without the reset, `calls.at(-1)` in `askToDelete`
  // could pick up the options of an earlier test.
  confirm.openConfirmModal.mockReset();
});
// The wrappers are attached to the body and not unmounted by the tests, so their markup is cleared
// here before the next one mounts.
afterEach(() => (document.body.innerHTML = ''));

describe('the conversation list', () => {
  it('asks for the conversations once it appears and shows each row as the server orders them', async () => {
    const f = await setUp();
    expect(sentActions(f).filter((a) => a === 'loadSessionList')).toHaveLength(1);
    await f.listArrives();
    expect(names(f.wrapper)).toEqual(['小雨', '阿哲', '木木']);
    const cells = f.wrapper.findAll('.conversation-cell');
    // The TAROT row gets a label in place of its `[object]` text, while the video row shows the
    // server's text as it came.
    expect(cells.map((c) => c.find('.conversation-cell__preview').text())).toEqual([
      '<b>老师在吗？</b>',
      '卡牌消息',
      '/v.mp4',
    ]);
    // Unread numbers of 3, 0 and 1: a zero renders no mark at all instead of a "0".
    expect(cells.map((c) => c.find('.conversation-cell__unread').exists())).toEqual([true, false, true]);
    expect(cells[0]!.find('.conversation-cell__unread').text()).toBe('3');
    expect(cells.map((c) => c.find('.conversation-cell__time').exists())).toEqual([true, true, false]);
    // server text is text: no markup of it reaches the page
    expect(f.wrapper.find('.conversation-cell__preview b').exists()).toBe(false);
  });

  it('opens the chat with the row’s peer and kind', async () => {
    const f = await setUp();
    await f.listArrives();
    // Row 1 is session 2, so the address carries its peer's id, 2 + 100 = 102. The `type` is the
    // peer's `client`, not the last message's `TAROT`.
    await f.wrapper.findAll('.conversation-cell')[1]!.trigger('click');
    expect(router.navigateTo).toHaveBeenCalledWith({ url: '/pages/message/chat?id=102&type=client' });
  });

  it('each reply replaces the whole list, asked for again each time the screen comes back to the front', async () => {
    const f = await setUp();
    await f.listArrives();
    // The first show belongs to the appearance that already loaded the list, so the count stays at
    // 1. Only the next one counts as coming back and raises it to 2.
    await f.show();
    expect(sentActions(f).filter((a) => a === 'loadSessionList')).toHaveLength(1);
    await f.show();
    expect(sentActions(f).filter((a) => a === 'loadSessionList')).toHaveLength(2);
    // One row after three: merging the reply into the old list would leave all three names
    // standing.
    await f.listArrives([SESSIONS[2]]);
    expect(names(f.wrapper)).toEqual(['木木']);
  });

  it('before the login waits without a toast or an empty state, and fills at the login; each login reloads', async () => {
    const f = await setUp({ connected: false });
    expect(f.fake.sockets).toHaveLength(0);
    expect(f.fake.toasts).toEqual([]);
    expect(f.wrapper.find('.van-empty').exists()).toBe(false);
    // Two different states: waiting means the list is not known yet, the empty state would claim
    // that there are no conversations.
    expect(f.wrapper.find('.message__waiting').exists()).toBe(true);
    // The page is already mounted here, so this request can only be triggered by the login, not by
    // the appearance.
    await f.connect();
    expect(sentActions(f).filter((a) => a === 'loadSessionList')).toHaveLength(1);
    await f.listArrives();
    expect(names(f.wrapper)).toEqual(['小雨', '阿哲', '木木']);

    f.socket().fireClose();
    // The test only closes the socket; the second one is opened by the client itself, hence the
    // polling.
    await vi.waitFor(() => expect(f.fake.sockets).toHaveLength(2));
    f.socket().fireOpen();
    // The handshake of the new socket is played by hand, in the order of a login: open first, then
    // `login_success`.
    f.socket().fireMessage({ event: 'open', data: {} });
    f.socket().fireMessage({ event: 'login_success', data: {} });
    expect(sentActions(f)).toContain('loadSessionList');
  });

  it('a pull asks again; the mark ends with the reply, or at once when the connection refuses', async () => {
    const f = await setUp();
    await f.listArrives();
    const pull = f.wrapper.findComponent({ name: 'van-pull-refresh' });
    // Drives the component by its events, in the order of a real pull: the model turns true, then
    // `refresh` follows. The mark goes away only if the page sets the model back.
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await flushPromises();
    expect(pull.props('modelValue')).toBe(true);
    expect(sentActions(f).filter((a) => a === 'loadSessionList')).toHaveLength(2);
    // An empty list is a reply like any other: it ends the mark and, being known to be empty,
    // brings up the empty state.
    await f.listArrives([]);
    expect(pull.props('modelValue')).toBe(false);
    expect(f.wrapper.find('.van-empty__description').text()).toBe('暂无数据');

    // With the socket closed no reply can end the mark, so the refusal has to. The toast list
    // holds just this one entry, so the earlier pull raised none.
    f.socket().fireClose();
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await flushPromises();
    expect(pull.props('modelValue')).toBe(false);
    expect(f.fake.toasts.map((t) => t.title)).toEqual(['请稍等网络连接成功后再试哦~']);
  });

  it('a reply that never comes ends the pull’s mark after a while', async () => {
    const f = await setUp();
    // Switched on only after `setUp`, so that the wait started by the pull below runs on the fake
    // clock while the set-up keeps real time.
    vi.useFakeTimers();
    const pull = f.wrapper.findComponent({ name: 'van-pull-refresh' });
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await flushPromises();
    // Tests both sides of the limit: one millisecond before `LIST_WAIT_MS` the mark still stands,
    // at the limit it is gone.
    vi.advanceTimersByTime(LIST_WAIT_MS - 1);
    await flushPromises();
    expect(pull.props('modelValue')).toBe(true);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(pull.props('modelValue')).toBe(false);
  });

  it('without a settled expert sends nothing and shows the empty state, the notices still counted', async () => {
    // The connection is open here, so it is the missing expert alone that holds the request back.
    // The count of 120 still arrives over HTTP and shows as "99+".
    const f = await setUp({ settled: false });
    await f.show();
    expect(sentActions(f)).not.toContain('loadSessionList');
    expect(f.wrapper.find('.van-empty__description').text()).toBe('暂无数据');
    expect(f.wrapper.find('[data-classify="SERVICE"] .van-badge').text()).toBe('99+');
  });
});

describe('a new message', () => {
  // By default the author is the session's peer, which makes it a client's message. Fields of
  // `message` are spread last and so override the text type and the other defaults.
  const live = (session: number, message: Record<string, unknown>, author = { id: session + 100 }) => ({
    event: 'new_message',
    data: {
      messageData: { id: 900, session_id: session, type: 'default', createtime: 1766476800, ...message },
      sessionInfo: { id: session, pushUser: author },
    },
  });
  // Looks the row up by name because a new message changes its position. A hidden count comes back
  // as `null`; a missing preview or time makes `text()` throw, so both must be rendered.
  const row = (f: Awaited<ReturnType<typeof setUp>>, name: string) => {
    const cell = f.wrapper
      .findAll('.conversation-cell')
      .find((c) => c.find('.conversation-cell__name').text() === name)!;
    const unread = cell.find('.conversation-cell__unread');
    return [
      cell.find('.conversation-cell__preview').text(),
      unread.exists() ? unread.text() : null,
      cell.find('.conversation-cell__time').text(),
    ];
  };

  // Session 3 starts with 1 unread. A client's message makes it 2, the expert's own leaves it at
  // 1.
  it.each([
    ['a text', { message: '老师好' }, undefined, '老师好', '2'],
    ['a picture', { type: 'image', message: '/p.png' }, undefined, '图片消息', '2'],
    ['the expert’s own, from elsewhere', { message: '好的' }, { id: 501 }, '好的', '1'],
  ])(
    '%s moves its conversation to the top with its preview, time and count',
    async (_what, message, author, preview, unread) => {
      const f = await setUp();
      // Gives the user the `im_id` 501 that the third case uses as author. The account's `id` of 7
      // is different, so comparing with the wrong one would count the message as unread.
      useUser().login({ id: 7, im_id: 501 });
      await f.listArrives();
      f.socket().fireMessage(live(3, message, author));
      await flushPromises();
      expect(names(f.wrapper)).toEqual(['木木', '小雨', '阿哲']);
      // The expected label is computed from the fake clock's time, so the result does not depend
      // on the day the test runs.
      expect(row(f, '木木')).toEqual([preview, unread, chatTimeLabel(1766476800, f.fake.clock.now)]);
      // Still the single request of the appearance: the row was updated in place, without a
      // reload.
      expect(sentActions(f).filter((a) => a === 'loadSessionList')).toHaveLength(1);
    },
  );

  // In both cases the page lacks what it needs to update a row: session 9 has none in `SESSIONS`,
  // and a live video has no wording of its own, unlike a picture. A second request fetches the
  // server's version.
  it.each([
    ['of a conversation the list does not show', 9, {}],
    ['whose preview only the server words', 3, { type: 'video', message: '/v.mp4' }],
  ])('asks for the list again for a message %s', async (_what, session, message) => {
    const f = await setUp();
    await f.listArrives();
    f.socket().fireMessage(live(session, message));
    await flushPromises();
    expect(sentActions(f).filter((a) => a === 'loadSessionList')).toHaveLength(2);
  });
});

describe('deleting a conversation', () => {
  // Stops with the question open: the mocked dialog answers nothing, so each test decides by
  // calling `options.success` or `options.fail`. `index` counts rows in the order of `SESSIONS`.
  async function askToDelete(index: number) {
    const f = await setUp();
    await f.listArrives();
    await f.wrapper.findAll('.message__delete')[index]!.trigger('click');
    const [options] = confirm.openConfirmModal.mock.calls.at(-1)!;
    expect(options).toMatchObject({ title: '提示', content: '确认删除当前聊天记录吗？' });
    return { f, options };
  }

  it('on confirm hides the conversation on the server, drops the row and says so', async () => {
    const { f, options } = await askToDelete(1);
    options.success({ errMsg: 'confirmModal:confirm' });
    await flushPromises();
    // The frame names the conversation's own id, 2, not the peer's 102. The test plays no server
    // reply before it expects the row to be gone.
    expect(f.frames().at(-1)).toEqual({ c: 'ImBase', a: 'shieldSession', data: { method: 'shield', session_id: 2 } });
    expect(names(f.wrapper)).toEqual(['小雨', '木木']);
    expect(f.fake.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'none' });
  });

  it('hides the conversation swiped, also when the list came again in another order meanwhile', async () => {
    const { f, options } = await askToDelete(1);
    // Reversed, the list reads sessions 1, 3, 2. Position 1 now holds 木木, so a deletion that
    // remembered the position instead of the id would hide session 3.
    await f.listArrives([SESSIONS[1], SESSIONS[2], SESSIONS[0]].reverse());
    options.success({ errMsg: 'confirmModal:confirm' });
    await flushPromises();
    expect(f.frames().at(-1)!.data).toEqual({ method: 'shield', session_id: 2 });
    expect(names(f.wrapper)).toEqual(['小雨', '木木']);
  });

  it('on cancel keeps the row and sends nothing', async () => {
    const { f, options } = await askToDelete(0);
    const before = f.frames().length;
    options.fail({ errMsg: 'confirmModal:cancel' });
    await flushPromises();
    expect(f.frames()).toHaveLength(before);
    expect(names(f.wrapper)).toEqual(['小雨', '阿哲', '木木']);
  });
});

describe('the notification entries', () => {
  it('show the counts of each show, capped at 99 and hidden at 0, and refresh the tab badge', async () => {
    const f = await setUp();
    const badge = (classify: string) => f.wrapper.find(`[data-classify="${classify}"] .van-badge`);
    // The mount alone fetches no counts; the single request checked below comes from the show.
    expect(badge('SERVICE').exists()).toBe(false);
    await f.show();
    expect(badge('SERVICE').text()).toBe('99+');
    expect(badge('SYSTEM').exists()).toBe(false);
    expect(f.fake.badges.get(1)).toBe('4');
    expect(calls(f.fake, 'clientmessage/expertcounts')).toHaveLength(1);
    await settle();
  });

  it('keep their counts when the request gets no reply', async () => {
    let offline = false;
    // A function instead of a fixed reply, so that the same route can answer the first show and
    // fail the second.
    const counts = () => (offline ? new Error('offline') : { code: 1, data: { service: 2, system: 5 } });
    const f = await setUp({ server: { 'clientmessage/expertcounts': counts } });
    await f.show();
    offline = true;
    await f.show();
    // Two requests prove that the second one really went out; the 5 below therefore survived its
    // failure.
    expect(calls(f.fake, 'clientmessage/expertcounts')).toHaveLength(2);
    expect(f.wrapper.find('[data-classify="SYSTEM"] .van-badge').text()).toBe('5');
  });

  it('open their notification lists', async () => {
    const f = await setUp();
    await f.wrapper.find('[data-classify="SYSTEM"]').trigger('click');
    expect(router.navigateTo).toHaveBeenCalledWith({ url: '/pages/message/systemNotification' });
  });
});
