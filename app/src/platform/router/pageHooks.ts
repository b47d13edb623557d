// The hooks a screen's components register with the screen they are drawn in, apart from the page record: the
// start-up code draws the login screen, which registers none.
import { getCurrentInstance, inject, onUnmounted } from 'vue';
import { PAGE_KEY, type PageHooks, type PageRecord, silentChannel } from './page';
import type { EventChannel, PageInstance } from './types';

type HookName = keyof PageHooks;

function currentPage(): PageRecord | null {
  if (!getCurrentInstance()) return null;
  return inject(PAGE_KEY, null);
}

function register<K extends HookName>(name: K, fn: PageHooks[K]): void {
  const page = currentPage();
  if (!page) return;
  const remove = page.addHook(name, fn);
  onUnmounted(remove);
}

/** The screen this component is drawn in, or null outside any screen. */
export function usePage(): PageInstance | null {
  return currentPage();
}

export function onLoad(fn: PageHooks['load']): void {
  register('load', fn);
}

export function onShow(fn: PageHooks['show']): void {
  register('show', fn);
}

export function onReady(fn: PageHooks['ready']): void {
  register('ready', fn);
}

export function onHide(fn: PageHooks['hide']): void {
  register('hide', fn);
}

export function onUnload(fn: PageHooks['unload']): void {
  register('unload', fn);
}

/** Return true from `fn` to keep the screen when the system back key is pressed. */
export function onBackPress(fn: PageHooks['backPress']): void {
  register('backPress', fn);
}

/** The channel to the screen that opened this one with navigateTo; a silent channel otherwise. */
export function getOpenerEventChannel(): EventChannel {
  return currentPage()?.eventChannel ?? silentChannel;
}
