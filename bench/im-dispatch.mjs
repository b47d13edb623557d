// Dispatching incoming IM frames through useWebsocket, against plain JSON.parse of the same frames in the same
// run: the store's own work per frame (envelope checks, one-shot and page handler lookup) must stay small.
// The store is loaded through Vite, so it runs exactly as the app compiles it.
import { performance } from 'node:perf_hooks';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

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

const vite = await createServer({
  root: appRoot,
  configFile: join(appRoot, 'vite.config.ts'),
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  logLevel: 'error',
});

try {
  const { createPinia, setActivePinia } = await vite.ssrLoadModule('pinia');
  const { installPlatform } = await vite.ssrLoadModule('/src/platform/index.ts');
  const { createFakeAudio, createFakeSocketPort } = await vite.ssrLoadModule('/tests/support/fakeSocket.ts');
  const { useWebsocket } = await vite.ssrLoadModule('/src/store/modules/useWebsocket.ts');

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
  await vite.close();
}
