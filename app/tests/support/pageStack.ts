/* eslint-disable vue/one-component-per-file -- the fixture screens and the stack that draws them */
import { mount } from '@vue/test-utils';
import { afterEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import {
  createMemoryHistory,
  createRouter,
  currentRouter,
  getOpenerEventChannel,
  installRouter,
  type MemoryHistory,
  onBackPress,
  onHide,
  onLoad,
  onReady,
  onShow,
  onUnload,
  type RouteDefinition,
  type Router,
} from '@/platform/router';
import PageHost from '@/platform/router/PageHost.vue';

/** What the fixture screens did, in order: "a:load {"id":"5"}", "home:show", ... */
export const log: string[] = [];

/** Screens that keep the back key when this holds their route. */
export const keepBack = new Set<string>();

/** Messages the fixture screens heard on their opener channel. */
export const heard: string[] = [];

function screen(name: string) {
  return defineComponent({
    name: `Screen-${name}`,
    setup() {
      const channel = getOpenerEventChannel();
      onLoad((query) => {
        log.push(`${name}:load ${JSON.stringify(query)}`);
        channel.on('fromOpener', (msg: string) => heard.push(`${name} heard ${msg}`));
        channel.emit('fromPage', `${name} loaded`);
      });
      onShow(() => log.push(`${name}:show`));
      onReady(() => log.push(`${name}:ready`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      onBackPress(() => keepBack.has(name));
      return () => h('div', { class: `screen-${name}` }, name);
    },
  });
}

const def = (path: string, title = path): RouteDefinition => {
  const name = path.split('/').pop()!;
  return { path, title, component: () => Promise.resolve({ default: screen(name) }) };
};

export const fixtureRoutes: RouteDefinition[] = [
  def('pages/home/home', '首页'),
  def('pages/login/login', '登录'),
  def('pages/message/message', '消息'),
  def('pages/user/user', '我的'),
  def('pages/area/a'),
  def('pages/area/b'),
  def('pages/area/c'),
];

export const tabRoutes = ['pages/home/home', 'pages/message/message', 'pages/user/user'];

export function makeRouter(initialPath = ''): { router: Router; history: MemoryHistory } {
  log.length = 0;
  heard.length = 0;
  keepBack.clear();
  const history = createMemoryHistory(initialPath);
  const router = createRouter({ routes: fixtureRoutes, tabRoutes, entry: 'pages/home/home' }, history);
  installRouter(router);
  return { router, history };
}

/** Draws every live screen the way the app does, so page events really run. */
export const Stack = defineComponent({
  setup() {
    // read at each drawing: a start's router may hand over to the full one
    return () => {
      let router: ReturnType<typeof currentRouter>;
      try {
        router = currentRouter();
      } catch {
        // between tests, with the router taken out
        return [];
      }
      return router.livePages.value.map((page) =>
        h(PageHost, { key: page.id, page, visible: page === router.topPage.value }),
      );
    };
  },
});

let mounted: { unmount(): void } | null = null;
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

/** Draws the stack; one drawing at a time, as it follows whichever router is installed. */
export async function mountStack() {
  mounted?.unmount();
  const wrapper = mount(Stack);
  mounted = wrapper;
  await flushPromises();
  return wrapper;
}

export const routesOf = (router: Router) => router.getCurrentPages().map((p) => p.route.split('/').pop());
export const settle = flushPromises;
