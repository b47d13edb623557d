// The floor page is built with the app's own build settings: its plugins that shape how code is built and
// delivered (not those that add the app's own files, such as its installable-app worker), its target and minifier.
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type PluginOption } from 'vite';
import app from '../../app/vite.config';

const BUILD_PLUGINS = new Set([
  'vite:vue',
  'unplugin-vue-components',
  'compile-entry-eagerly',
  'lean-preload-helper',
  'drop-pinia-devtools-saver',
  'local-fonts-only',
  'precompress',
]);

const flat = (options: PluginOption[]): Plugin[] =>
  options.flatMap((o) => (Array.isArray(o) ? flat(o) : o && typeof o === 'object' && 'name' in o ? [o] : []));

const plugins = flat(app.plugins ?? []).filter((p) => BUILD_PLUGINS.has(p.name));
const missing = [...BUILD_PLUGINS].filter((name) => !plugins.some((p) => p.name === name));
if (missing.length) throw new Error(`the app's build no longer has ${missing.join(', ')}: update the floor`);

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: app.base,
  // the app's pictures at the same addresses: the floor draws the same logo
  publicDir: fileURLToPath(new URL('../../app/public', import.meta.url)),
  plugins,
  build: { ...app.build, outDir: process.env.FLOOR_OUT_DIR || 'dist' },
});
