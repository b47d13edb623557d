import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/common/confirmModal', () => ({ openConfirmModal: vi.fn() }));

import { onAppShow } from '@/appLifecycle';
import { ACCESS_TOKEN, EXPERT_INFO, getCache, removeCache, setCache, USER_INFO } from '@/utils/cache';
import { installFakeRouter, type FakeRouter } from './support/fakeRouter';
import { initializeReply, settle, setUpIm, useFakeClock, type ImFixture } from './support/im';

let im: ImFixture;
let router: FakeRouter;
const seconds = () => Math.floor(im.fake.clock.now / 1000);
const DAY = 24 * 3600;

beforeEach(() => {
  useFakeClock();
  im = setUpIm();
  router = installFakeRouter();
});

/** A show, with the session's code fetched on the way. */
async function show(): Promise<void> {
  onAppShow({ path: '' });
  await vi.dynamicImportSettled();
  await settle();
}

function storeSettledLogin(expiryOffset: number): void {
  setCache(USER_INFO, { expert_user_id: 7, im_token: `t|7|${seconds() + expiryOffset}`, im_auth_token: 'auth-7' });
  setCache(ACCESS_TOKEN, 'rest');
  setCache(EXPERT_INFO, { id: 1 });
}

describe('the IM login on return to the foreground', () => {
  it('connects with the stored token pair while it is valid', async () => {
    storeSettledLogin(3 * DAY);
    const init = vi.spyOn(im.ws, 'init').mockImplementation(() => {});
    await show();
    expect(init).toHaveBeenCalledExactlyOnceWith(`t|7|${seconds() + 3 * DAY}`, 'auth-7');
  });

  it.each([
    ['has lapsed', -60],
    ['lapses within a day', DAY - 60],
  ])('renews a token that %s while the sign-in holds, keeping the connection and the screen', async (_, offset) => {
    const socket = await im.connect();
    storeSettledLogin(offset);
    const fresh = `t|7|${seconds() + 7 * DAY}`;
    const reply = initializeReply();
    Object.assign(reply.data.data.userinfo, { im_token: fresh, im_auth_token: 'auth-8' });
    im.fake.reply(reply);
    await show();
    expect(im.fake.requests.at(-1)!.url).toContain(
      `im_tourists_token=${encodeURIComponent(`t|7|${seconds() + offset}`)}`,
    );
    expect(getCache(USER_INFO)).toMatchObject({ expert_user_id: 7, im_token: fresh, im_auth_token: 'auth-8' });
    expect(socket.closed).toBe(false);
    expect(im.fake.sockets).toEqual([socket]);
    expect(router.reLaunch).not.toHaveBeenCalled();
  });

  it('ends the IM login, keeping the screen, when the server cannot renew the token', async () => {
    const socket = await im.connect();
    storeSettledLogin(-60);
    im.fake.reply(initializeReply({}, 402));
    await show();
    expect(socket.closed).toBe(true);
    expect([getCache(USER_INFO), getCache(ACCESS_TOKEN), getCache(EXPERT_INFO)]).toEqual([null, null, null]);
    expect(router.reLaunch).not.toHaveBeenCalled();
  });

  it('drops the IM login 300 ms after showing without an IM token', async () => {
    const socket = await im.connect();
    storeSettledLogin(0);
    setCache(USER_INFO, { expert_user_id: 7, im_token: '' });
    await show();
    vi.advanceTimersByTime(299);
    expect(socket.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(socket.closed).toBe(true);
    expect(router.reLaunch).not.toHaveBeenCalled();
  });

  it('leaves the connection alone on the sign-in screens and for an expert not settled', async () => {
    const init = vi.spyOn(im.ws, 'init');
    const logout = vi.spyOn(im.ws, 'logout');
    storeSettledLogin(1);
    router.top = 'pages/login/verifyCodeLogin';
    await show();
    router.top = 'pages/login/login';
    await show();
    router.top = 'pages/home/home';
    removeCache(EXPERT_INFO);
    await show();
    vi.advanceTimersByTime(1000);
    expect(init).not.toHaveBeenCalled();
    expect(logout).not.toHaveBeenCalled();
  });
});

describe('the start', () => {
  it('signs out when the REST client reports an expired login', async () => {
    const { onAppLaunch } = await import('@/appLifecycle');
    const { emitAppEvent } = await import('@/utils/appEvents');
    const socket = await im.connect();
    storeSettledLogin(60);
    await onAppLaunch();
    emitAppEvent('loginExpired', undefined);
    await vi.dynamicImportSettled();
    await settle();
    expect(socket.closed).toBe(true);
    expect([getCache(USER_INFO), getCache(ACCESS_TOKEN), getCache(EXPERT_INFO)]).toEqual([null, null, null]);
    expect(router.reLaunch).toHaveBeenCalledExactlyOnceWith({ url: '/pages/login/login' });
  });
});
