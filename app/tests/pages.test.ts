/*
 * Checks the route registry for consistency with the route table, the tab bar and the screens that
 * can be loaded. The expected counts, titles and order are written out, so adding, removing or
 * moving a route means updating them here too. Links between routes are checked against the
 * registered paths, and loaders are run to see which component they deliver.
 */
import { describe, expect, it } from 'vitest';
import { entryRoute, quitRoutes, routerConfig, routes, screenLoader, tabBar } from '@/pages';
import { routeTable } from '@/routeTable';

describe('route registry', () => {
  it('registers 58 distinct routes, entry first, each with a screen loader', () => {
    expect(routes).toHaveLength(58);
    expect(new Set(routes.map((r) => r.path)).size).toBe(58);
    expect(routes[0]!.path).toBe(entryRoute);
    expect(entryRoute).toBe('pages/home/home');
    // A path needs at least two segments of plain letters after "pages/": "pages/home/home"
    // passes, "pages/home" would not.
    expect(routes.every((r) => /^pages\/[A-Za-z]+(\/[A-Za-z]+)+$/.test(r.path) && r.component)).toBe(true);
    expect(routes.at(-1)!.path).toBe('pages/user/articleDetail');
  });

  it('is the route table, in its order and with its titles, the login route included', () => {
    // Compares ordered pairs, so a swapped route or a changed title fails as well as a missing
    // one.
    expect(routes.map((r) => [r.path, r.title])).toEqual(routeTable.map(([path, title]) => [path, title]));
  });

  // Titles are not unique and may be empty, so routes are looked up by path.
  it.each([
    ['pages/login/verifyCodeLogin', '登录-验证码页'],
    ['pages/validate/examineRule', '试题考核说明'],
    ['pages/validate/answerPermission', '试题考核说明'],
    ['pages/user/setupVerifyCode', '修改密码'],
    ['pages/user/setupUpdatePassword', '修改密码'],
    ['pages/orders/voice/list', '我的1V1连麦'],
    ['pages/webView/webview', ''],
    ['pages/protocol/info', ''],
  ])('%s is titled "%s"', (path, title) => {
    expect(routes.find((r) => r.path === path)?.title).toBe(title);
  });

  it('leaves the routes some screens name, but that do not exist, unregistered', () => {
    const paths = routes.map((r) => r.path);
    for (const p of [
      'pages/ask/interpret',
      'pages/message/systemNoticeDetail',
      'pages/astrolabe/setup',
      'pages/astrolabe/parameter',
    ]) {
      expect(paths).not.toContain(p);
    }
  });

  it('leads from each screen to registered screens only', () => {
    const paths = new Set(routes.map((r) => r.path));
    // Prefetch entries may be something other than a path; only the strings name a route.
    const named = routes.flatMap((r) => (r.prefetch ?? []).filter((next) => typeof next === 'string'));
    // Without this the loop below would pass trivially if no route named another.
    expect(named.length).toBeGreaterThan(0);
    // The path is passed as the message, so a failure says which link is broken.
    for (const next of named) expect(paths, next).toContain(next);
  });

  it('has four registered tabs, which are also the quit routes', () => {
    expect(tabBar.list.map((t) => [t.text, t.pagePath])).toEqual([
      ['首页', 'pages/home/home'],
      ['消息', 'pages/message/message'],
      ['认证', 'pages/attestation/attestation'],
      ['我的', 'pages/user/user'],
    ]);
    expect(quitRoutes).toEqual(routerConfig.tabRoutes);
    for (const tab of routerConfig.tabRoutes) expect(routes.some((r) => r.path === tab)).toBe(true);
  });

  it('fades the image cropper in over 300 ms and no other screen', () => {
    const animated = routes.filter((r) => r.animation);
    expect(animated.map((r) => [r.path, r.animation])).toEqual([
      ['pages/user/imageCropper', { type: 'fade-in', duration: 300 }],
    ]);
  });

  it('loads a screen file when there is one and the placeholder otherwise', async () => {
    const home = (await screenLoader('pages/home/home')()) as { default: unknown };
    // Dynamic imports of the same module share one instance, so identity proves that this very
    // screen was loaded.
    expect(home.default).toBe((await import('@/pages/home/home.vue')).default);
    // An unknown path does not reject; its loader resolves to the placeholder component.
    const missing = (await screenLoader('pages/not/built')()) as { default: unknown };
    expect(missing.default).toBe((await import('@/components/PlaceholderPage.vue')).default);
  });
});
