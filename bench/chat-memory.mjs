// Opening and closing a chat that holds every message kind, 30 times over, in a phone-sized Chromium against
// the real server: the JS heap after must stay within 10% of the heap before. Each visit waits for the
// history and for a voice message's length, then starts that voice message, so players, video views, IM
// handlers and timers are made every time and must be let go every time.
// BENCH_VISITS and BENCH_WARM_UP change the counts. What the heap still gains after the warm-up is the
// browser's own (compiled code, timing buffers), not objects of the app's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp, chromiumPath, devGet, devPost, freePort, startPlatform, stopPlatform } from './lib/platform.mjs';

const VISITS = Number(process.env.BENCH_VISITS || 30);
// the first visits compile and optimise the screen's code, which the heap counts too
const WARM_UP = Number(process.env.BENCH_WARM_UP || 10);
const TARGET = 1.1;
const CLIENT = '13900000002';
const CLIENT_NAME = '阿哲';

const chat = (page) => page.locator('.page-host[data-route="pages/message/chat"]');
const conversation = (page) =>
  page.locator('.page-host[data-route="pages/message/message"] .conversation-cell', { hasText: CLIENT_NAME });

async function signIn(page, baseUrl, mobile) {
  await page.goto(baseUrl);
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByRole('checkbox').click();
  await page.getByText('获取验证码').click();
  let code = null;
  for (let i = 0; i < 50 && !code; i++) {
    ({ code } = await devGet(baseUrl, 'sms/last', { mobile }));
    if (!code) await new Promise((r) => setTimeout(r, 100));
  }
  await page.getByLabel('验证码').fill(code);
  await page.waitForURL(/#\/pages\/home\/home/);
}

// predicates answer booleans, not elements: a handle handed back to the bench would keep the screen alive
async function visit(page) {
  await conversation(page).click();
  await chat(page).locator('.chart-cell-item').first().waitFor();
  const voice = chat(page).locator('.voice-bar').last();
  await voice.waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.voice-bar')].some((bar) => !bar.textContent.startsWith('0')),
  );
  await voice.click();
  await page.waitForFunction(() => document.querySelector('.voice-bar--playing') !== null);
  await page.goBack();
  await chat(page).waitFor({ state: 'detached' });
}

async function measure(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes, listeners: jsEventListeners };
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'lumiwick-bench-'));
  const [port, imPort] = [await freePort(), await freePort()];
  let platform = null;
  let browser = null;
  try {
    console.log('building the app...');
    buildApp(join(work, 'app'), { VITE_PLATFORM_WS_PORT: String(imPort) });
    platform = await startPlatform({ appDist: join(work, 'app'), work, port, imPort });
    const mobile = `1370000${String(Date.now() % 10000).padStart(4, '0')}`;
    await devPost(platform.url, 'settle', { mobile });
    // the seeded conversation holds the client's seven kinds; a tarot draw and a robot's answer make nine,
    // and a video and a voice message at the newest end put both in view when it opens
    for (const type of ['TAROT', 'kbs_list', 'video', 'audio']) {
      await devPost(platform.url, 'chat/send', { mobile, client_mobile: CLIENT, type });
    }

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    // granted, so that the notification reminder does not cover the screen
    await context.grantPermissions(['notifications'], { origin: platform.url });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signIn(page, platform.url, mobile);
    await page.locator('.tab-bar__item', { hasText: '消息' }).click();
    await conversation(page).waitFor();

    for (let i = 0; i < WARM_UP; i++) await visit(page);
    const before = await measure(cdp);
    const started = Date.now();
    for (let i = 0; i < VISITS; i++) await visit(page);
    const after = await measure(cdp);

    const ratio = after.heap / before.heap;
    const pass = ratio <= TARGET;
    const took = ((Date.now() - started) / 1000).toFixed(1);
    console.log(
      `chat-memory: ${VISITS} visits to a chat of every message kind, after ${WARM_UP} to warm up (${took} s)`,
    );
    console.log(
      `  JS heap    ${mb(before.heap)} → ${mb(after.heap)}, ratio ${ratio.toFixed(3)}, target at most ${TARGET}: ${pass ? 'PASS' : 'FAIL'}`,
    );
    console.log(`  DOM nodes  ${before.nodes} → ${after.nodes}`);
    console.log(`  listeners  ${before.listeners} → ${after.listeners}`);
    if (!pass) process.exitCode = 1;
  } finally {
    await browser?.close();
    await stopPlatform(platform);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
