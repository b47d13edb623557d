// How long a call takes to show: from the `voice_call` frame reaching the page (the simulator's client calling
// through the development API) to the prompt drawn in the signed-in app, beside a plain page that draws a card
// of the same look on the same frame from a socket of its own, in the same run, both at 4x CPU slowdown.
//
// The app's figure is a call on the home screen with the prompt's code in, as every call after the first; the
// target is at most 1.25x the plain page's median (a Vue render of the prompt and the IM dispatch against a bare
// DOM insert; both figures move in steps of a frame, so compare medians of one run). The first call, rung the moment the IM has logged in after the sign-in, is printed beside it: its
// prompt's code is still on its way then (the shells fetch it only once a login is stored), and the call is held
// until it is in, so that figure carries the one-time fetch and has no target of its own.
// Also printed: what opening the call screen fetches, its own chunk first (gzip).
// BENCH_RUNS and BENCH_CPU change the run.
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { devGet, devPost, freePort, launchChromium, root, startBenchSystem } from './lib/platform.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 9);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU || 4);
const TARGET = 1.25;
const EXPERT_MOBILE = '13712340000';

const { WebSocketServer } = createRequire(join(root, 'server', 'package.json'))('ws');

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Runs in the page before its code: notes when a message carrying `marker` arrives on any socket, and the time
 * from it to the frame after `selector` first entered the document.
 */
function watchDrawing({ marker, selector }) {
  const w = globalThis;
  w.__drawn = [];
  let arrived = null;
  const Native = w.WebSocket;
  w.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes(marker)) arrived = performance.now();
      });
    }
  };
  let shown = false;
  new MutationObserver(() => {
    const present = document.querySelector(selector) !== null;
    if (present && !shown && arrived !== null) {
      const from = arrived;
      requestAnimationFrame(() => setTimeout(() => w.__drawn.push(performance.now() - from), 0));
    }
    shown = present;
  }).observe(document, { childList: true, subtree: true });
}

async function newPage(browser, baseURL) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.grantPermissions(['notifications', 'microphone'], { origin: baseURL });
  await context.addInitScript('globalThis.__name = (f) => f');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

const waitDrawn = (page, count) =>
  page.waitForFunction((n) => globalThis.__drawn.length >= n, count, { timeout: 30_000 });

async function ring(base) {
  const call = await devPost(base, 'call/start', { mobile: EXPERT_MOBILE });
  if (call.state !== 'RINGING' || !call.delivered) throw new Error(`the call did not ring: ${JSON.stringify(call)}`);
  return call;
}

/** Types the number and the code; resolves once the IM connection has logged in, not waiting for anything else. */
async function signIn(page, base) {
  await devPost(base, 'settle', { mobile: EXPERT_MOBILE });
  await page.goto('/');
  await page.getByPlaceholder('请输入手机号').fill(EXPERT_MOBILE);
  await page.getByRole('checkbox').tap();
  await page.getByText('获取验证码').tap();
  await page.getByText('请输入验证码').waitFor();
  let code = null;
  for (let i = 0; i < 100 && !code; i++) {
    code = (await devGet(base, 'sms/last', { mobile: EXPERT_MOBILE })).code;
    if (!code) await sleep(50);
  }
  await page.getByLabel('验证码').fill(code);
  for (let i = 0; i < 400; i++) {
    if ((await devGet(base, 'im/status', { mobile: EXPERT_MOBILE })).online) return;
    await sleep(10);
  }
  throw new Error('the IM connection did not come up');
}

async function appTimes(browser, base) {
  const { context, page } = await newPage(browser, base);
  await context.addInitScript(watchDrawing, { marker: '"voice_call"', selector: '.connection-modal__card' });
  await signIn(page, base);
  const first = await ring(base);
  await waitDrawn(page, 1);
  const codeCame = await page.evaluate(() =>
    performance.getEntriesByType('resource').some((e) => /\/ConnectionPrompt-[^/]*\.js$/.test(e.name)),
  );
  if (!codeCame) throw new Error('the prompt was drawn without its code?');
  await devPost(base, 'call/hangup', { call_id: first.call_id });
  await page.locator('.connection-modal').waitFor({ state: 'detached' });
  await page.waitForURL(/#\/pages\/home\/home/);
  for (let i = 0; i < RUNS; i++) {
    const call = await ring(base);
    await waitDrawn(page, i + 2);
    await devPost(base, 'call/hangup', { call_id: call.call_id });
    await page.locator('.connection-modal').waitFor({ state: 'detached' });
  }
  const [cold, ...warm] = await page.evaluate(() => globalThis.__drawn);
  const chunks = await callScreenChunks(page, base);
  await context.close();
  return { cold, warm, chunks };
}

/** Accepts one more call and sizes, gzipped, the code and styles that opening the call screen fetched. */
async function callScreenChunks(page, base) {
  const before = await page.evaluate(() => performance.getEntriesByType('resource').length);
  const call = await ring(base);
  await page.getByRole('button', { name: '接 受' }).tap();
  await page.locator('.page-host[data-route="pages/message/communicate"]').waitFor();
  const urls = await page.evaluate(
    (from) =>
      performance
        .getEntriesByType('resource')
        .slice(from)
        .map((e) => e.name)
        .filter((name) => /\/assets\/[^/]+\.(js|css)$/.test(name)),
    before,
  );
  await devPost(base, 'call/hangup', { call_id: call.call_id });
  const sized = [];
  for (const url of urls) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    sized.push({ name: url.split('/').pop(), gzip: gzipSync(body).length });
  }
  // the screen's own chunk first
  return sized.sort((a, b) => Number(b.name.startsWith('communicate-')) - Number(a.name.startsWith('communicate-')));
}

