/*
 * Checks the screen stack itself: which screens a navigation call leaves open, how urls and
 * queries are read, which calls are refused, and what becomes of calls made before the router
 * starts. The navigation functions take no router argument, so a test creates its router before
 * calling them. `getCurrentPages` and `routesOf` show the stack in front, while `livePages` also
 * counts tab screens kept behind it. Nothing is drawn here, so results are compared right after
 * the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from '@/platform/router';
import { makeRouter, routesOf } from '../../../support/pageStack';

function started() {
  const made = makeRouter();
  made.router.start();
  return made;
}

describe('page stack', () => {
  it('opens the entry route as the first tab', () => {
    const { router } = started();
    const [home] = getCurrentPages();
    expect(home).toMatchObject({ route: 'pages/home/home', query: {}, isTab: true, title: '首页' });
    // Compared by identity: both ways of reaching the top screen must give the same record.
    expect(router.topPage.value).toBe(home);
  });

  it('pushes, replaces, pops and relaunches', () => {
    const { router } = started();
    navigateTo({ url: '/pages/area/a' });
    navigateTo({ url: '/pages/area/b' });
    expect(routesOf(router)).toEqual(['home', 'a', 'b']);

    redirectTo({ url: '/pages/area/c' });
    expect(routesOf(router)).toEqual(['home', 'a', 'c']);

    navigateBack();
    expect(routesOf(router)).toEqual(['home', 'a']);

    navigateTo({ url: '/pages/area/b' });
    navigateTo({ url: '/pages/area/c' });
    // `delta` counts the screens to close, so 2 takes `b` and `c` off home, a, b, c and leaves
    // home and `a`.
    navigateBack({ delta: 2 });
    expect(routesOf(router)).toEqual(['home', 'a']);

    navigateTo({ url: '/pages/area/b' });
    reLaunch({ url: '/pages/login/login' });
    expect(routesOf(router)).toEqual(['login']);
    // The home tab is gone as well; a relaunch keeps no tab alive behind the new screen.
    expect(router.livePages.value.map((p) => p.route)).toEqual(['pages/login/login']);
  });

  it('clamps a back past the bottom so the first screen stays', () => {
    const { router } = started();
    navigateTo({ url: '/pages/area/a' });
    navigateTo({ url: '/pages/area/b' });
    const success = vi.fn();
    // Only two screens lie above home, so 9 is cut down to 2 and the call still counts as a
    // success.
    navigateBack({ delta: 9, success });
    expect(routesOf(router)).toEqual(['home']);
    expect(success).toHaveBeenCalled();

    const fail = vi.fn();
    // With only the first screen left there is nothing to close, so the same call now runs `fail`.
    navigateBack({ fail });
    expect(fail).toHaveBeenCalledWith({ errMsg: expect.stringContaining('navigateBack:fail') });
    expect(routesOf(router)).toEqual(['home']);
  });

  it('reads the query as decoded texts and keeps it as written for the address', () => {
    started();
    navigateTo({ url: '/pages/area/a?id=12&name=%E5%B0%8F%E6%98%8E&flag&empty=&n=1.50' });
    const top = getCurrentPages().at(-1)!;
    // A bare `flag` and `empty=` both read as an empty text, and values are not turned into
    // numbers: 1.50 keeps its last zero.
    expect(top.query).toEqual({ id: '12', name: '小明', flag: '', empty: '', n: '1.50' });
    expect(top.fullPath).toBe('/pages/area/a?id=12&name=%E5%B0%8F%E6%98%8E&flag&empty=&n=1.50');
  });

  it('resolves a url relative to the screen in front', () => {
    const { router } = started();
    navigateTo({ url: '/pages/area/a' });
    // 'b' is taken from the folder of the screen in front, pages/area, and gives pages/area/b.
    // From there '../login/login' goes up one level to pages/login/login.
    navigateTo({ url: 'b?x=1' });
    navigateTo({ url: '../login/login' });
    expect(routesOf(router)).toEqual(['home', 'a', 'b', 'login']);
  });

  it('keeps tab screens alive across tab switches and closes the screens above them', () => {
    const { router } = started();
    const home = getCurrentPages()[0]!;
    navigateTo({ url: '/pages/area/a' });

    switchTab({ url: '/pages/message/message' });
    expect(routesOf(router)).toEqual(['message']);
    // The home tab stays alive in its place, while `a`, which was opened above it, is closed by
    // the switch.
    expect(router.livePages.value.map((p) => p.route)).toEqual(['pages/home/home', 'pages/message/message']);

    switchTab({ url: '/pages/home/home' });
    expect(getCurrentPages()).toEqual([home]);

    reLaunch({ url: '/pages/home/home' });
    // A tab switch brings back the kept screen, but a relaunch at the same route makes a new one
    // with a new id.
    expect(getCurrentPages()[0]!.id).not.toBe(home.id);
    expect(router.livePages.value).toHaveLength(1);
  });
});

describe('refused navigation', () => {
  // Each row holds a label, a function that returns the navigation call, the url and the exact
  // error text. An unregistered route is reported by its path without the leading slash or the
  // query.
  const cases = [
    [
      'navigateTo an unregistered route',
      () => navigateTo,
      '/pages/ask/interpret?type=TAROT',
      'navigateTo:fail page "pages/ask/interpret" is not found',
    ],
    [
      'redirectTo an unregistered route',
      () => redirectTo,
      '/pages/message/systemNoticeDetail',
      'redirectTo:fail page "pages/message/systemNoticeDetail" is not found',
    ],
    [
      'reLaunch an unregistered route',
      () => reLaunch,
      '/pages/astrolabe/setup',
      'reLaunch:fail page "pages/astrolabe/setup" is not found',
    ],
    [
      'switchTab an unregistered route',
      () => switchTab,
      '/pages/nowhere/tab',
      'switchTab:fail page "pages/nowhere/tab" is not found',
    ],
    ['navigateTo a tab', () => navigateTo, '/pages/user/user', 'navigateTo:fail can not navigateTo a tabbar page'],
    [
      'redirectTo a tab',
      () => redirectTo,
      '/pages/message/message',
      'redirectTo:fail can not redirectTo a tabbar page',
    ],
    [
      'switchTab a screen that is no tab',
      () => switchTab,
      '/pages/area/b',
      'switchTab:fail can not switch to no-tabBar page',
    ],
  ] as const;

  it.each(cases)('%s runs fail and leaves everything as it was', (_label, api, url, errMsg) => {
    const { router, history } = started();
    navigateTo({ url: '/pages/area/a' });
    const before = getCurrentPages();
    const live = router.livePages.value;
    // Kept as text, because the history may change its entries in place and a held reference would
    // then change along with them.
    const entries = JSON.stringify(history.entries);
    const fail = vi.fn();
    const success = vi.fn();

    // `api()` only fetches the navigation function from the row; the second pair of brackets runs
    // it.
    api()({ url, fail, success });

    expect(fail).toHaveBeenCalledWith({ errMsg });
    expect(success).not.toHaveBeenCalled();
    expect(getCurrentPages()).toEqual(before);
    // Identity is asked for, so a refused call may not even put an equal copy of the list in its
    // place.
    expect(router.livePages.value).toBe(live);
    expect(JSON.stringify(history.entries)).toBe(entries);
  });
});

describe('calls before start', () => {
  it('lets a relaunch before start decide the only screen start opens', () => {
    const { router } = makeRouter('/pages/area/b');
    const success = vi.fn();
    reLaunch({ url: '/pages/login/login', success });
    // Until `start` the call is merely held, so no screen exists yet.
    expect(getCurrentPages()).toEqual([]);

    router.start();
    // Neither the entry route nor the `b` named in the address is opened first; the login screen
    // is the only one created.
    expect(router.livePages.value.map((p) => p.route)).toEqual(['pages/login/login']);
    expect(success).toHaveBeenCalledWith({ errMsg: 'reLaunch:ok' });
  });

  it('runs other calls made before start over the screens start opens', () => {
    const { router } = makeRouter();
    navigateTo({ url: '/pages/area/a' });
    expect(getCurrentPages()).toEqual([]);
    router.start();
    // A held `navigateTo` runs on top of the entry screen, whereas a held relaunch takes its
    // place.
    expect(routesOf(router)).toEqual(['home', 'a']);
  });
});
