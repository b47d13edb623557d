/*
 * Checks a small router that can open one given screen by itself and loads the full router only
 * when something else is needed. The global navigation calls go to it until the hand-over, when
 * `installRouter` makes the full router the current one. Moves asked for in between are kept and
 * then run in order over the same screen and the same history. The tests follow this path from a
 * signed-out start, compare other starts with what the full router would open, and cover loads
 * that fail and are tried again.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createMemoryHistory,
  createRouter,
  currentRouter,
  getCurrentPages,
  installRouter,
  navigateBack,
  navigateTo,
  OneScreenRouter,
  reLaunch,
  type Router,
} from '@/platform/router';
import { fixtureRoutes, log, mountStack, settle, tabRoutes } from '../../support/pageStack';

/**
 * The fixture routes must contain this path, as it is the one screen the small router may open
 * alone.
 */
const login = fixtureRoutes.find((def) => def.path === 'pages/login/login')!;
const paths = (history: { entries: readonly { path: string }[] }) => history.entries.map((e) => e.path);

/** A start with the one-screen router in front, as the app's own start does it. */
function makeStart(initialPath = '') {
  // Setting the length to 0 empties the shared log in place, so the screens keep writing to the
  // same array.
  log.length = 0;
  // Both routers get this one history object, so the entries written before the hand-over are
  // still there after it.
  const history = createMemoryHistory(initialPath);
  // The number of calls shows whether and how often the full router was fetched. A call that
  // succeeds builds a new router.
  const loadRouter = vi.fn(async (): Promise<Router> =>
    createRouter({ routes: fixtureRoutes, tabRoutes, entry: 'pages/home/home' }, history),
  );
  const start = new OneScreenRouter({ screen: login, history, loadRouter, onHandOver: installRouter });
  installRouter(start);
  return { start, history, loadRouter };
}

/** The signed-out start: the relaunch at the login screen before start, then the screens drawn. */
async function startAtLogin(initialPath = '') {
  const made = makeStart(initialPath);
  // Must come before `start`: this relaunch is what lets the start end at the login screen.
  // Without it the full router would be loaded for the entry route.
  reLaunch({ url: '/pages/login/login' });
  made.start.start();
  return { ...made, wrapper: await mountStack() };
}

