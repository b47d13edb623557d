// A router for tests of code that navigates, installed through the router's own seam: it keeps the routes that are
// open and records every call, and draws no screen and calls no callback. The real router has tests of its own.
import { vi } from 'vitest';
import { shallowRef } from 'vue';
import {
  installRouter,
  parseUrl,
  type AppRouter,
  type NavigateBackOptions,
  type NavigateToOptions,
  type PageInstance,
  type UrlOptions,
} from '@/platform/router';

export type FakeRouter = ReturnType<typeof installFakeRouter>;

/** Installs a router with the screen `top` open (the home tab unless told). */
export function installFakeRouter({ top = 'pages/home/home' }: { top?: string } = {}) {
  let lastId = 0;
  const open = (url: string, base?: string): PageInstance => {
    const { route, query, queryString } = parseUrl(url, base);
    return {
      id: ++lastId,
      route,
      query,
      fullPath: `/${route}${queryString ? `?${queryString}` : ''}`,
      title: route,
      isTab: false,
      definition: { path: route, title: route },
    };
  };
  const livePages = shallowRef<readonly PageInstance[]>([open(top)]);
  const topPage = shallowRef<PageInstance | null>(livePages.value[0]!);
  const pages = () => [...livePages.value];
  const setPages = (next: PageInstance[]) => {
    livePages.value = next;
    topPage.value = next.at(-1) ?? null;
  };
  const relative = (url: string) => open(url, topPage.value?.route);

  const router = {
    livePages,
    topPage,
    start: vi.fn(),
    setAppVisible: vi.fn(),
    getCurrentPages: pages,
    navigateTo: vi.fn((opts: NavigateToOptions) => setPages([...pages(), relative(opts.url)])),
    redirectTo: vi.fn((opts: UrlOptions) => setPages([...pages().slice(0, -1), relative(opts.url)])),
    reLaunch: vi.fn((opts: UrlOptions) => setPages([relative(opts.url)])),
    switchTab: vi.fn((opts: UrlOptions) => setPages([relative(opts.url)])),
    navigateBack: vi.fn((opts?: NavigateBackOptions) =>
      setPages(pages().slice(0, Math.max(1, pages().length - (opts?.delta ?? 1)))),
    ),
  } satisfies AppRouter;
  installRouter(router);

  return {
    navigateTo: router.navigateTo,
    redirectTo: router.redirectTo,
    reLaunch: router.reLaunch,
    switchTab: router.switchTab,
    navigateBack: router.navigateBack,
    /** The routes open, bottom first. */
    routes: () => pages().map((p) => p.route),
    /** The route in front; setting it puts that screen in front in place of the one there. */
    get top(): string {
      return topPage.value?.route ?? '';
    },
    set top(route: string) {
      setPages([...pages().slice(0, -1), open(route)]);
    },
  };
}
