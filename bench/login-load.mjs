// How much the login screen costs over the libraries it stands on: the app and a floor page (Vue, Pinia and the
// Vant pieces the login screen uses, nothing of ours) loaded cold in a throttled phone-sized Chromium.
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import Components from 'unplugin-vue-components/vite';
import { build } from 'vite';
import { buildApp, chromiumPath, freePort, startPlatform, stopPlatform } from './lib/platform.mjs';

// BENCH_RUNS sets the number of loads of each page
const RUNS = Number(process.env.BENCH_RUNS || 5);
const CPU_SLOWDOWN = 4;
const TARGET = 1.25;

const here = dirname(fileURLToPath(import.meta.url));

async function buildFloor(outDir) {
  await build({
    root: join(here, 'floor'),
    configFile: false,
    logLevel: 'warn',
    base: '/',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' };

/** A plain static server on loopback, for the floor page. */
function serveStatic(dir, port) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir + sep) && file !== dir) file = dir;
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/** One cold load: fresh context, no cache, CPU slowed; the gzip size of every script and style it fetched. */
async function loadOnce(browser, url, readySelector) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const fetched = new Map();
  page.on('response', (res) => {
    const ext = extname(new URL(res.url()).pathname);
    const kind = ext === '.js' || ext === '.mjs' ? 'js' : ext === '.css' ? 'css' : null;
    if (!kind || fetched.has(res.url())) return;
    fetched.set(
      res.url(),
      res.body().then(
        (body) => ({ kind, file: new URL(res.url()).pathname, gzip: gzipSync(body, { level: 9 }).length }),
        () => ({ kind, file: new URL(res.url()).pathname, gzip: 0 }),
      ),
    );
  });

  await page.goto(url, { waitUntil: 'load' });
  await page.waitForSelector(readySelector, { state: 'visible' });
  await page.waitForLoadState('networkidle');
  const fcp = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const observer = new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        });
        observer.observe({ type: 'paint', buffered: true });
      }),
  );
  const sizes = await Promise.all(fetched.values());
  await context.close();
  const sum = (kind) => sizes.filter((s) => s.kind === kind).reduce((n, s) => n + s.gzip, 0);
  return { js: sum('js'), css: sum('css'), fcp, sizes };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const kB = (bytes) => `${(bytes / 1000).toFixed(2)} kB`;
const pad = (text, width) => String(text).padEnd(width);

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'lumiwick-bench-'));
  let platform = null;
  let floorServer = null;
  let browser = null;
  try {
    console.log('building the app and the floor page...');
    buildApp(join(work, 'app'));
    await buildFloor(join(work, 'floor'));
    const [port, imPort] = [await freePort(), await freePort()];
    platform = await startPlatform({ appDist: join(work, 'app'), work, port, imPort });
    const floorPort = await freePort();
    floorServer = await serveStatic(join(work, 'floor'), floorPort);

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
      ],
    });
    const pages = {
      app: { url: `${platform.url}/`, ready: '.login', runs: [] },
      floor: { url: `http://127.0.0.1:${floorPort}/`, ready: '.floor', runs: [] },
    };
    // alternate the two so that drift of the machine touches both alike
    for (let i = 0; i < RUNS; i++) {
      for (const p of Object.values(pages)) p.runs.push(await loadOnce(browser, p.url, p.ready));
    }

    const figures = Object.fromEntries(
      Object.entries(pages).map(([name, p]) => [
        name,
        { js: p.runs[0].js, css: p.runs[0].css, fcp: median(p.runs.map((r) => r.fcp)), all: p.runs.map((r) => r.fcp) },
      ]),
    );
    console.log(`\nlogin screen load, ${RUNS} cold loads each, 375x812, CPU ${CPU_SLOWDOWN}x slower, loopback`);
    console.log(
      `${pad('page', 14)}${pad('JS gzip', 12)}${pad('CSS gzip', 12)}first contentful paint (median; all runs)`,
    );
    for (const [name, f] of Object.entries(figures)) {
      const runs = f.all.map((t) => Math.round(t)).join(', ');
      console.log(
        `${pad(name === 'app' ? 'login (app)' : 'floor', 14)}${pad(kB(f.js), 12)}${pad(kB(f.css), 12)}${Math.round(f.fcp)} ms; ${runs}`,
      );
    }
    // BENCH_FILES=1 lists what the app's first load fetched, to see where the bytes are
    if (process.env.BENCH_FILES) {
      for (const s of pages.app.runs[0].sizes.sort((a, b) => b.gzip - a.gzip))
        console.log(`  ${pad(kB(s.gzip), 10)}${s.file}`);
    }
    const verdict = (ratio) => `${ratio.toFixed(3)}x ${ratio <= TARGET ? 'pass' : 'FAIL'}`;
    const { app, floor } = figures;
    console.log(
      `${pad('app/floor', 14)}${pad(verdict(app.js / floor.js), 12)}${pad(floor.css ? verdict(app.css / floor.css) : 'n/a', 12)}${verdict(app.fcp / floor.fcp)}   (target: within ${TARGET}x)`,
    );
  } finally {
    await browser?.close();
    floorServer?.close();
    await stopPlatform(platform);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
