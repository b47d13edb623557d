// Dispatching incoming IM frames through useWebsocket, against plain JSON.parse of the same frames in the same
// run: the store's own work per frame (envelope checks, one-shot and page handler lookup) must stay small.
// The store is the app's production build of it: bundled and minified by Vite with the app's own settings and
// compile plugins (the delivery ones, which only write files, left out), Vue and Pinia in their production builds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { performance } from 'node:perf_hooks';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, loadConfigFromFile } from 'vite';

const FRAMES = 10_000;
const ROUNDS = 31;
const TARGET_RATIO = 3;

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');

function makeFrames() {
  const frames = [];
  for (let i = 0; i < FRAMES; i++) {
    frames.push(
      JSON.stringify({
        event: 'new_message',
        data: {
          messageData: {
            id: 100000 + i,
            session_id: 40 + (i % 7),
            type: 'default',
            message: `第${i}条消息：今天的运势怎么样？`,
            createtime: 1766476800 + i,
          },
          sessionInfo: { id: 40 + (i % 7), pushUser: { id: 9000 + (i % 7), nickname: '小雨', avatar: '/a.png' } },
        },
      }),
    );
  }
  return frames;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function time(run) {
  const start = performance.now();
  run();
  return performance.now() - start;
}

// the plugins that change what the code is; the others write delivery files (compressed copies, the manifest)
const COMPILE_PLUGINS = new Set(['vite:vue', 'unplugin-vue-components', 'drop-pinia-devtools-saver']);
const ENTRY = '\0im-dispatch-entry';

/** The store, its platform and the test's fake socket, built as the app builds its code; the built module's path. */
async function buildStore(outDir) {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(appRoot, 'vite.config.ts'),
    appRoot,
    'error',
  );
  const app = loaded.config;
  const plugins = (app.plugins ?? []).flat(Infinity).filter((p) => p && COMPILE_PLUGINS.has(p.name));
  const file = (path) => JSON.stringify(join(appRoot, path));
  const entry = {
    name: 'im-dispatch-entry',
    resolveId: (id) => (id === ENTRY ? ENTRY : null),
    load: (id) =>
      id === ENTRY
        ? [
            `export { createPinia, setActivePinia } from 'pinia';`,
            `export { installPlatform } from ${file('src/platform/index.ts')};`,
            `export { createFakeAudio, createFakeSocketPort } from ${file('tests/support/fakeSocket.ts')};`,
            `export { useWebsocket } from ${file('src/store/modules/useWebsocket.ts')};`,
          ].join('\n')
        : null,
  };
  await build({
    configFile: false,
    root: appRoot,
    mode: 'production',
    publicDir: false,
    logLevel: 'error',
    plugins: [entry, ...plugins],
    resolve: app.resolve,
    define: app.define,
    build: {
      outDir,
      emptyOutDir: true,
      target: app.build?.target,
      minify: true,
      modulePreload: false,
      rollupOptions: {
        input: ENTRY,
        preserveEntrySignatures: 'strict',
        output: { format: 'es', entryFileNames: 'store.mjs', codeSplitting: false },
      },
    },
  });
  return join(outDir, 'store.mjs');
}

const outDir = mkdtempSync(join(tmpdir(), 'lumiwick-im-dispatch-'));
try {
  const built = await import(pathToFileURL(await buildStore(outDir)).href);
  const { createPinia, setActivePinia, installPlatform, createFakeAudio, createFakeSocketPort, useWebsocket } = built;

  const sockets = [];
  const stored = new Map();
  installPlatform({
    socket: createFakeSocketPort(sockets),
    audio: createFakeAudio([]),
    storage: { set: (k, v) => stored.set(k, v), get: (k) => stored.get(k) ?? null, remove: (k) => stored.delete(k) },
    ui: { showToast() {}, hideToast() {}, showLoading() {}, hideLoading() {} },
  });
  setActivePinia(createPinia());
  const ws = useWebsocket();
  ws.WS.initializeData = {
    config: { wss_switch: 1, im_name: 'bench' },
    tokens: { im_tourists_token: 'v', auth_token: '' },
    userinfo: { identity: 'expert' },
  };
  ws.init();
  const socket = sockets[0];
  socket.fireOpen();

  let handled = 0;
  ws.setMessageCallbackHandle('new_message', () => {
    handled += 1;
  });

  const frames = makeFrames();
  let sink = 0;
  const parseAll = () => {
    for (const frame of frames) sink += JSON.parse(frame).data.messageData.id & 1;
  };
  const dispatchAll = () => {
    for (const frame of frames) socket.fireMessage(frame);
  };

  // warm both paths so the comparison is between optimised code
  for (let i = 0; i < 5; i++) {
    parseAll();
    dispatchAll();
  }
  const parseTimes = [];
  const dispatchTimes = [];
  for (let i = 0; i < ROUNDS; i++) {
    parseTimes.push(time(parseAll));
    dispatchTimes.push(time(dispatchAll));
  }
  if (handled !== FRAMES * (5 + ROUNDS)) throw new Error(`the handler ran ${handled} times`);

  const parseMs = median(parseTimes);
  const dispatchMs = median(dispatchTimes);
  const ratio = dispatchMs / parseMs;
  const pass = ratio <= TARGET_RATIO;
  console.log(`im-dispatch: ${FRAMES} frames, median of ${ROUNDS} rounds (checksum ${sink})`);
  console.log(`  JSON.parse             ${parseMs.toFixed(2)} ms`);
  console.log(`  useWebsocket dispatch  ${dispatchMs.toFixed(2)} ms`);
  console.log(`  ratio ${ratio.toFixed(2)}x, target at most ${TARGET_RATIO}x: ${pass ? 'PASS' : 'FAIL'}`);
  if (!pass) process.exitCode = 1;
  // stops the heartbeat, which would keep the process alive
  ws.logout();
  socket.fireClose();
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