// the prompt's look, drawn the plainest way: no framework, the same card, picture, texts and buttons
const PLAIN_PAGE = `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">
<script>
const ws = new WebSocket(new URLSearchParams(location.search).get('ws'));
ws.onmessage = (e) => {
  const { event, data } = JSON.parse(e.data);
  if (event === 'voice_call') {
    const caller = data.sessionInfo.pushUser;
    const layer = document.createElement('div');
    layer.className = 'layer';
    layer.style.cssText = 'position:fixed;inset:0;z-index:999;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.3)';
    layer.innerHTML = '<div class="card" style="width:calc(100vw - 60px);height:470px;border-radius:16px;background:linear-gradient(160deg,#4a5bd6,#2b2f6b);color:#fff;text-align:center;padding-top:70px;box-sizing:border-box"><img width="80" height="80" style="border-radius:50%;border:2px solid #fff"><b style="display:block"></b><p>对方向你发起连麦申请...</p><button>接 受</button><button>拒 绝</button></div>';
    layer.querySelector('img').src = caller.avatar;
    layer.querySelector('b').textContent = caller.nickname;
    document.body.append(layer);
  } else document.querySelector('.layer')?.remove();
};
</script>`;

async function plainTimes(browser, frame) {
  const port = await freePort();
  // the plain page and its socket come from one server of their own
  const http = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(PLAIN_PAGE);
  });
  await new Promise((r) => http.listen(port, '127.0.0.1', r));
  const wss = new WebSocketServer({ server: http });
  const sockets = new Set();
  wss.on('connection', (s) => sockets.add(s));
  const base = `http://127.0.0.1:${port}`;
  const { context, page } = await newPage(browser, base);
  await context.addInitScript(watchDrawing, { marker: '"voice_call"', selector: '.card' });
  await page.goto(`/?ws=${encodeURIComponent(`ws://127.0.0.1:${port}`)}`);
  while (!sockets.size) await sleep(20);
  // one to warm up, as the app's first call
  for (let i = 0; i < RUNS + 1; i++) {
    for (const s of sockets) s.send(frame);
    await waitDrawn(page, i + 1);
    for (const s of sockets) s.send(JSON.stringify({ event: 'voice_call_end', data: {} }));
    await page.locator('.card').waitFor({ state: 'detached' });
  }
  const times = (await page.evaluate(() => globalThis.__drawn)).slice(1);
  await context.close();
  wss.close();
  http.close();
  return times;
}

async function main() {
  const system = await startBenchSystem('call');
  let browser = null;
  try {
    browser = await launchChromium();
    console.log('app...');
    const app = await appTimes(browser, system.url);
    // the plain page gets the frame the app got, as the server wrote it
    const frame = JSON.stringify({
      event: 'voice_call',
      data: { sessionInfo: { id: 1, pushUser: { nickname: '小雨', avatar: `${system.url}/static/online/line.png` } } },
    });
    console.log('plain page...');
    const plain = await plainTimes(browser, frame);
    const [appMs, plainMs] = [median(app.warm), median(plain)];
    const ratio = appMs / plainMs;
    const pass = ratio <= TARGET;
    const list = (times) => times.map((t) => t.toFixed(0)).join(' ');
    console.log(`call-prompt: voice_call frame to the prompt drawn, ${CPU_SLOWDOWN}x CPU, median of ${RUNS}`);
    console.log(`  plain card            ${plainMs.toFixed(1).padStart(6)} ms  (${list(plain)})`);
    console.log(`  call prompt           ${appMs.toFixed(1).padStart(6)} ms  (${list(app.warm)})`);
    console.log(`  ratio ${ratio.toFixed(2)}x, target at most ${TARGET}x: ${pass ? 'PASS' : 'FAIL'}`);
    console.log(`  first call, code on its way: ${app.cold.toFixed(1)} ms (the prompt's one-time fetch included)`);
    const total = app.chunks.reduce((sum, c) => sum + c.gzip, 0);
    console.log(`  opening the call screen fetches ${(total / 1000).toFixed(2)} kB (gzip):`);
    for (const c of app.chunks) console.log(`    ${c.name.padEnd(40)} ${(c.gzip / 1000).toFixed(2).padStart(6)} kB`);
    if (!pass) process.exitCode = 1;
  } finally {
    await browser?.close();
    await system.stop();
  }
}

await main();
