/*
 * Exercises sign-in, the check of a kept login, sign-out and the IM decision at a return to the
 * foreground, with fakes for the platform, its clock and the router. The fakes are installed anew
 * before each test, so request and relaunch counts belong to that test alone. The last block also
 * opens an IM socket, to see that a sign-out closes it for good.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useUser } from '@/store/modules/useUser';
import { onAppEvent } from '@/utils/appEvents';
import { ACCESS_TOKEN, EXPERT_INFO, getCache, setCache, USER_INFO } from '@/utils/cache';
import { installFakePlatform, type FakePlatform } from '../../support/fakePlatform';
import { installFakeRouter, type FakeRouter } from '../../support/fakeRouter';
import { setUpIm, useFakeClock } from '../../support/im';

let fake: FakePlatform;
let router: FakeRouter;

beforeEach(() => {
  fake = installFakePlatform();
  router = installFakeRouter();
});

describe('useUser', () => {
  it('stores the login for 30 days with online_status ON', () => {
    useUser().login({ expert_user_id: 7, token: 't', online_status: 'OFF' });
    expect(getCache(USER_INFO)).toMatchObject({ expert_user_id: 7, online_status: 'ON' });
    expect(getCache(ACCESS_TOKEN)).toBe('t');
    // 2592000 s is 30 days, and the clock counts in milliseconds. One millisecond before the end
    // the token can still be read; the next step lands exactly on the limit, where both entries
    // already read as null.
    fake.clock.now += 2592000 * 1000 - 1;
    expect(getCache(ACCESS_TOKEN)).toBe('t');
    fake.clock.now += 1;
    expect(getCache(ACCESS_TOKEN)).toBeNull();
    expect(getCache(USER_INFO)).toBeNull();
  });

  it.each([
    ['a valid record and token', { expert_user_id: 7 }, 't', false],
    ['a record without an account id', { expert_user_id: 0 }, 't', true],
    ['no token', { expert_user_id: 7 }, null, true],
  ])('verifyLoginState with %s', (_label, record, token, signsOut) => {
    setCache(USER_INFO, record);
    // The row with null writes nothing, so the token is absent and not a stored null.
    if (token) setCache(ACCESS_TOKEN, token);
    useUser().verifyLoginState();
    expect(router.reLaunch).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    if (!signsOut) expect(useUser().userInfo).toEqual(record);
  });

  it('ends the sign-in on the server with its token, and hears nothing more of an expired one', async () => {
    const expired = vi.fn();
    const stop = onAppEvent('loginExpired', expired);
    // The logout call itself is answered with 401, the case in which a loginExpired event could
    // follow; the listener checks that none does.
    fake.reply({ data: { code: 401, msg: '请先登录', data: null } });
    useUser().login({ expert_user_id: 7, token: 't' });
    useUser().loginout();
    // Modules loaded on demand and then pending promises have to finish first, so that the request
    // has been made and answered before the assertions.
    await vi.dynamicImportSettled();
    await flushPromises();
    stop();
    // The header carries the token that login stored, although the cache no longer holds it at the
    // end of the test.
    expect(fake.requests).toMatchObject([{ method: 'POST', headers: { token: 't' } }]);
    expect(fake.requests[0]!.url).toMatch(/\/api\/expertuser\/logout$/);
    expect(expired).not.toHaveBeenCalled();
    expect(getCache(ACCESS_TOKEN)).toBeNull();
  });

  it('signs out on the login screen without relaunching it', () => {
    router.top = 'pages/login/login';
    setCache(USER_INFO, { expert_user_id: 7 });
    setCache(ACCESS_TOKEN, 't');
    setCache(EXPERT_INFO, {});
    useUser().loginout();
    expect(router.reLaunch).not.toHaveBeenCalled();
    expect([getCache(USER_INFO), getCache(ACCESS_TOKEN), getCache(EXPERT_INFO)]).toEqual([null, null, null]);
  });
});

describe('the IM login at a return to the foreground', () => {
  // The last field of the IM token is its expiry in seconds: Date.UTC(2027, 0) / 1000 for the
  // valid one, and 1, a second after the epoch, for the lapsed one. Both give connect. Without
  // EXPERT_INFO the answer is unsettled even with a valid token.
  it.each([
    ['a settled expert with a valid token', true, `x|1|${Date.UTC(2027, 0) / 1000}`, 'connect'],
    ['a settled expert whose token has lapsed (it is renewed on the way)', true, 'x|1|1', 'connect'],
    ['a settled expert without an IM token', true, '', 'drop'],
    ['an expert not settled yet', false, `x|1|${Date.UTC(2027, 0) / 1000}`, 'unsettled'],
  ])('for %s', (_label, settled, imToken, expected) => {
    setCache(USER_INFO, { expert_user_id: 1, im_token: imToken });
    if (settled) setCache(EXPERT_INFO, { id: 1 });
    expect(useUser().imLoginOnShow()).toBe(expected);
  });
});

describe('sign-out with the IM connection open', () => {
  it('closes the IM connection for good before relaunching the login screen', async () => {
    useFakeClock();
    const im = setUpIm();
    const socket = await im.connect();
    useUser().loginout();
    expect(socket.closed).toBe(true);
    // The late close report and a minute of waiting must not bring a second socket; a count of one
    // means no reconnect took place.
    socket.fireClose();
    vi.advanceTimersByTime(60000);
    expect(im.fake.sockets).toHaveLength(1);
    expect(router.reLaunch).toHaveBeenCalledExactlyOnceWith({ url: '/pages/login/login' });
  });
});
