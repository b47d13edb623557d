// Opening and closing a chat of 10,000 messages of every kind 200 times, in a phone-sized Chromium against the
// real server. Each visit waits for the newest page, starts the voice message at the newest end, scrolls to the
// top of what came so that older pages come in, and goes back; so players, video views, IM handlers, observers
// and timers are made every time and must be let go every time. After each visit the heap is read after a forced
// collection, with the page's DOM nodes and listeners; the judge is their growth per visit, the slope of a line
// fitted over the visits after a warm-up (whose compiling and caching the heap counts too): at most 4 kB of heap
// and no node or listener per visit.
// BENCH_MESSAGES, BENCH_VISITS and BENCH_WARM_UP change the run.
import { CHAT, CHAT_SCROLLER, phoneContext, seedLongChat, signIn } from './lib/chatHistory.mjs';
import { launchChromium, startBenchSystem } from './lib/platform.mjs';

const MESSAGES = Number(process.env.BENCH_MESSAGES || 10_000);
const VISITS = Number(process.env.BENCH_VISITS || 200);
const WARM_UP = Number(process.env.BENCH_WARM_UP || 20);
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

/** The least-squares slope of `values` against their visit numbers. */
function slope(values) {
  const n = values.length;
  const meanX = (n - 1) / 2;
  const meanY = values.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  values.forEach((y, x) => {
    num += (x - meanX) * (y - meanY);
    den += (x - meanX) ** 2;
  });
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
    for (let i = 0; i < VISITS; i++) {
      await visit(page, chat.newest);
      after.push(await measure(cdp));
    }
    const judged = after.slice(WARM_UP);
    const per = {
      heap: slope(judged.map((m) => m.heap)),
      nodes: slope(judged.map((m) => m.nodes)),
      listeners: slope(judged.map((m) => m.listeners)),
    };
    const pass = {
      heap: per.heap <= HEAP_TARGET,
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
      `  JS heap    ${mb(first.heap)} → ${mb(last.heap)}, ${(per.heap / 1024).toFixed(2)} kB a visit, target at most ${HEAP_TARGET / 1024} kB: ${verdict(pass.heap)}`,
    );
    console.log(
      `  DOM nodes  ${first.nodes} → ${last.nodes}, ${per.nodes.toFixed(2)} a visit, target at most ${COUNT_TARGET}: ${verdict(pass.nodes)}`,
    );
    console.log(
      `  listeners  ${first.listeners} → ${last.listeners}, ${per.listeners.toFixed(2)} a visit, target at most ${COUNT_TARGET}: ${verdict(pass.listeners)}`,
    );
    if (!pass.heap || !pass.nodes || !pass.listeners) process.exitCode = 1;
  } finally {
    await browser?.close();
    await system.stop();
  }
}

await main();
