// The page router: a stack of live screens addressed by route, with the operations screens call.
import { shallowRef } from 'vue';
import type { AppRouter, NavigateBackOptions, NavigateToOptions, PageInstance, UrlOptions } from './types';

export { createRouter, Router } from './core';
export { createBrowserHistory } from './browserHistory';
export { createMemoryHistory, type MemoryHistory } from './memoryHistory';
export { OneScreenRouter, type OneScreenRouterOptions } from './oneScreenRouter';
export { PageEventChannel } from './eventChannel';
export { PAGE_KEY, type PageHooks } from './page';
export { getOpenerEventChannel, onBackPress, onHide, onLoad, onReady, onShow, onUnload, usePage } from './pageHooks';
export { parseQuery, parseUrl } from './url';
export type * from './types';

// a ref, so that what draws the screens follows when a start's router hands over to the full one
const installed = shallowRef<AppRouter | null>(null);

export function installRouter(router: AppRouter | null): void {
  installed.value = router;
}

export function currentRouter(): AppRouter {
  if (!installed.value) throw new Error('No router installed');
  return installed.value;
}

/** The screen in front, or null before a router is installed or a screen opened; reactive. */
export function topPage(): PageInstance | null {
  return installed.value?.topPage.value ?? null;
}

export function navigateTo(opts: NavigateToOptions): void {
  currentRouter().navigateTo(opts);
}

export function redirectTo(opts: UrlOptions): void {
  currentRouter().redirectTo(opts);
}

export function reLaunch(opts: UrlOptions): void {
  currentRouter().reLaunch(opts);
}

export function switchTab(opts: UrlOptions): void {
  currentRouter().switchTab(opts);
}

export function navigateBack(opts?: NavigateBackOptions): void {
  currentRouter().navigateBack(opts);
}

/** The open screens, bottom first; the last one is in front. */
export function getCurrentPages(): PageInstance[] {
  return currentRouter().getCurrentPages();
}
