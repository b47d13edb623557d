// What a browser benchmark needs around it: Chromium, a fresh app build and the real platform server on free
// ports with a throwaway database.
import { execSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (found) return found;
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export function buildApp(outDir, env = {}) {
  const res = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, ...env, APP_OUT_DIR: outDir },
  });
  if (res.status !== 0) throw new Error(`app build failed:\n${res.stdout}\n${res.stderr}`);
}

/**
 * The platform server on `port` and `imPort`, serving `appDist`; resolves once it answers. `env` adds settings (a
 * benchmark's raised limits).
 */
export async function startPlatform({ appDist, work, port, imPort, env = {} }) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      IM_PORT: String(imPort),
      DB_FILE: join(work, 'bench.db'),
      APP_DIST: appDist,
      UPLOAD_DIR: join(work, 'uploads'),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let log = '';
  child.stderr.on('data', (d) => (log += d));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log}`);
    try {
      if ((await fetch(`${url}/healthz`)).ok) return { url, child };
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`server did not come up:\n${log}`);
}

export async function stopPlatform(platform) {
  if (!platform || platform.child.exitCode !== null) return;
  const exited = new Promise((r) => platform.child.once('exit', r));
  platform.child.kill('SIGTERM');
  await exited;
}

export async function devPost(baseUrl, path, body = {}) {
  const res = await fetch(new URL(`/dev/${path}`, baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`dev API ${path}: HTTP ${res.status} ${await res.text()}`);
  return res.json();
}

export async function devGet(baseUrl, path, query = {}) {
  const url = new URL(`/dev/${path}`, baseUrl);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  const res = await fetch(url);
  if (!res.ok) throw new Error(`dev API ${path}: HTTP ${res.status} ${await res.text()}`);
  return res.json();
}

/**
 * A fresh app build served by the platform server on free ports, in a throwaway folder named after `name`: what a
 * browser benchmark runs against, and the folder the app is served from. `stop` ends the server and removes the folder; a
 * start that fails removes it too.
 */
export async function startBenchSystem(name) {
  const work = mkdtempSync(join(tmpdir(), `lumiwick-bench-${name}-`));
  const remove = () => rmSync(work, { recursive: true, force: true });
  try {
    console.log('building the app and starting the server...');
    const [port, imPort] = [await freePort(), await freePort()];
    const appDist = join(work, 'dist');
    buildApp(appDist, { VITE_PLATFORM_WS_PORT: String(imPort) });
    const platform = await startPlatform({ appDist, work, port, imPort });
    return {
      url: platform.url,
      // a benchmark may put a file of its own beside the app's, served as the app's are
      appDist,
      async stop() {
        await stopPlatform(platform);
        remove();
      },
    };
  } catch (err) {
    remove();
    throw err;
  }
}

/** Chromium as the benchmarks run it: nothing of its own on the closed network, no GPU. */
export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-gpu'],
  });
}

/** The phone network the user-felt benchmarks run on: Chromium's "Fast 3G" (latency in ms, throughput in bytes/s). */
export const FAST_3G = { latency: 562.5, downloadThroughput: (180 * 1024) | 0, uploadThroughput: (84.375 * 1024) | 0 };

/** Puts a page (its CDP session) on `profile` and slows its CPU `cpuSlowdown` times. */
export async function emulatePhone(cdp, { profile = FAST_3G, cpuSlowdown = 4 } = {}) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, connectionType: 'cellular3g', ...profile });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}
