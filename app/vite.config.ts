import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { leanPreloadHelper } from './build/leanPreloadHelper';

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

const BASE = '/';

export default defineConfig({
  base: BASE,
  // every component is written with <script setup>, so the Options API's share of Vue can be left out
  plugins: [
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    compileEntryEagerly(),
    leanPreloadHelper(BASE),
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
