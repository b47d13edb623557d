// The route registry, built from the route table: each route's screen, the tab bar and the screen the app starts on.
import type { PageComponentLoader, RouteDefinition, RouterConfig } from '@/platform/router';
import { entryRoute } from './appConfig';
import { quitRoutes, tabBar } from './tabBarConfig';
import { loginRoute } from './loginRoute';
import { routeTable } from './routeTable';

export { appInfo, entryRoute, pageBackground } from './appConfig';
export { quitRoutes, tabBar, type TabBarItem } from './tabBarConfig';

// a screen file dropped into pages/ is picked up here without touching the table; the login screen comes with
// the app's own code
const screens = import.meta.glob(['./pages/**/*.vue', '!./pages/login/login.vue']) as Record<
  string,
  PageComponentLoader
>;
screens[`./${loginRoute.path}.vue`] = loginRoute.component!;
const placeholder: PageComponentLoader = () => import('./components/PlaceholderPage.vue');

// what the expert most likely opens next from a screen, fetched once it is drawn: the sign-in road leads to the
// home tab (drawn with the tab bar), the home tab to the other tabs, the conversation list to a chat
const tabBarCode = () => import('./components/TabBar.vue');
// the page bar, which the home tab and the sign-in screens do without
const navBarCode = () => import('./components/PageNavBar.vue');
// the audio player's binding: the call prompt makes its ring player as soon as it is drawn
const audioCode = () => import('./platform/audio');
// the video binding, which the chat sets up when it is drawn
const videoCode = () => import('./platform/video');
// every screen of a signed-in expert carries the call and question prompts
const promptCode = [
  () => import('./components/connection/gate'),
  () => import('./components/connection/ConnectionPrompt.vue'),
  () => import('./components/question/gate'),
  () => import('./components/question/PutQuestionPrompt.vue'),
  audioCode,
];
const nextScreens: Readonly<Record<string, RouteDefinition['prefetch']>> = {
  'pages/login/verifyCodeLogin': ['pages/home/home', tabBarCode, ...promptCode],
  'pages/home/home': ['pages/message/message', navBarCode, 'pages/attestation/attestation', 'pages/user/user'],
  'pages/message/message': ['pages/message/chat', videoCode],
};

export function screenLoader(route: string): PageComponentLoader {
  return screens[`./${route}.vue`] ?? placeholder;
}

export const routes: readonly RouteDefinition[] = routeTable.map(([path, title]) => {
  // one definition for the login screen, whichever router opened it
  if (path === loginRoute.path) return loginRoute;
  const def: RouteDefinition = { path, title, component: screenLoader(path), prefetch: nextScreens[path] };
  if (path === 'pages/user/imageCropper') {
    def.animation = { type: 'fade-in', duration: 300 };
    def.enablePullDownRefresh = false;
  }
  return def;
});

export const routerConfig: RouterConfig = {
  routes,
  tabRoutes: tabBar.list.map((item) => item.pagePath),
  entry: entryRoute,
  quitRoutes,
};
