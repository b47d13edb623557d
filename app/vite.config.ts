import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { installableApp } from './build/installableApp.ts';
import { leanPreloadHelper } from './build/leanPreloadHelper.ts';
import { localFontsOnly } from './build/localFonts.ts';
import { precompress } from './build/precompress.ts';

/**
 * Has the browser compile the start-up chunk while it downloads: nearly all of it runs before the first screen
 * is drawn, and compiling each function at its first call would hold that screen up. The hint is V8's
 * (explicit compile hints) and counts only as a file's first line; other engines read it as a comment.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    generateBundle: {
      // after the preload helper's dependency list has been put at the top
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          if (!chunk.map) continue;
          // the source map starts one line later; its file is already in the bundle
          chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset') mapFile.source = JSON.stringify(chunk.map);
        }
      },
    },
  };
}

/**
 * Lets the bundler drop Pinia's copy of a file saver, which only its devtools use. The library chooses the saver
 * in a top-level expression that reads browser globals, so the bundler keeps it, and the three savers it names,
 * in the start-up code (about 1 kB gzipped) although nothing calls them; marked pure, it goes with its callers.
 */
function dropPiniaDevtoolsSaver(): Plugin {
  const SAVER = /^const saveAs = (.+);$/m;
  return {
    name: 'drop-pinia-devtools-saver',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]node_modules[\\/]pinia[\\/]dist[\\/]pinia\.js$/ },
      handler(code) {
        // a Pinia that no longer has it needs nothing done; one that has it in another form is worth a look
        if (!code.includes('saveAs')) return null;
        if (!SAVER.test(code)) this.warn("Pinia's devtools file saver has changed form: it stays in the bundle");
        return { code: code.replace(SAVER, 'const saveAs = /* @__PURE__ */ (() => $1)();'), map: null };
      },
    },
  };
}

const BASE = '/';

export default defineConfig({
  base: BASE,
  // every component is written with <script setup>, so the Options API's share of Vue can be left out
  plugins: [
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    compileEntryEagerly(),
    leanPreloadHelper(BASE),
    dropPiniaDevtoolsSaver(),
    localFontsOnly(),
    precompress(),
    installableApp(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: process.env.APP_OUT_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    // APP_MINIFY=0 keeps the code's own names, for reading a CPU profile
    minify: process.env.APP_MINIFY !== '0',
  },
});
