// Opening and closing a chat of 10,000 messages of every kind 200 times, in a phone-sized Chromium against the
// real server. Each visit waits for the newest page, starts the voice message at the newest end, scrolls to the
// top of what came so that older pages come in, and goes back; so players, video views, IM handlers, observers
// and timers are made every time and must be let go every time. After each visit the page's DOM nodes and
// listeners are counted and the heap read after a forced collection; after every tenth, a heap snapshot gives the
// page's own objects: the heap without the engine's compiled code and the browser's own records (the network data
// kept for the inspector, the performance timeline's entries), which grow with every visit whatever the app does.
// The judge is their growth per visit, the slope of a line fitted over the visits after a warm-up: at most 4 kB of
// the page's objects and no node or listener per visit; the whole heap's slope is printed beside.
// BENCH_MESSAGES, BENCH_VISITS, BENCH_WARM_UP and BENCH_SNAPSHOT_EVERY change the run.
import { CHAT, CHAT_SCROLLER, phoneContext, seedLongChat, signIn } from './lib/chatHistory.mjs';
import { launchChromium, startBenchSystem } from './lib/platform.mjs';

const MESSAGES = Number(process.env.BENCH_MESSAGES || 10_000);
const VISITS = Number(process.env.BENCH_VISITS || 200);
const WARM_UP = Number(process.env.BENCH_WARM_UP || 20);
const SNAPSHOT_EVERY = Number(process.env.BENCH_SNAPSHOT_EVERY || 10);
const HEAP_TARGET = 4 * 1024;
/** Nodes and listeners a visit may leave, fitted: anything that stays with every visit shows as 1 or more. */
const COUNT_TARGET = 0.1;
const CLIENT = '13900000002';
const CLIENT_NAME = '阿哲';
const EXPERT = '13712340001';

const conversation = (page) =>
  page.locator('.page-host[data-route="pages/message/message"] .conversation-cell', { hasText: CLIENT_NAME });

// predicates answer booleans, not elements: a handle handed back to the bench would keep the screen alive
async function visit(page, newest) {
  await conversation(page).tap();
  await page.locator(`${CHAT} .chart-cell-item[data-id="${newest}"]`).waitFor();
  const voice = page.locator(`${CHAT} .voice-bar`).last();
  await voice.waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.voice-bar')].some((bar) => !bar.textContent.startsWith('0')),
  );
  await voice.tap();
  await page.waitForFunction(() => document.querySelector('.voice-bar--playing') !== null);
  await page.evaluate(
    (scroller) =>
      new Promise((resolve) => {
        const main = document.querySelector(scroller);
        const height = main.scrollHeight;
        let frames = 0;
        const tick = () => {
          if (main.scrollHeight > height || ++frames > 300) resolve(undefined);
          else {
            main.scrollTop = 0;
            requestAnimationFrame(tick);
          }
        };
        requestAnimationFrame(tick);
      }),
    CHAT_SCROLLER,
  );
  await page.goBack();
  await page.locator(CHAT).waitFor({ state: 'detached' });
}

async function measure(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes, listeners: jsEventListeners };
}

/** Bytes of the page's own objects in a heap snapshot: all but compiled code and the browser's native records. */
async function ownObjects(cdp) {
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = types[nodes[i + type]];
    if (kind !== 'code' && kind !== 'native') bytes += nodes[i + size];
  }
  return bytes;
}

/** The least-squares slope of `points` ([visit, value]). */
function slope(points) {
  const n = points.length;
  const meanX = points.reduce((a, [x]) => a + x, 0) / n;
  const meanY = points.reduce((a, [, y]) => a + y, 0) / n;
  let num = 0;
  let den = 0;
  for (const [x, y] of points) {
    num += (x - meanX) * (y - meanY);
    den += (x - meanX) ** 2;
  }
  return den ? num / den : 0;
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main() {
  const system = await startBenchSystem('chat-memory');
  let browser = null;
  try {
    // a video and a voice message at the newest end put both in view when the chat opens
    const chat = await seedLongChat(system.url, {
      mobile: EXPERT,
      clientMobile: CLIENT,
      clientName: CLIENT_NAME,
      count: MESSAGES,
      last: ['video', 'audio'],
    });
    console.log(`seeded ${chat.total} messages`);
    browser = await launchChromium();
    const context = await phoneContext(browser, system.url);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signIn(page, system.url, EXPERT);
    await page.locator('.tab-bar__item', { hasText: '消息' }).tap();
    await conversation(page).waitFor();

    const started = Date.now();
    const after = [];
    const objects = [];
    for (let n = 1; n <= VISITS; n++) {
      await visit(page, chat.newest);
      after.push({ visit: n, ...(await measure(cdp)) });
      if (n > WARM_UP && n % SNAPSHOT_EVERY === 0) objects.push([n, await ownObjects(cdp)]);
    }
    const judged = after.slice(WARM_UP);
    const fit = (key) => slope(judged.map((m) => [m.visit, m[key]]));
    const per = { objects: slope(objects), heap: fit('heap'), nodes: fit('nodes'), listeners: fit('listeners') };
    const pass = {
      objects: per.objects <= HEAP_TARGET,
      nodes: per.nodes <= COUNT_TARGET,
      listeners: per.listeners <= COUNT_TARGET,
    };
    const verdict = (ok) => (ok ? 'PASS' : 'FAIL');
    const first = judged[0];
    const last = judged.at(-1);
    console.log(
      `\nchat-memory: ${VISITS} visits to a chat of ${chat.total} messages of every kind (${((Date.now() - started) / 1000).toFixed(0)} s), growth fitted over visits ${WARM_UP + 1}-${VISITS}`,
    );
    console.log(
      `  objects    ${mb(objects[0][1])} → ${mb(objects.at(-1)[1])}, ${(per.objects / 1024).toFixed(2)} kB a visit (${objects.length} snapshots), target at most ${HEAP_TARGET / 1024} kB: ${verdict(pass.objects)}`,
    );
    console.log(
      `  JS heap    ${mb(first.heap)} → ${mb(last.heap)}, ${(per.heap / 1024).toFixed(2)} kB a visit, with the engine's code and the browser's records`,
    );
    console.log(
      `  DOM nodes  ${first.nodes} → ${last.nodes}, ${per.nodes.toFixed(2)} a visit, target at most ${COUNT_TARGET}: ${verdict(pass.nodes)}`,
    );
    console.log(
      `  listeners  ${first.listeners} → ${last.listeners}, ${per.listeners.toFixed(2)} a visit, target at most ${COUNT_TARGET}: ${verdict(pass.listeners)}`,
    );
    if (!pass.objects || !pass.nodes || !pass.listeners) process.exitCode = 1;
  } finally {
    await browser?.close();
    await system.stop();
  }
}

await main();
