// The quick-response pool with 500 open questions, every one counting down, scrolled up and down for 10 s in a
// throttled phone-sized Chromium against the real server. Frame times are set beside those of the very same
// rows with no countdown running (the same replies, their grab times set to zero, so that no clock ticks), in
// the same run: the countdowns may cost at most 1.25x at p95. The rows alive are counted too: the list draws
// those in view and a few around, whatever the number of pages loaded.
// BENCH_QUESTIONS, BENCH_SECONDS, BENCH_STEP (px a frame) and BENCH_CPU (slowdown) change the run.
import { devGet, devPost, launchChromium, startBenchSystem } from './lib/platform.mjs';

const QUESTIONS = Number(process.env.BENCH_QUESTIONS || 500);
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const STEP_PX = Number(process.env.BENCH_STEP || 40);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU || 4);
const TARGET = 1.25;
const MAX_ALIVE = 30;
const SEND_CONCURRENCY = 16;
// one expert a run: a number gets one code a minute
const EXPERT_MOBILES = ['13712340001', '13712340003'];
const TYPES = ['TAROT', 'ASTROLABE', 'DICE', 'ONEIROMANCY', 'SORTILEGE', 'SYNASTRY'];
const LIST = '.page-host[data-route="pages/quickResponse/list"]';

async function seedPool(base) {
  for (const mobile of EXPERT_MOBILES) await devPost(base, 'settle', { mobile });
  let next = 0;
  const worker = async () => {
    while (next < QUESTIONS) {
      const n = next++;
      // grab times from one to twenty-four hours, so that rows show different countdowns
      await devPost(base, 'pool/order', {
        mobile: EXPERT_MOBILES[0],
        classify: TYPES[n % TYPES.length],
        question: `第${n + 1}个问题：最近工作压力很大，要不要换一个环境？`,
        grab_minutes: 60 + ((n * 37) % (23 * 60)),
      });
    }
  };
  await Promise.all(Array.from({ length: SEND_CONCURRENCY }, worker));
}

async function signIn(page, base, mobile) {
  await page.goto('/');
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByRole('checkbox').tap();
  // the code screen takes the code once its request has been answered
  const sent = page.waitForResponse((res) => res.url().includes('/api/sms/send'));
  await page.getByText('获取验证码').tap();
  await page.getByText('请输入验证码').waitFor();
  await sent;
  let code = null;
  for (let i = 0; i < 50 && !code; i++) {
    code = (await devGet(base, 'sms/last', { mobile })).code;
    if (!code) await new Promise((r) => setTimeout(r, 100));
  }
  const signedIn = page.waitForResponse((res) => res.url().includes('/api/expertuser/mobilelogin'));
  await page.getByLabel('验证码').fill(code);
  const reply = await (await signedIn).json();
  if (reply.code !== 1) throw new Error(`the sign-in was refused: ${reply.msg}`);
  await page.waitForURL(/#\/pages\/home\/home/, { waitUntil: 'commit' });
}

/** Opens the pool and scrolls to its end until every page is in; gives the number of questions listed. */
async function loadWholePool(page) {
  let listed = 0;
  page.on('response', async (res) => {
    if (!res.url().includes('/api/order/grabbings')) return;
    listed += ((await res.json().catch(() => null))?.data?.data ?? []).length;
  });
  await page.evaluate(() => (location.hash = '#/pages/quickResponse/list'));
  const list = page.locator(`${LIST} .paged-list`);
  await page.locator(`${LIST} .pool-card`).first().waitFor();
  for (let i = 0; i < 400; i++) {
    const done = await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return el.querySelector('.paged-list__foot')?.textContent === '没有更多了';
    });
    if (done) break;
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(200);
  return listed;
}

/**
 * Runs in the page: steps the list by `step` px each frame for `ms`, down to the end and back up. A frame's time
 * is the gap between the frame after a step and the one before it.
 */
