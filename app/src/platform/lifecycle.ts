/*
 * Turns the page's visibility changes into show and hide calls, in registration order, each show
 * carrying the route read at that moment.
 */
import type { AppLifecyclePort } from './types';

/** The route part of the address: "#/pages/a/b?x=1" → "pages/a/b". */
export function routeFromHash(hash: string): string {
  // "#" and one slash are each optional: "pages/a?x=1" gives "pages/a", an empty hash "".
  return hash.replace(/^#?\/?/, '').split('?')[0] ?? '';
}

/**
 * Without a document, show and hide callbacks are accepted but never called.
 */
export function createBrowserLifecycle(): AppLifecyclePort {
  const showListeners: ((info: { path: string }) => void)[] = [];
  const hideListeners: (() => void)[] = [];
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') hideListeners.forEach((cb) => cb());
      else {
        const path = routeFromHash(globalThis.location?.hash ?? '');
        showListeners.forEach((cb) => cb({ path }));
      }
    });
  }
  return {
    onShow(cb) {
      showListeners.push(cb);
    },
    onHide(cb) {
      hideListeners.push(cb);
    },
    onOnline(cb) {
      globalThis.addEventListener?.('online', () => cb());
    },
  };
}
