import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/common/confirmModal', () => ({ openConfirmModal: vi.fn() }));

import { onAppShow } from '@/appLifecycle';
import { ACCESS_TOKEN, EXPERT_INFO, getCache, removeCache, setCache, USER_INFO } from '@/utils/cache';
import { installFakeRouter, type FakeRouter } from './support/fakeRouter';
import { settle, setUpIm, useFakeClock, type ImFixture } from './support/im';

let im: ImFixture;
let router: FakeRouter;
const seconds = () => Math.floor(im.fake.clock.now / 1000);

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
    storeSettledLogin(60);
    const init = vi.spyOn(im.ws, 'init').mockImplementation(() => {});
    await show();
    expect(init).toHaveBeenCalledExactlyOnceWith(`t|7|${seconds() + 60}`, 'auth-7');
  });

  it('drops the IM login 300 ms after showing with an expired token, keeping the screen', async () => {
    const socket = await im.connect();
    storeSettledLogin(1);
    await show();
    vi.advanceTimersByTime(299);
    expect(socket.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(socket.closed).toBe(true);
    expect([getCache(USER_INFO), getCache(ACCESS_TOKEN), getCache(EXPERT_INFO)]).toEqual([null, null, null]);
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
