import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/**
 * Addresses the platform server answers itself, never with the app: its API, the IM's HTTP side, uploads, media,
 * the push channel, the development console and API, the health check and the pages it shows in the web view.
 * A page opened there must reach the server, even where the service worker has the app's page at hand.
 */
export const SERVER_PAGES: readonly RegExp[] = [
  /^\/api(?:\/|$)/,
  /^\/addons\//,
  /^\/uploads\//,
  /^\/media\//,
  /^\/push\//,
  /^\/dev(?:\/|$)/,
  /^\/healthz$/,
  /^\/face/,
  // a file, not a page of the app
  /\/[^/]+\.[^/]+$/,
];

/**
 * The installable app: the service worker keeps the app's shell (the page, the code of the start and of every
 * screen, its style sheets, pictures and fonts) so that a start without a network draws the app. It keeps nothing
 * the server answers: requests it has no copy of go to the network untouched. A new build is installed in the
 * background and waits: it takes over once no tab of the old one is open, so that a session never mixes two
 * builds' code. The manifest is a file of public/, linked from index.html; registration is the app's own.
 */
export function installableApp(): PluginOption {
  return VitePWA({
    // the worker is built like the app, whatever the environment of the process that builds it says
    mode: 'production',
    strategies: 'generateSW',
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,png,gif,webp,svg,ttf,woff2,webmanifest}'],
      // the launcher's icons are fetched by the system when the app is installed, never by the app
      globIgnores: ['**/*.map', 'icons/*.png'],
      navigateFallback: 'index.html',
      // the app's own addresses only: the page and the routes' addresses, which the router reads; any other is
      // the server's to answer
      navigateFallbackAllowlist: [/^\/(?:index\.html)?$/, /^\/pages\//],
      navigateFallbackDenylist: [...SERVER_PAGES],
      runtimeCaching: [],
      skipWaiting: false,
      // the first worker takes the page it was installed from, whose code is its own build's
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      // one file fewer at a fixed address
      inlineWorkboxRuntime: true,
      sourcemap: false,
    },
  });
}