function driveScroll({ scroller, rows, step, ms }) {
  return new Promise((resolve) => {
    const el = document.querySelector(scroller);
    el.scrollTop = 0;
    const times = [];
    let alive = 0;
    let last = 0;
    let direction = 1;
    const started = performance.now();
    const tick = (now) => {
      if (last) times.push(now - last);
      last = now;
      alive = Math.max(alive, el.querySelectorAll(rows).length);
      if (direction > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) direction = -1;
      else if (direction < 0 && el.scrollTop <= 0) direction = 1;
      el.scrollTop += direction * step;
      if (now - started < ms) requestAnimationFrame(tick);
      else resolve({ times, alive });
    };
    requestAnimationFrame(tick);
  });
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const ms = (v) => `${v.toFixed(1)} ms`.padStart(9);
const missed = (times) => `${((100 * times.filter((t) => t > 20.8).length) / times.length).toFixed(1)}% missed`;
const figures = (times) =>
  `p50 ${ms(percentile(times, 50))}  p95 ${ms(percentile(times, 95))}  max ${ms(Math.max(...times))}  ${missed(times)}`;

/** Main-thread time of the page so far, in ms. */
async function taskTime(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return 1000 * (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0);
}

/** One run on a fresh phone: signed in, the whole pool paged in, then the scroll with the CPU slowed. */
async function run(browser, base, { stopClocks, mobile }) {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  });
  await context.grantPermissions(['notifications'], { origin: base });
  await context.addInitScript('globalThis.__name = (f) => f');
  const page = await context.newPage();
  if (stopClocks) {
    // the same replies with every grab time at zero: the rows show 00:00:00 and the screen's clock never runs
    await page.route('**/api/order/grabbings**', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      for (const item of body?.data?.data ?? []) item.count_down = 0;
      await route.fulfill({ response: res, json: body });
    });
  }
  await signIn(page, base, mobile);
  await expectSettled(page);
  const listed = await loadWholePool(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  const before = await taskTime(cdp);
  const result = await page.evaluate(driveScroll, {
    scroller: `${LIST} .paged-list`,
    rows: '.paged-list__row',
    step: STEP_PX,
    ms: SECONDS * 1000,
  });
  const perFrame = ((await taskTime(cdp)) - before) / result.times.length;
  const running = await page.locator(`${LIST} .countdown-boxes`).first().textContent();
  await context.close();
  return { ...result, listed, perFrame, running };
}

async function expectSettled(page) {
  // the sign-in's toast and the first screen's own fetches are out of the way before the pool opens
  await page.locator('.dashboard, .not-certified').first().waitFor();
}

async function main() {
  const system = await startBenchSystem('pool');
  let browser = null;
  try {
    const seedStart = Date.now();
    await seedPool(system.url);
    console.log(`seeded ${QUESTIONS} pool questions in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);

    browser = await launchChromium();
    const counting = await run(browser, system.url, { stopClocks: false, mobile: EXPERT_MOBILES[0] });
    const still = await run(browser, system.url, { stopClocks: true, mobile: EXPERT_MOBILES[1] });
    const ratio = percentile(counting.times, 95) / percentile(still.times, 95);
    const framesPass = ratio <= TARGET;
    const alivePass = Math.max(counting.alive, still.alive) <= MAX_ALIVE;
    console.log(
      `\npool-scroll: ${QUESTIONS} open questions, 375x812, CPU ${CPU_SLOWDOWN}x slower, ${STEP_PX} px a frame, ${SECONDS} s`,
    );
    console.log(
      `  ${counting.listed} questions listed (${still.listed} in the second run); a countdown read ${counting.running}`,
    );
    console.log(
      `  counting down   ${String(counting.times.length).padStart(5)} frames  ${figures(counting.times)}  main thread ${counting.perFrame.toFixed(2)} ms a frame, ${counting.alive} rows alive`,
    );
    console.log(
      `  no countdowns   ${String(still.times.length).padStart(5)} frames  ${figures(still.times)}  main thread ${still.perFrame.toFixed(2)} ms a frame, ${still.alive} rows alive`,
    );
    console.log(
      `  frame time p95 ${ratio.toFixed(2)}x the rows without countdowns, target at most ${TARGET}x: ${framesPass ? 'PASS' : 'FAIL'}`,
    );
    console.log(
      `  rows alive at most ${Math.max(counting.alive, still.alive)}, target at most ${MAX_ALIVE}: ${alivePass ? 'PASS' : 'FAIL'}`,
    );
    if (!framesPass || !alivePass) process.exitCode = 1;
  } finally {
    await browser?.close();
    await system.stop();
  }
}

await main();
