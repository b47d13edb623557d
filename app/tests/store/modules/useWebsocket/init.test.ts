/*
 * Follows init from its initialise request to the opened socket, and through the replies that stop
 * it on the way: a 402, another refusal, no reply at all, or a wss_switch that is off under https.
 * initWith queues the fake replies before it calls init, because they have to be in place when the
 * request goes out, and then waits for everything to settle. The last tests cover repeated calls
 * and a logout while the request is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.hoisted creates the mock early enough for the hoisted vi.mock factory, and leaves a handle on
 * it for the assertions.
 */
const modal = vi.hoisted(() => ({ openConfirmModal: vi.fn() }));
vi.mock('@/common/confirmModal', () => modal);

import { ServerConfig } from '@/config';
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
/**
 * One block changes the protocol on the shared ServerConfig object; the kept value is put back
 * after each test so that the change does not reach the next.
 */
const protocol = ServerConfig.protocol;

beforeEach(() => {
  useFakeClock();
  im = setUpIm();
  // The mock outlives a single test, so without this the exactly-once checks would count dialogs
  // from earlier ones.
  modal.openConfirmModal.mockClear();
});
afterEach(() => (ServerConfig.protocol = protocol));

async function initWith(...replies: Parameters<ImFixture['fake']['reply']>): Promise<void> {
  im.fake.reply(...replies);
  im.ws.init(IM_TOKEN, AUTH_TOKEN);
  await settle();
}

describe('init', () => {
  it('asks the IM server with the visitor token and the REST token, then opens the socket', async () => {
    setCache(ACCESS_TOKEN, 'rest-1');
    await initWith(initializeReply());
    const [req] = im.fake.requests;
    expect(req.method).toBe('GET');
    expect(req.url).toBe(
      `${ServerConfig.httpUrl}/addons/fastim/index/initialize?referrer=lumiwick-expert-app&im_tourists_token=${encodeURIComponent(IM_TOKEN)}`,
    );
    expect(req.headers.token).toBe('rest-1');
    expect(im.socket().url).toBe(`${ServerConfig.wsBaseUrl}:${ServerConfig.wsPort}`);
    expect(im.socket().headers).toEqual({ 'content-type': 'application/json' });
    expect(im.ws.WS).toMatchObject({ authToken: AUTH_TOKEN, userPlatform: 'android' });
  });

  it('signs out of IM on a 402 and opens nothing', async () => {
    setCache(USER_INFO, { expert_user_id: 7 });
    setCache(EXPERT_INFO, {});
    // A 402 is told apart from other refusals: it clears the login records and shows no dialog.
    await initWith(initializeReply({}, 402));
    expect([getCache(USER_INFO), getCache(EXPERT_INFO)]).toEqual([null, null]);
    expect(im.fake.sockets).toEqual([]);
    expect(im.ws.WS.initializeData).toBe(false);
    expect(modal.openConfirmModal).not.toHaveBeenCalled();
  });

  it('shows the failure dialog on any other refusal and never retries by itself', async () => {
    await initWith(initializeReply({}, 0));
    expect(modal.openConfirmModal).toHaveBeenCalledExactlyOnceWith({
      title: '温馨提示',
      content: '初始化失败,请重试！',
      showCancel: false,
    });
    // Two minutes pass without a second request: a refusal, unlike a lost connection, starts no
    // reconnect steps.
    vi.advanceTimersByTime(120000);
    expect(im.fake.requests).toHaveLength(1);
    expect(im.fake.sockets).toEqual([]);
  });

  it('does nothing when the request gets no reply', async () => {
    await initWith(new Error('offline'));
    expect(im.fake.sockets).toEqual([]);
    expect(modal.openConfirmModal).not.toHaveBeenCalled();
    // A request that got no reply must not block the way: a later init still reaches a socket, and
    // only one.
    await initWith(initializeReply());
    expect(im.fake.sockets).toHaveLength(1);
  });

  it.each([
    [
      'the server ring under the file host',
      { upload: { cdnurl: 'https://cdn.x', uploadurl: '' }, ringing: '/r.mp3' },
      'https://cdn.x/r.mp3',
    ],
    ['the prompt endpoint without one', {}, '/addons/fastim/index/loadMessagePrompt?im_tourists_token=visitor-1'],
  ])('prepares the ring from %s, replacing the last one', async (_label, config, src) => {
    await initWith(initializeReply(config));
    // Signing out first lets the second init run in full and create its own player. By the end the
    // first player is destroyed and the second is the one in use.
    im.ws.logout();
    await initWith(initializeReply(config));
    expect(im.fake.players).toHaveLength(2);
    expect(im.fake.players[0].destroyed).toBe(true);
    // Only the end is compared, since the second row gives a path without the server address in
    // front.
    expect(im.fake.players[1].src.endsWith(src)).toBe(true);
    expect(im.ws.WS.innerAudioContext).toBe(im.fake.players[1]);
  });

  it('tells the server again that a hidden expert stays hidden', async () => {
    setCache(USER_INFO, { expert_user_id: 7, online_status: 'I' });
    await initWith(initializeReply(), { data: { code: 1, msg: '', data: null } });
    expect(im.fake.requests[1]).toMatchObject({ method: 'POST', data: { status: 'I' } });
    expect(im.fake.requests[1].url).toMatch(/\/api\/expertuser\/setonlinestatus$/);
    expect(im.fake.sockets).toHaveLength(1);
  });

  // The switch counts as on for 1 as a number or as a string. With 0 or no switch at all, the
  // dialog appears and no socket is opened.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('under https, wss_switch %o opens a socket: %s', async (wssSwitch, opens) => {
    ServerConfig.protocol = 'https://';
    await initWith(initializeReply({ wss_switch: wssSwitch }));
    expect(im.fake.sockets).toHaveLength(opens ? 1 : 0);
    if (!opens) {
      expect(modal.openConfirmModal).toHaveBeenCalledExactlyOnceWith({
        title: '温馨提示',
        content: 'Lumi IM https下须创建wss服务才能连接网络，请参考文档!',
        showCancel: false,
      });
    }
  });

  it('on an open socket only allows reconnection again', async () => {
    await im.connect();
    // Turned off by hand to see init turn it on again. The snapshot below differs from the current
    // state in this one field, so the comparison proves that nothing else in WS changed, the auth
    // token included.
    im.ws.WS.needReconnect = false;
    const before = { ...im.ws.WS, needReconnect: true };
    im.ws.init('other|token|1', 'other-auth');
    expect({ ...im.ws.WS }).toEqual(before);
    expect(im.fake.requests).toHaveLength(1);
  });

  it('sends one initialise request however often it is called meanwhile', async () => {
    im.fake.reply(initializeReply());
    im.ws.init(IM_TOKEN, AUTH_TOKEN);
    // This call comes while the first request is still unanswered, and must add neither a request
    // nor a socket.
    im.ws.init(IM_TOKEN, AUTH_TOKEN);
    await settle();
    expect(im.fake.requests).toHaveLength(1);
    expect(im.fake.sockets).toHaveLength(1);
  });

  it('drops an initialise reply that arrives after a logout', async () => {
    im.fake.reply(initializeReply());
    im.ws.init(IM_TOKEN, AUTH_TOKEN);
    // The reply is queued but not yet delivered, so the rest of init runs after the sign-out and
    // has to notice it before opening anything.
    im.ws.logout();
    await settle();
    expect(im.fake.sockets).toEqual([]);
    expect(im.ws.WS.initializeData).toBe(false);
  });
});
