/*
 * Checks that the address history and the screen stack stay in step, using an in-memory history
 * whose entries and index can be read. Navigation calls are tested for the entry they push or
 * rewrite; after that `back`, `forward` and `visit` play the browser's part, and the stack is
 * compared with the address. The first screen takes up two entries, so counts and indexes in the
 * tests include one extra entry at the bottom.
 */
import { describe, expect, it } from 'vitest';
import { navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from '@/platform/router';
import { keepBack, log, makeRouter, mountStack, routesOf, settle } from '../../../support/pageStack';

const paths = (history: { entries: readonly { path: string }[] }) => history.entries.map((e) => e.path);

describe('address hash', () => {
  it('pushes an entry on navigate and rewrites the current one on redirect, relaunch and tab switch', () => {
    const { router, history } = makeRouter();
    router.start();
    // the first screen is written twice: the entry behind it is ours to keep on the back key
    expect(paths(history)).toEqual(['/pages/home/home', '/pages/home/home']);

    // The query goes into the address as written, still percent-encoded.
    navigateTo({ url: '/pages/area/a?id=1&t=%E4%B8%AD' });
    expect(paths(history)).toEqual(['/pages/home/home', '/pages/home/home', '/pages/area/a?id=1&t=%E4%B8%AD']);

    redirectTo({ url: '/pages/area/b' });
    expect(paths(history)).toEqual(['/pages/home/home', '/pages/home/home', '/pages/area/b']);

    switchTab({ url: '/pages/user/user' });
    expect(history.current()).toBe('/pages/user/user');

    reLaunch({ url: '/pages/login/login?from=x' });
    expect(history.current()).toBe('/pages/login/login?from=x');
    // Rewriting does not shorten the history: the two entries from the start and the one pushed by
    // `navigateTo` remain, though the relaunch left a single screen.
    expect(history.entries).toHaveLength(3);

    navigateTo({ url: '/pages/area/c' });
    navigateBack();
    expect(history.current()).toBe('/pages/login/login?from=x');
  });

  // Each row gives the hash, the resulting stack and the history entries. A plain screen opens
  // above the entry route and adds a third entry, a tab takes the second entry instead, and an
  // unregistered or empty hash leaves the entry route alone.
  it.each([
    [
      'a registered screen',
      '/pages/area/a?id=7',
      ['home', 'a'],
      ['/pages/home/home', '/pages/home/home', '/pages/area/a?id=7'],
    ],
    ['a tab', '/pages/user/user', ['user'], ['/pages/home/home', '/pages/user/user']],
    ['the entry itself', '/pages/home/home', ['home'], ['/pages/home/home', '/pages/home/home']],
    ['an unregistered route', '/pages/ask/interpret?type=1', ['home'], ['/pages/home/home', '/pages/home/home']],
    ['nothing', '', ['home'], ['/pages/home/home', '/pages/home/home']],
  ])('at load, a hash naming %s opens over the entry route', (_label, hash, stack, entries) => {
    const { router, history } = makeRouter(hash);
    router.start();
    expect(routesOf(router)).toEqual(stack);
    expect(paths(history)).toEqual(entries);
    // Only the row with `id=7` expects a query. The one of the unregistered route is dropped along
    // with its route.
    expect(getQuery(router)).toEqual(hash.includes('id=7') ? { id: '7' } : {});
  });

  it('a tab hash at load keeps the entry tab alive behind it', () => {
    const { router } = makeRouter('/pages/user/user');
    router.start();
    // The visible stack holds just the user tab; `livePages` also lists the home tab kept behind
    // it.
    expect(router.livePages.value.map((p) => p.route)).toEqual(['pages/home/home', 'pages/user/user']);
  });

  it('ignores the address at load when a relaunch before start decided the screen', () => {
    const { router, history } = makeRouter('/pages/area/a');
    // The relaunch waits for `start` and then overrules the hash, so both of the first entries
    // carry the login address.
    reLaunch({ url: '/pages/login/login' });
    router.start();
    expect(routesOf(router)).toEqual(['login']);
    expect(paths(history)).toEqual(['/pages/login/login', '/pages/login/login']);
  });
});

function getQuery(router: ReturnType<typeof makeRouter>['router']) {
  return router.getCurrentPages().at(-1)!.query;
}

describe('browser back as the system back key', () => {
  it('closes the top screen and leaves the address on the one below', async () => {
    const { router, history } = makeRouter();
    router.start();
    // The screens are mounted before moving on, so that their own code, such as a back handler,
    // has run when back is pressed.
    await mountStack();
    navigateTo({ url: '/pages/area/a' });
    navigateTo({ url: '/pages/area/b' });
    await settle();

    history.back();
    expect(routesOf(router)).toEqual(['home', 'a']);
    expect(history.current()).toBe('/pages/area/a');
    history.back();
    expect(routesOf(router)).toEqual(['home']);
    expect(history.current()).toBe('/pages/home/home');
  });

  it('keeps a screen whose back handler says so, and puts its address back', async () => {
    const { router, history } = makeRouter();
    router.start();
    await mountStack();
    navigateTo({ url: '/pages/area/a' });
    navigateTo({ url: '/pages/area/b' });
    await settle();
    // Makes screen `b` refuse the back key. The log is emptied next, so any page event caused by
    // the refused press would show up in it.
    keepBack.add('b');
    log.length = 0;

    history.back();
    expect(routesOf(router)).toEqual(['home', 'a', 'b']);
    expect(log).toEqual([]);
    expect(history.current()).toBe('/pages/area/b');
    // Two entries for home, one for `a` and one for `b`: a refused press must neither add an entry
    // nor lose one.
    expect(history.entries).toHaveLength(4);

    keepBack.clear();
    history.back();
    expect(routesOf(router)).toEqual(['home', 'a']);
  });

  it('keeps the app open on the first screen, however often back is pressed', () => {
    const { router, history } = makeRouter();
    router.start();
    for (let i = 0; i < 3; i++) history.back();
    expect(routesOf(router)).toEqual(['home']);
    expect(history.current()).toBe('/pages/home/home');
    // Index 1 is the upper of the two home entries. A press moves to index 0 and the router
    // returns to 1, so the next press has the same room again.
    expect(history.index).toBe(1);
  });

  it('stays on a tab when back has nowhere to go inside the app', async () => {
    const { router, history } = makeRouter();
    router.start();
    await mountStack();
    navigateTo({ url: '/pages/area/a' });
    switchTab({ url: '/pages/message/message' });

    // The entry behind is a home address, yet the stack holds only the message tab, so the tab
    // stays and its address is put back.
    history.back();
    expect(routesOf(router)).toEqual(['message']);
    expect(history.current()).toBe('/pages/message/message');
  });

  it('moves the address back to the screen in front on forward', async () => {
    const { router, history } = makeRouter();
    router.start();
    navigateTo({ url: '/pages/area/a' });
    navigateTo({ url: '/pages/area/b' });
    history.back();
    // The entry ahead belongs to `b`, which is already closed. Forward does not reopen it; the
    // address returns to `a`, the screen in front.
    history.forward();
    expect(routesOf(router)).toEqual(['home', 'a']);
    expect(history.current()).toBe('/pages/area/a');
  });

  it('opens a registered route typed into the address, and only that', () => {
    const { router, history } = makeRouter();
    router.start();
    history.visit('/pages/area/a?id=3');
    expect(routesOf(router)).toEqual(['home', 'a']);
    expect(router.getCurrentPages().at(-1)!.query).toEqual({ id: '3' });

    // An unregistered route opens nothing, and its address does not stay either: the one of the
    // screen in front returns, query included.
    history.visit('/pages/ask/interpret?type=1');
    expect(routesOf(router)).toEqual(['home', 'a']);
    expect(history.current()).toBe('/pages/area/a?id=3');

    // After the refused visit, going back must still close `a` and then stop at the first screen.
    history.back();
    history.back();
    expect(routesOf(router)).toEqual(['home']);
    expect(history.current()).toBe('/pages/home/home');
  });
});
