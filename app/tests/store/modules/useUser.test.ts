import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const router = vi.hoisted(() => ({ top: 'pages/home/home', reLaunch: vi.fn() }));
vi.mock('@/platform/router', () => ({
  getCurrentPages: () => [{ id: 1, route: router.top, query: {} }],
  reLaunch: router.reLaunch,
}));

import { useUser } from '@/store/modules/useUser';
import { ACCESS_TOKEN, EXPERT_INFO, getCache, setCache, USER_INFO } from '@/utils/cache';
import { refreshMessageBadge } from '@/utils/common';
import { installFakePlatform, type FakePlatform } from '../../support/fakePlatform';

let fake: FakePlatform;
const nowSeconds = () => Math.floor(fake.clock.now / 1000);

beforeEach(() => {
  setActivePinia(createPinia());
  fake = installFakePlatform();
  router.top = 'pages/home/home';
  router.reLaunch.mockClear();
});

describe('useUser', () => {
  it('stores the login for 30 days with online_status ON', () => {
    useUser().login({ expert_user_id: 7, token: 't', online_status: 'OFF' });
    expect(getCache(USER_INFO)).toMatchObject({ expert_user_id: 7, online_status: 'ON' });
    expect(getCache(ACCESS_TOKEN)).toBe('t');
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
    if (token) setCache(ACCESS_TOKEN, token);
    useUser().verifyLoginState();
    expect(router.reLaunch).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    if (!signsOut) expect(useUser().userInfo).toEqual(record);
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
  it.each([
    ['a settled expert with a valid token', true, 2, 'connect'],
    ['a settled expert whose token lapses next second', true, 1, 'drop'],
    ['an expert not settled yet', false, 2, 'unsettled'],
  ])('for %s', (_label, settled, offset, expected) => {
    setCache(USER_INFO, { expert_user_id: 1, im_token: `x|1|${nowSeconds() + offset}` });
    if (settled) setCache(EXPERT_INFO, { id: 1 });
    expect(useUser().imLoginOnShow()).toBe(expected);
  });
});

describe('refreshMessageBadge', () => {
  it.each([
    [{ message_count: 12 }, '12'],
    [{ message_count: 0 }, null],
    [{ message_count: '0' }, null],
  ])('%o sets the badge to %s', async (data, badge) => {
    fake.badges.set(1, '3');
    fake.reply({ data: { code: 1, msg: '', data } });
    await refreshMessageBadge();
    expect(fake.requests[0].data).toEqual({ type: 'EXPERT' });
    expect(fake.badges.get(1) ?? null).toBe(badge);
  });

  it('keeps the badge when the reply has no data or never comes', async () => {
    fake.badges.set(1, '3');
    fake.reply({ data: { code: 0, msg: 'x' } }, new Error('offline'));
    await refreshMessageBadge();
    await refreshMessageBadge();
    expect(fake.badges.get(1)).toBe('3');
  });
});
