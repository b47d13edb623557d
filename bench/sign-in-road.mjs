// Signing in as an expert on a phone meets it: Chromium at 375x812 with its CPU slowed 4x on the Fast 3G profile,
// against the built app served by the platform server with its demo data. Two legs are timed in the page: from
// the tap on "获取验证码" to the code screen drawn, and from the code's sixth digit to the dashboard's figures
// drawn. Each is printed beside its network floor: the round trips the leg cannot do without, fetched bare from a
// page of the same origin under the same profile (the send-code request; the sign-in, then the dashboard
// request). Before each leg the expert takes their time (typing the number, reading the SMS): the page is left
// until its network has been quiet for a while, so that what the app fetches ahead has come.
import { devGet, devPost, emulatePhone, launchChromium, startBenchSystem } from './lib/platform.mjs';

const MOBILE = '13800000001';
const ROUNDS = 3;
const TARGET = 1.5;
// how long the network must be quiet before a leg, and the longest the expert waits for that
const QUIET_MS = 1000;
const THINK_MAX_MS = 30_000;
// the whole run ends by this time whatever happens
const DEADLINE_MS = 600_000;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function newPhone(browser) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await emulatePhone(await context.newCDPSession(page));
  return { context, page, errors };
}

/** Resolves once no request but the long-lived ones (push stream, socket) has been open for QUIET_MS. */
function quietNetwork(page) {
  const open = new Set();
  let last = Date.now();
  const long = (request) => ['eventsource', 'websocket'].includes(request.resourceType());
  const onRequest = (request) => {
    if (long(request)) return;
    open.add(request);
    last = Date.now();
  };
  const onDone = (request) => {
    if (open.delete(request)) last = Date.now();
  };
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  return async () => {
    const started = Date.now();
    while (Date.now() - started < THINK_MAX_MS) {
      if (open.size === 0 && Date.now() - last >= QUIET_MS) break;
      await sleep(50);
    }
    return Date.now() - started;
  };
}

/** The page's clock at the next event of `types` (captured before any handler), from now on. */
function armStart(page, types) {
  return page.evaluate((names) => {
    window.__roadStart = null;
    for (const name of names)
      addEventListener(name, () => (window.__roadStart ??= performance.now()), { capture: true, once: true });
  }, types);
}

/**
 * The time from the armed start to the first animation frame in which `drawn` (a page function of `arg`, run each
 * frame) gives that time rather than false.
 */
async function drawnAfterStart(page, drawn, arg) {
  const handle = await page.waitForFunction(drawn, arg, { polling: 'raf', timeout: 60_000 });
  return handle.jsonValue();
}

async function road(browser, url, nickname) {
  const { context, page, errors } = await newPhone(browser);
  try {
    const quiet = quietNetwork(page);
    await page.goto(url);
    await page.getByPlaceholder('请输入手机号').fill(MOBILE);
    await page.getByRole('checkbox').click();
    const thoughtBefore = await quiet();

    await armStart(page, ['pointerdown', 'touchstart', 'mousedown']);
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/sms/send'));
    await page.getByText('获取验证码').click();
    const codeScreen = await drawnAfterStart(
      page,
      () =>
        window.__roadStart !== null &&
        document.querySelector('.verify__title') !== null &&
        performance.now() - window.__roadStart,
    );
    await sent;
    const { code } = await devGet(url, 'sms/last', { mobile: MOBILE });
    const input = page.getByLabel('验证码');
    await input.pressSequentially(code.slice(0, 5));
    const thoughtBetween = await quiet();

    await armStart(page, ['keydown']);
    await page.keyboard.press(code[5]);
    const dashboard = await drawnAfterStart(
      page,
      (name) =>
        window.__roadStart !== null &&
        document.querySelector('.dashboard__nickname')?.textContent === name &&
        performance.now() - window.__roadStart,
      nickname,
    );
    if (errors.length) throw new Error(`the page failed:\n${errors.join('\n')}`);
    return { codeScreen, dashboard, thoughtBefore, thoughtBetween };
  } finally {
    await context.close();
  }
}

/** The same requests fetched bare, one after another, from a page of the same origin under the same profile. */
async function floor(browser, url) {
  const { context, page } = await newPhone(browser);
  try {
    await page.goto(new URL('/healthz', url).href);
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const sendCode = await page.evaluate(async (headers) => {
      const start = performance.now();
      const body = new URLSearchParams({ mobile: '13800000001', event: 'login' });
      await (await fetch('/api/sms/send', { method: 'POST', headers, body })).text();
      return performance.now() - start;
    }, form);
    const { code } = await devGet(url, 'sms/last', { mobile: MOBILE });
    const signIn = await page.evaluate(
      async ({ headers, captcha, mobile }) => {
        const start = performance.now();
        const body = new URLSearchParams({ mobile, captcha, jpush_id: '' });
        const login = await (await fetch('/api/expertuser/mobilelogin', { method: 'POST', headers, body })).json();
        const token = login.data.userinfo.token;
        const reply = await fetch('/api/expertuser/dashboard', {
          headers: { token, 'content-type': 'application/json;charset=utf-8' },
        });
        const dashboard = await reply.json();
        return { ms: performance.now() - start, nickname: dashboard.data.user.expert_user_nickname };
      },
      { headers: form, captcha: code, mobile: MOBILE },
    );
    return { sendCode, signIn: signIn.ms, nickname: signIn.nickname };
  } finally {
    await context.close();
  }
}

const deadline = setTimeout(() => {
  console.error(`sign-in-road: not done after ${DEADLINE_MS / 1000} s, stopping`);
  process.exit(1);
}, DEADLINE_MS);
deadline.unref();

const system = await startBenchSystem('sign-in-road');
const browser = await launchChromium();
try {
  const floors = [];
  const roads = [];
  for (let round = 0; round < ROUNDS; round++) {
    // one code a minute per number: each sign-in here asks for one
    await devPost(system.url, 'rate-limits/reset');
    floors.push(await floor(browser, system.url));
    await devPost(system.url, 'rate-limits/reset');
    roads.push(await road(browser, system.url, floors.at(-1).nickname));
  }
  const ms = (x) => `${Math.round(x)} ms`.padStart(8);
  const legs = [
    ['tap on 获取验证码 → code screen drawn', roads.map((r) => r.codeScreen), floors.map((f) => f.sendCode)],
    ['sixth digit → dashboard figures drawn', roads.map((r) => r.dashboard), floors.map((f) => f.signIn)],
  ];
  console.log(`sign-in-road: 375x812, CPU 4x slower, Fast 3G; median of ${ROUNDS} rounds`);
  console.log(
    `  (the expert waited ${roads.map((r) => `${(r.thoughtBefore / 1000).toFixed(1)}+${(r.thoughtBetween / 1000).toFixed(1)}`).join(', ')} s for a quiet network)`,
  );
  let pass = true;
  for (const [label, times, floorTimes] of legs) {
    const [took, least] = [median(times), median(floorTimes)];
    const ratio = took / least;
    pass &&= ratio <= TARGET;
    console.log(
      `  ${label.padEnd(38)}${ms(took)}   floor ${ms(least)}   ${ratio.toFixed(2)}x` +
        `   (runs: ${times.map((t) => Math.round(t)).join(', ')} / ${floorTimes.map((t) => Math.round(t)).join(', ')})`,
    );
  }
  console.log(`  target at most ${TARGET}x the floor on each leg: ${pass ? 'PASS' : 'FAIL'}`);
  if (!pass) process.exitCode = 1;
} finally {
  await browser.close();
  await system.stop();
  clearTimeout(deadline);
}
