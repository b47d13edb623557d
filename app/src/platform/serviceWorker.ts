// The service worker that keeps the app's shell for a start without a network (built by the PWA plugin into
// sw.js at the site's root). Fetched after the first screen is drawn, so that a start carries none of this.

const WORKER_URL = '/sw.js';

/** Registers the worker once the browser is idle; where it cannot be had, the app simply runs without it. */
export function registerServiceWorkerWhenIdle(): void {
  // the development server (the one place with hot updates) builds no worker; a build for tests does
  if (import.meta.hot || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      // its own file is always asked of the server, so that a new build is seen at the next start
      .register(WORKER_URL, { scope: '/', updateViaCache: 'none' })
      .catch((err: unknown) => console.warn('[sw] the service worker was not installed', err));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void register(), { timeout: 5000 });
  else setTimeout(() => void register(), 1000);
}
