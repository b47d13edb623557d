// How much the login screen costs over the libraries it stands on, as an expert on a phone network meets it: the
// app and a floor page (the same screen made of Vue, Pinia and the UI kit's base styles alone, nothing of ours,
// built with the app's own build settings) are each served by the platform server and loaded cold in Chromium at
// 375x812 with the CPU four times slower over a "Fast 3G" link. It prints, for each, the script and style bytes
// as sent on the wire before the screen takes input, the first contentful paint and the time the phone number
// field takes input, and the ratios to the floor; it exits with 1 when a ratio misses its target.
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildApp, freePort, launchChromium, startPlatform, stopPlatform } from './lib/platform.mjs';

// BENCH_RUNS sets the number of loads of each page
const RUNS = Number(process.env.BENCH_RUNS || 5);
const CPU_SLOWDOWN = 4;
// Chromium's own "Fast 3G" profile
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const TARGETS = { js: 1.25, paint: 1.15, ready: 1.15 };

const here = dirname(fileURLToPath(import.meta.url));

async function buildFloor(outDir) {
  // the floor's settings file reads the app's, which Vite loads its own way; its note about that is no news here
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
  process.env.FLOOR_OUT_DIR = outDir;
  await build({ configFile: join(here, 'floor', 'vite.config.ts'), logLevel: 'warn' });
}

/**
 * Marks, in the page, the moment the field `selector` could take a key: the first task after the one that put it
 * in, when the main thread is free for an input event.
 */
function watchReady(selector) {
  const mark = () => setTimeout(() => (globalThis.__inputReady = performance.now()), 0);
  const look = () => {
    if (!document.querySelector(selector)) return false;
    mark();
    return true;
  };
  new MutationObserver((_, observer) => look() && observer.disconnect()).observe(document, {
    childList: true,
    subtree: true,
  });
}

/** One cold load: a fresh context, no cache, the slow link and CPU; what it fetched before it took input. */
async function loadOnce(browser, url, readySelector) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(watchReady, readySelector);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => typeof globalThis.__inputReady === 'number' && performance.getEntriesByName('first-contentful-paint').length,
    null,
    { timeout: 120_000 },
  );
  const result = await page.evaluate(() => {
    const ready = globalThis.__inputReady;
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    // what was asked for before the screen took input: what fetched ahead in the background later is not start-up
    const files = performance
      .getEntriesByType('resource')
      .filter((r) => r.startTime <= ready)
      .map((r) => ({ file: new URL(r.name).pathname, wire: r.transferSize, body: r.decodedBodySize }));
    return { ready, paint, files };
  });
  await context.close();
  const sum = (ext) => result.files.filter((f) => f.file.endsWith(ext)).reduce((n, f) => n + f.wire, 0);
  return { ...result, js: sum('.js'), css: sum('.css') };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const kB = (bytes) => `${(bytes / 1000).toFixed(2)} kB`;
const ms = (t) => `${Math.round(t)} ms`;
const pad = (text, width) => String(text).padEnd(width);

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'lumiwick-bench-login-'));
  const servers = [];
  let browser = null;
  let failed = false;
  try {
    console.log('building the app and the floor page...');
    // BENCH_APP_DIST measures a build made elsewhere (an older one, to compare) in place of a fresh one
    if (process.env.BENCH_APP_DIST) cpSync(process.env.BENCH_APP_DIST, join(work, 'app'), { recursive: true });
    else buildApp(join(work, 'app'));
    await buildFloor(join(work, 'floor'));
    // both served alike: the platform server's own static serving, compressed copies and headers
    for (const name of ['app', 'floor']) {
      const [port, imPort] = [await freePort(), await freePort()];
      const serverWork = join(work, `${name}-server`);
      mkdirSync(serverWork);
      servers.push(await startPlatform({ appDist: join(work, name), work: serverWork, port, imPort }));
    }
    browser = await launchChromium();
    const pages = {
      app: { url: `${servers[0].url}/`, ready: '.login__input', runs: [] },
      floor: { url: `${servers[1].url}/`, ready: '.floor__input', runs: [] },
    };
    // alternate the two so that drift of the machine touches both alike
    for (let i = 0; i < RUNS; i++) {
      for (const p of Object.values(pages)) p.runs.push(await loadOnce(browser, p.url, p.ready));
    }

    const figures = Object.fromEntries(
      Object.entries(pages).map(([name, p]) => [
        name,
        {
          js: median(p.runs.map((r) => r.js)),
          css: median(p.runs.map((r) => r.css)),
          paint: median(p.runs.map((r) => r.paint)),
          ready: median(p.runs.map((r) => r.ready)),
          all: p.runs,
        },
      ]),
    );
    console.log(
      `\nlogin screen load: ${RUNS} cold loads each, 375x812, CPU ${CPU_SLOWDOWN}x slower, Fast 3G ` +
        `(${FAST_3G.latency} ms, ${FAST_3G.downloadThroughput / 1000} kB/s down); bytes on the wire before input, medians`,
    );
    console.log(`${pad('page', 14)}${pad('JS', 12)}${pad('CSS', 12)}${pad('first paint', 14)}input ready (all runs)`);
    for (const [name, f] of Object.entries(figures)) {
      const runs = f.all.map((r) => `${Math.round(r.paint)}/${Math.round(r.ready)}`).join(', ');
      console.log(
        `${pad(name === 'app' ? 'login (app)' : 'floor', 14)}${pad(kB(f.js), 12)}${pad(kB(f.css), 12)}` +
          `${pad(ms(f.paint), 14)}${pad(ms(f.ready), 10)}(${runs})`,
      );
    }
    // BENCH_FILES=1 lists what each page's first load fetched before it took input, to see where the bytes are
    if (process.env.BENCH_FILES) {
      for (const [name, p] of Object.entries(pages)) {
        console.log(`${name}:`);
        for (const f of [...p.runs[0].files].sort((a, b) => b.wire - a.wire))
          console.log(`  ${pad(kB(f.wire), 10)}${pad(kB(f.body), 12)}${f.file}`);
      }
    }
    const { app, floor } = figures;
    const ratios = { js: app.js / floor.js, paint: app.paint / floor.paint, ready: app.ready / floor.ready };
    const verdict = (key) => {
      const pass = ratios[key] <= TARGETS[key];
      if (!pass) failed = true;
      return `${ratios[key].toFixed(3)}x ${pass ? 'pass' : 'FAIL'}`;
    };
    console.log(
      `${pad('app/floor', 14)}${pad(verdict('js'), 12)}${pad(floor.css ? `${(app.css / floor.css).toFixed(3)}x` : 'n/a', 12)}` +
        `${pad(verdict('paint'), 14)}${verdict('ready')}`,
    );
    console.log(
      `targets: JS within ${TARGETS.js}x the floor, first paint within ${TARGETS.paint}x, input ready within ${TARGETS.ready}x`,
    );
  } finally {
    await browser?.close();
    for (const server of servers) await stopPlatform(server);
    rmSync(work, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

await main();