describe('a start that ends at one screen', () => {
  it('opens the login screen without the full router, then hands it over live at the first move', async () => {
    const { start, history, loadRouter, wrapper } = await startAtLogin('/pages/area/a');
    // The address names `a`, but the relaunch decides the screen, so there is no reason to load
    // the full router yet.
    expect(loadRouter).not.toHaveBeenCalled();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login']);
    expect(log).toEqual(['login:load {}', 'login:show', 'login:ready']);
    // the back key on the first screen lands on our own entry, as with the full router
    expect(paths(history)).toEqual(['/pages/login/login', '/pages/login/login']);
    // The element is kept in order to prove by identity, after the hand-over and the way back,
    // that the login screen was not drawn anew.
    const loginElement = wrapper.find('.screen-login').element;

    navigateTo({ url: '/pages/area/a?id=3' });
    await settle();
    expect(loadRouter).toHaveBeenCalledTimes(1);
    // The router in front has been exchanged, while the login screen is still the bottom of the
    // stack.
    expect(currentRouter()).not.toBe(start);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login', 'pages/area/a']);
    expect(paths(history)).toEqual(['/pages/login/login', '/pages/login/login', '/pages/area/a?id=3']);

    navigateBack();
    await settle();
    // the same screen, never loaded again
    expect(wrapper.find('.screen-login').element).toBe(loginElement);
    expect(log).toEqual([
      'login:load {}',
      'login:show',
      'login:ready',
      'login:hide',
      'a:load {"id":"3"}',
      'a:show',
      'a:ready',
      'a:unload',
      'login:show',
    ]);
  });

  it('keeps the moves asked for while the full router loads, in order', async () => {
    await startAtLogin();
    navigateTo({ url: '/pages/area/a' });
    navigateTo({ url: '/pages/area/b' });
    // The moves have only been noted so far; the stack changes once the load has finished.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login']);
    await settle();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login', 'pages/area/a', 'pages/area/b']);
  });

  it('opens a screen asked for twice while the full router loads once: a double tap', async () => {
    await startAtLogin();
    navigateTo({ url: '/pages/area/a' });
    // An equal move already waiting makes this one count as the same, so `a` ends up on the stack
    // once.
    navigateTo({ url: '/pages/area/a' });
    await settle();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login', 'pages/area/a']);
    // with the full router in, a screen is opened each time it is asked for
    navigateTo({ url: '/pages/area/b' });
    navigateTo({ url: '/pages/area/b' });
    expect(getCurrentPages().map((p) => p.route)).toEqual([
      'pages/login/login',
      'pages/area/a',
      'pages/area/b',
      'pages/area/b',
    ]);
  });

  it('passes a back key on the login screen to the full router, which keeps the screen and the address', async () => {
    const { history } = await startAtLogin();
    // Back moves from index 1 to the extra entry at 0. The full router, loaded for this press,
    // keeps the screen and returns to 1.
    history.back();
    await settle();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login']);
    expect(history.current()).toBe('/pages/login/login');
    expect(history.index).toBe(1);
  });

  it('hides and shows the login screen with the app before and after the hand-over', async () => {
    await startAtLogin();
    // `currentRouter()` is asked anew at each call, because the hand-over changes its answer: this
    // pair goes to the small router, the last call of the test to the full one.
    currentRouter().setAppVisible(false);
    currentRouter().setAppVisible(true);
    navigateTo({ url: '/pages/area/a' });
    // Asked for while the full router still loads, so both moves run in turn after it. They give
    // the login screen the second of its three hides and its third show.
    navigateBack();
    await settle();
    currentRouter().setAppVisible(false);
    expect(log.filter((line) => line.startsWith('login:'))).toEqual([
      'login:load {}',
      'login:show',
      'login:ready',
      'login:hide',
      'login:show',
      'login:hide',
      'login:show',
      'login:hide',
    ]);
  });

  // The last column is the expected stack. Null stands for the login screen alone, opened without
  // the full router, because the final relaunch cancels the move before it.
  it.each([
    ['no relaunch (a stored login)', () => {}, ['home']],
    ['a relaunch elsewhere', () => reLaunch({ url: '/pages/user/user' }), ['user']],
    [
      'a move after the relaunch to the login screen',
      () => {
        reLaunch({ url: '/pages/login/login' });
        navigateTo({ url: '/pages/area/a' });
      },
      ['login', 'a'],
    ],
    [
      'a relaunch to the login screen after other moves (it overrules them)',
      () => {
        navigateTo({ url: '/pages/area/a' });
        reLaunch({ url: '/pages/login/login' });
      },
      null,
    ],
  ])('with %s before start, opens what the full router would', async (_label, before, stack) => {
    const { start, loadRouter } = makeStart();
    before();
    start.start();
    await settle();
    expect(loadRouter).toHaveBeenCalledTimes(stack ? 1 : 0);
    expect(getCurrentPages().map((p) => p.route.split('/').pop())).toEqual(stack ?? ['login']);
  });

  it('drops the moves when the full router fails to load, and tries again at the next', async () => {
    const { loadRouter } = await startAtLogin();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the next load fails; later calls fall back to the working loader.
    loadRouter.mockRejectedValueOnce(new Error('offline'));
    navigateTo({ url: '/pages/area/a' });
    await settle();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login']);
    expect(error).toHaveBeenCalledWith('[router] the full router failed to load', expect.any(Error));

    navigateTo({ url: '/pages/area/b' });
    await settle();
    // `a` does not appear: the move that met the failure was dropped, not kept for the next
    // successful load.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login', 'pages/area/b']);
    error.mockRestore();
  });

  it('shows a start whose full router fails to load a failure to try again from, and then its screens', async () => {
    const { start, loadRouter } = makeStart();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Exactly two loads fail, so the third, begun by the tap on the button, succeeds.
    loadRouter.mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline'));
    start.prepare();
    reLaunch({ url: '/pages/user/user' });
    start.start();
    const wrapper = await mountStack();
    // Without the full router there is no page record yet, so the failure shown below is not part
    // of the stack.
    expect(getCurrentPages()).toEqual([]);
    // the start waited for the fetch begun ahead; the stand-in tried once more as it was drawn
    expect(loadRouter).toHaveBeenCalledTimes(2);
    expect(wrapper.find('[role="alert"]').text()).toContain('页面加载失败');

    await wrapper.find('[role="alert"] button').trigger('click');
    await settle();
    expect(currentRouter()).not.toBe(start);
    // The relaunch asked for before `start` outlives both failures, unlike a move made from a
    // screen that is already open.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/user/user']);
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(wrapper.find('.screen-user').exists()).toBe(true);
    error.mockRestore();
  });

  it('fetches the full router ahead on prepare, and only once', async () => {
    const { start, loadRouter } = makeStart();
    start.prepare();
    // The start has to wait for the load begun by `prepare` rather than begin another, which the
    // count of one below proves.
    start.start();
    await settle();
    expect(loadRouter).toHaveBeenCalledTimes(1);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home']);
  });
});
