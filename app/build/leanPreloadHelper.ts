import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const HELPER_ID = '\0vite/preload-helper.js';
const HELPER_FILTER = /^\0vite\/preload-helper\.js$/;

/**
 * Serves the bundler's preload helper (what runs before each lazily imported chunk) in a small form of our own.
 * The bundler's own carries content-security nonces, relative bases, a polyfilled `rel` and an error event,
 * none of which this app uses, and it would take a good part of the start-up code. The contract kept:
 * `__vitePreload(load, deps)` puts in and awaits each dep's style sheet, preloads each dep's script once,
 * then runs `load`; a style sheet that fails rejects the import.
 */
export function leanPreloadHelper(base: string): Plugin {
  const code = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'preloadHelperRuntime.js'), 'utf8').replace(
    "'__BASE__'",
    JSON.stringify(base),
  );
  return {
    name: 'lean-preload-helper',
    apply: 'build',
    enforce: 'pre',
    resolveId: { filter: { id: HELPER_FILTER }, handler: (id) => id },
    load: { filter: { id: HELPER_FILTER }, handler: (id) => (id === HELPER_ID ? code : null) },
  };
}
