// The page router: a stack of live screens addressed by route, with the operations screens call.
import { type Router } from './core';
import type { NavigateBackOptions, NavigateToOptions, PageInstance, UrlOptions } from './types';

export { createRouter, Router } from './core';
export { createBrowserHistory } from './browserHistory';
export { createMemoryHistory, type MemoryHistory } from './memoryHistory';
export { PageEventChannel } from './eventChannel';
export {
  getOpenerEventChannel,
  onBackPress,
  onHide,
  onLoad,
  onReady,
  onShow,
  onUnload,
  PAGE_KEY,
  type PageHooks,
  usePage,
} from './page';
export { parseQuery, parseUrl } from './url';
export type * from './types';

let installed: Router | null = null;

export function installRouter(router: Router | null): void {
  installed = router;
}

export function currentRouter(): Router {
  if (!installed) throw new Error('No router installed');
  return installed;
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
