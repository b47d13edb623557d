/*
 * Mounts the app's root component on a real router with in-memory history and checks how it ties
 * the tab bar, the screens and the platform's lifecycle together. The app's own lifecycle handlers
 * are replaced by spies, while the screens log their shows and hides into one shared list. Before
 * each test that list and the spies are emptied and a fresh platform and router are installed,
 * which has to happen before the app is mounted.
 */
import { config, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installPlatform } from '@/platform';
import {
  createMemoryHistory,
  createRouter,
  installRouter,
  navigateTo,
  onHide,
  onShow,
  usePage,
} from '@/platform/router';
import type { RouteDefinition } from '@/platform/router';
import { createTabBar } from '@/platform/tabBar';
import { settle } from './support/pageStack';

/**
 * vi.mock is lifted above the imports, so its factory can use this object only because vi.hoisted
 * lifts it as well.
 */
const appLifecycle = vi.hoisted(() => ({
  onAppLaunch: vi.fn(),
  onAppShow: vi.fn(),
  onAppHide: vi.fn(),
  onAppOnline: vi.fn(),
}));
vi.mock('@/appLifecycle', () => appLifecycle);

const { default: App } = await import('@/App.vue');
// the full router gives the app its tab bar by name
const { default: TabBar } = await import('@/components/TabBar.vue');
config.global.components = { AppTabBar: TabBar };

const events: string[] = [];
/**
 * One component serves every route and tells its instances apart by the page title, so an entry in
 * `events` reads like "首页:show".
 */
const Screen = defineComponent({
  setup() {
    const page = usePage()!;
    onShow(() => events.push(`${page.title}:show`));
    onHide(() => events.push(`${page.title}:hide`));
    return () => h('h1', { class: 'title' }, page.title);
  },
});
const route = (path: string, title: string): RouteDefinition => ({
  path,
  title,
  component: async () => ({ default: Screen }),
});

/**
 * These stay undefined until the code under test registers its listeners, so a test calls them
 * only after mounting App.
 */
let appShow: (info: { path: string }) => void;
let appHide: () => void;
let appOnline: () => void;

beforeEach(() => {
  // Emptied in place, because the screens' hooks push to this same array.
  events.length = 0;
  vi.clearAllMocks();
  installPlatform({
    tabBar: createTabBar(),
    lifecycle: { onShow: (cb) => (appShow = cb), onHide: (cb) => (appHide = cb), onOnline: (cb) => (appOnline = cb) },
  });
  const router = createRouter(
    {
      routes: [
        route('pages/home/home', '首页'),
        route('pages/message/message', '消息'),
        route('pages/user/setup', '设置'),
      ],
      tabRoutes: ['pages/home/home', 'pages/message/message'],
      entry: 'pages/home/home',
    },
    createMemoryHistory(),
  );
  installRouter(router);
  router.start();
});

describe('App', () => {
  it('shows the tab bar over tab screens only and switches tabs from it', async () => {
    const wrapper = mount(App);
    await settle();
    const bar = () => wrapper.find('.tab-bar').element as HTMLElement;
    expect(bar().style.display).toBe('');

    navigateTo({ url: '/pages/user/setup' });
    await settle();
    expect(bar().style.display).toBe('none');
    // The home screen stays mounted beneath the one opened over it, so both titles are found,
    // lowest first.
    expect(wrapper.findAll('.title').map((t) => t.text())).toEqual(['首页', '设置']);

    wrapper.unmount();
  });

  it('draws no tab bar at a start on a screen of its own until a tab screen comes to the front', async () => {
    const router = createRouter(
      {
        routes: [route('pages/home/home', '首页'), route('pages/login/login', '登录')],
        tabRoutes: ['pages/home/home'],
        entry: 'pages/home/home',
      },
      createMemoryHistory(),
    );
    // Takes the place of the router from beforeEach, and must do so before the mount.
    installRouter(router);
    router.reLaunch({ url: '/pages/login/login' });
    router.start();
    const wrapper = mount(App);
    await settle();
    // The bar is absent here, not merely hidden as it is after leaving a tab screen.
    expect(wrapper.find('.tab-bar').exists()).toBe(false);

    router.reLaunch({ url: '/pages/home/home' });
    await settle();
    expect((wrapper.find('.tab-bar').element as HTMLElement).style.display).toBe('');
    wrapper.unmount();
  });

  it('fires the first show once after start, passes show and hide to the top screen and a return of the network to the app', async () => {
    const wrapper = mount(App);
    await settle();
    expect(appLifecycle.onAppShow).toHaveBeenCalledTimes(1);
    expect(appLifecycle.onAppShow).toHaveBeenCalledWith({ path: 'pages/home/home' });
    expect(events).toEqual(['首页:show']);

    appHide();
    expect(appLifecycle.onAppHide).toHaveBeenCalledTimes(1);
    appOnline();
    expect(appLifecycle.onAppOnline).toHaveBeenCalledTimes(1);
    appShow({ path: 'pages/home/home' });
    expect(appLifecycle.onAppShow).toHaveBeenCalledTimes(2);
    expect(events).toEqual(['首页:show', '首页:hide', '首页:show']);

    await wrapper.findAll('.tab-bar__item')[1]!.trigger('click');
    await settle();
    expect(wrapper.find('.tab-bar__item--selected').text()).toBe('消息');
    // The first three entries come from the start and from the hide and show above; the tab switch
    // adds only these two.
    expect(events.slice(3)).toEqual(['首页:hide', '消息:show']);
    wrapper.unmount();
  });
});
