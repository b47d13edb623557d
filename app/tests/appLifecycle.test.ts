/*
 * Runs the app's launch, show and network-return handlers against a fake clock, a fake router and
 * a fake IM server, and checks what becomes of the stored login and the socket. The session module
 * sits behind a mock that counts its fetches and can make them fail. The tests in the first block
 * depend on running before the others, because a session module that has loaded once is not
 * fetched again. Helpers store a login and wait until the fetched code and the work queued behind
 * it have run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/common/confirmModal', () => ({ openConfirmModal: vi.fn() }));

// the session's code as the network delivers it: `failures` fetches fail before one comes
const sessionCode = vi.hoisted(() => ({ failures: 0, fetches: 0, actual: {} as Record<string, unknown> }));
// A factory that throws leaves nothing loaded, so the next import runs it again; `fetches`
// therefore counts failed tries as well as the one that succeeds.
vi.mock('@/appSession', () => {
  sessionCode.fetches += 1;
  if (sessionCode.failures > 0) {
    sessionCode.failures -= 1;
    throw new Error('offline');
  }
  return sessionCode.actual;
});

import { onAppLaunch, onAppOnline, onAppShow, SESSION_RETRY_MS } from '@/appLifecycle';
// at hand, so that a fetch of it takes no more than a turn of the event loop
sessionCode.actual = await vi.importActual('@/appSession');
import { useUser } from '@/store/modules/useUser';
import { ACCESS_TOKEN, EXPERT_INFO, getCache, removeCache, setCache, USER_INFO } from '@/utils/cache';
import { installFakeRouter, type FakeRouter } from './support/fakeRouter';
import { initializeReply, settle, setUpIm, useFakeClock, type ImFixture } from './support/im';

let im: ImFixture;
let router: FakeRouter;
/**
 * The fake clock runs in milliseconds, while the expiry inside an IM token is in seconds, as is
 * DAY.
 */
const seconds = () => Math.floor(im.fake.clock.now / 1000);
const DAY = 24 * 3600;

beforeEach(() => {
  useFakeClock();
  im = setUpIm();
  router = installFakeRouter();
});

/** Lets a fetch of the session's code come, and what waited for it run. */
async function codeSettled(): Promise<void> {
  await vi.dynamicImportSettled();
  await settle();
}

/** A show, with the session's code fetched on the way. */
async function show(): Promise<void> {
  onAppShow({ path: '' });
  await codeSettled();
}

/**
 * Writes the three cache entries that together make a settled login. The offset is in seconds from
 * the fake now: -60 gives a token that lapsed a minute ago, 3 * DAY one that is good for three
 * days.
 */
function storeSettledLogin(expiryOffset: number): void {
  setCache(USER_INFO, { expert_user_id: 7, im_token: `t|7|${seconds() + expiryOffset}`, im_auth_token: 'auth-7' });
  setCache(ACCESS_TOKEN, 'rest');
  setCache(EXPERT_INFO, { id: 1 });
}

// these run first: the session's code, once in, stays for the rest of the file
describe("the session's code", () => {
  it('is not fetched by a signed-out app, whatever the network does', async () => {
    onAppOnline();
    router.top = 'pages/login/login';
    onAppShow({ path: '' });
    await codeSettled();
    expect(sessionCode.fetches).toBe(0);
  });

  it('missing at a signed-in start lets the start go on, and is fetched again until it comes', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const init = vi.spyOn(im.ws, 'init').mockImplementation(() => {});
    const reconnect = vi.spyOn(im.ws, 'reconnectNow');
    storeSettledLogin(3 * DAY);
    // Two failures cover the start and the network's return, so the third fetch is the first to
    // succeed.
    sessionCode.failures = 2;

    await onAppLaunch();
    onAppShow({ path: '' });
    await codeSettled();
    expect(error).toHaveBeenCalledWith('[platform] the session failed to load', expect.any(Error));
    // The stored login is not taken up yet: the user store still holds its signed-out value.
    expect(useUser().userInfo).toEqual({ mobile: '' });

    // the network's return tries at once, and the next try waits its full time from there
    await vi.advanceTimersByTimeAsync(SESSION_RETRY_MS - 1000);
    onAppOnline();
    await codeSettled();
    expect(sessionCode.fetches).toBe(2);
    // Without a restart of the wait, the first timer would have fired 1000 ms after the network's
    // return, and this stretch would show a third fetch.
    await vi.advanceTimersByTimeAsync(SESSION_RETRY_MS - 1);
    expect(sessionCode.fetches).toBe(2);
    expect(init).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    await codeSettled();
    // what waited for it runs in the order it was asked for: the login is taken up, the IM check, the reconnect
    expect(sessionCode.fetches).toBe(3);
    expect(useUser().userInfo).toMatchObject({ expert_user_id: 7 });
    expect(init).toHaveBeenCalledOnce();
    expect(reconnect).toHaveBeenCalledOnce();
    // invocationCallOrder numbers calls across all mocks, so the two spies can be compared.
    expect(init.mock.invocationCallOrder[0]).toBeLessThan(reconnect.mock.invocationCallOrder[0]!);
    // Ten more waits pass without a fetch, so the retry timer ends with the first success.
    await vi.advanceTimersByTimeAsync(10 * SESSION_RETRY_MS);
    expect(sessionCode.fetches).toBe(3);
    error.mockRestore();
  });
});

