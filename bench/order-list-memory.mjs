// The question order list paged to 2,000 orders, in a phone-sized Chromium against the real server: the JS heap
// with every page in is set beside the heap with the first 100 orders, and the rows alive are counted, which
// must stay bounded (the list draws those in view and a few around) however many pages it holds.
// BENCH_ORDERS changes the number of orders.
import { devGet, devPost, launchChromium, startBenchSystem } from './lib/platform.mjs';

const ORDERS = Number(process.env.BENCH_ORDERS || 2000);
const FIRST = 100;
const MAX_ALIVE = 30;
const SEND_CONCURRENCY = 16;
const EXPERT_MOBILE = '13712340002';
const TYPES = ['TAROT', 'DICE', 'ONEIROMANCY', 'SORTILEGE'];
const LIST = '.page-host[data-route="pages/orders/qa/list"]';

// 1v1 questions asked before the expert is online: no prompt is pushed for them
async function seedOrders(base) {
  await devPost(base, 'settle', { mobile: EXPERT_MOBILE });
  let next = 0;
  const worker = async () => {
    while (next < ORDERS) {
      const n = next++;
      await devPost(base, 'qa/ask', {
        mobile: EXPERT_MOBILE,
        classify: TYPES[n % TYPES.length],
        question: `第${n + 1}个问题：下个月适合搬家吗？`,
      });
    }
  };
  await Promise.all(Array.from({ length: SEND_CONCURRENCY }, worker));
}

async function signIn(page, base) {
  await page.goto('/');
  await page.getByPlaceholder('请输入手机号').fill(EXPERT_MOBILE);
  await page.getByRole('checkbox').tap();
  // the code screen takes the code once its request has been answered
  const sent = page.waitForResponse((res) => res.url().includes('/api/sms/send'));
  await page.getByText('获取验证码').tap();
  await page.getByText('请输入验证码').waitFor();
  await sent;
  let code = null;
  for (let i = 0; i < 50 && !code; i++) {
    code = (await devGet(base, 'sms/last', { mobile: EXPERT_MOBILE })).code;
    if (!code) await new Promise((r) => setTimeout(r, 100));
  }
  const signedIn = page.waitForResponse((res) => res.url().includes('/api/expertuser/mobilelogin'));
  await page.getByLabel('验证码').fill(code);
  const reply = await (await signedIn).json();
  if (reply.code !== 1) throw new Error(`the sign-in was refused: ${reply.msg}`);
  await page.waitForURL(/#\/pages\/home\/home/, { waitUntil: 'commit' });
}

async function measure(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes };
}

/** Scrolls the list to its end until `enough()` holds or no page is left; the most rows alive on the way. */
async function pageUntil(page, enough) {
  const list = page.locator(`${LIST} .paged-list`);
  let alive = 0;
  for (let i = 0; i < 2000 && !enough(); i++) {
    const { rows, done } = await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return {
        rows: el.querySelectorAll('.paged-list__row').length,
        done: el.querySelector('.paged-list__foot')?.textContent === '没有更多了',
      };
    });
    alive = Math.max(alive, rows);
    if (done) break;
    await page.waitForTimeout(30);
  }
  return alive;
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main() {
  const system = await startBenchSystem('orders');
  let browser = null;
  try {
    const seedStart = Date.now();
    await seedOrders(system.url);
    console.log(`seeded ${ORDERS} question orders in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);

    browser = await launchChromium();
    const context = await browser.newContext({
      baseURL: system.url,
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    await context.grantPermissions(['notifications'], { origin: system.url });
    const page = await context.newPage();
    let listed = 0;
    page.on('response', async (res) => {
      if (!res.url().includes('/api/order/expertqalist')) return;
      listed += ((await res.json().catch(() => null))?.data?.data ?? []).length;
    });
    await signIn(page, system.url);
    const cdp = await context.newCDPSession(page);
    await page.evaluate(() => (location.hash = '#/pages/orders/qa/list?type=1V1'));
    await page.locator(`${LIST} .qa-order-card`).first().waitFor();

    const aliveFirst = await pageUntil(page, () => listed >= FIRST);
    await page.waitForTimeout(300);
    const first = await measure(cdp);
    const listedFirst = listed;
    const started = Date.now();
    const aliveAll = await pageUntil(page, () => false);
    const pagingMs = Date.now() - started;
    await page.waitForTimeout(300);
    const all = await measure(cdp);
    const alive = Math.max(aliveFirst, aliveAll);
    const alivePass = alive <= MAX_ALIVE;

    console.log(`\norder-list-memory: the 1v1 question list of ${ORDERS}+ orders, 375x812, 15 a page`);
    console.log(`  ${String(listedFirst).padStart(5)} orders  JS heap ${mb(first.heap)}  DOM nodes ${first.nodes}`);
    console.log(
      `  ${String(listed).padStart(5)} orders  JS heap ${mb(all.heap)}  DOM nodes ${all.nodes}  (paged in ${(pagingMs / 1000).toFixed(1)} s)`,
    );
    console.log(
      `  heap ${(all.heap / first.heap).toFixed(2)}x for ${(listed / listedFirst).toFixed(1)}x the orders, ${((all.heap - first.heap) / Math.max(1, listed - listedFirst)).toFixed(0)} bytes an order`,
    );
    console.log(`  rows alive at most ${alive}, target at most ${MAX_ALIVE}: ${alivePass ? 'PASS' : 'FAIL'}`);
    if (!alivePass) process.exitCode = 1;
    await context.close();
  } finally {
    await browser?.close();
    await system.stop();
  }
}

await main();
