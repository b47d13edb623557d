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

export function screenLoader(route: string): PageComponentLoader {
  return screens[`./${route}.vue`] ?? placeholder;
}

export const routes: readonly RouteDefinition[] = routeTable.map(([path, title]) => {
  // one definition for the login screen, whichever router opened it
  if (path === loginRoute.path) return loginRoute;
  const def: RouteDefinition = { path, title, component: screenLoader(path) };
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