describe('the IM login on return to the foreground', () => {
  it('connects with the stored token pair while it is valid', async () => {
    storeSettledLogin(3 * DAY);
    const init = vi.spyOn(im.ws, 'init').mockImplementation(() => {});
    await show();
    expect(init).toHaveBeenCalledExactlyOnceWith(`t|7|${seconds() + 3 * DAY}`, 'auth-7');
  });

  // Renewal starts a day ahead of the expiry: a token with DAY - 60 seconds left is still valid,
  // yet it is renewed like one that lapsed a minute ago.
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
    // The renewal request carries the old token; the cache holds the new pair once the reply is
    // in.
    expect(im.fake.requests.at(-1)!.url).toContain(
      `im_tourists_token=${encodeURIComponent(`t|7|${seconds() + offset}`)}`,
    );
    expect(getCache(USER_INFO)).toMatchObject({ expert_user_id: 7, im_token: fresh, im_auth_token: 'auth-8' });
    expect(socket.closed).toBe(false);
    // Still the one socket from the start: a renewal opens no second one.
    expect(im.fake.sockets).toEqual([socket]);
    expect(router.reLaunch).not.toHaveBeenCalled();
  });

  it('ends the IM login, keeping the screen, when the server cannot renew the token', async () => {
    const socket = await im.connect();
    storeSettledLogin(-60);
    im.fake.reply(initializeReply({}, 402));
    await show();
    expect(socket.closed).toBe(true);
    // All three entries go, yet no screen is relaunched; the expired REST login further down
    // clears the same entries and does go to the sign-in screen.
    expect([getCache(USER_INFO), getCache(ACCESS_TOKEN), getCache(EXPERT_INFO)]).toEqual([null, null, null]);
    expect(router.reLaunch).not.toHaveBeenCalled();
  });

  it('drops the IM login 300 ms after showing without an IM token', async () => {
    const socket = await im.connect();
    storeSettledLogin(0);
    // Overwrites the user entry just stored, leaving a settled expert whose IM token is empty.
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
    // With one second left this token would be renewed on any other screen, so the silence below
    // comes from the screen or the missing expert entry.
    storeSettledLogin(1);
    router.top = 'pages/login/verifyCodeLogin';
    await show();
    router.top = 'pages/login/login';
    await show();
    router.top = 'pages/home/home';
    removeCache(EXPERT_INFO);
    await show();
    // Well past the 300 ms after which a missing token would drop the login.
    vi.advanceTimersByTime(1000);
    expect(init).not.toHaveBeenCalled();
    expect(logout).not.toHaveBeenCalled();
  });
});

describe('the start', () => {
  it('signs out when the REST client reports an expired login', async () => {
    const { emitAppEvent } = await import('@/utils/appEvents');
    const socket = await im.connect();
    // A token with a minute left: what ends the login here is the event, not the expiry.
    storeSettledLogin(60);
    await onAppLaunch();
    emitAppEvent('loginExpired', undefined);
    await codeSettled();
    expect(socket.closed).toBe(true);
    expect([getCache(USER_INFO), getCache(ACCESS_TOKEN), getCache(EXPERT_INFO)]).toEqual([null, null, null]);
    expect(router.reLaunch).toHaveBeenCalledExactlyOnceWith({ url: '/pages/login/login' });
  });
});

describe("the network's return", () => {
  it('tries a lost IM connection again at once, for a settled expert only', async () => {
    storeSettledLogin(3 * DAY);
    const socket = await im.connect();
    // Losing the socket brings a second one at once, which the lines below make fail too.
    socket.fireClose();
    await settle();
    // the immediate attempt fails as well: the next step is 6 s away
    im.socket().fireError();
    im.socket().fireClose();
    await settle();
    expect(im.fake.sockets).toHaveLength(2);
    removeCache(EXPERT_INFO);
    onAppOnline();
    await codeSettled();
    expect(im.fake.sockets).toHaveLength(2);

    setCache(EXPERT_INFO, { id: 1 });
    onAppOnline();
    await codeSettled();
    // No time is advanced after the second failure, so the third socket can only come from the
    // network's return, not from the 6 s step.
    expect(im.fake.sockets).toHaveLength(3);
  });
});
