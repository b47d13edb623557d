// The installed app's second start with the server out of reach: the service worker has kept the app's shell.
// This file runs a system of its own, whose server it stops, and lets its phones install the service worker.
import type { BrowserContext, Page } from 'playwright-core';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhone } from '../support/browser.ts';
import { devPost, freshMobile } from '../support/devApi.ts';
import { signIn } from '../support/session.ts';
import { startRestartableSystem, type RestartableSystem } from '../support/system.ts';

let system: RestartableSystem;
beforeAll(async () => {
  system = await startRestartableSystem();
});
afterAll(async () => {
  await system?.stop();
});

let phone: BrowserContext | null = null;
async function installedPhone(): Promise<Page> {
  const { context, page } = await newPhone(system.baseUrl, { serviceWorker: true });
  phone = context;
  return page;
}

/** Waits until the service worker has kept the shell and serves the page. */
async function shellKept(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 });
}

/** A signed-out start on a phone that installs the worker, once the worker serves the page. */
async function loginScreenInstalled(): Promise<Page> {
  const page = await installedPhone();
  await page.goto('/');
  await page.getByPlaceholder('请输入手机号').waitFor();
  // the mounted app has replaced the splash
  expect(await page.locator('.app-splash').count()).toBe(0);
  await shellKept(page);
  return page;
}

const tabIconsDrawn = (page: Page) =>
  page
    .locator('.tab-bar__item img')
    .evaluateAll((icons: HTMLImageElement[]) => icons.every((icon) => icon.complete && icon.naturalWidth > 0));

/** The addresses of everything the service worker keeps, as paths. */
const kept = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });

async function bringServerBack(): Promise<void> {
  await phone?.close();
  phone = null;
  await system.start();
}

describe('the installable app', () => {
  it('names its manifest, whose icons are served, and has its worker and manifest asked again at each start', async () => {
    const page = await (await fetch(system.baseUrl)).text();
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest"');
    // the splash is in the page itself, drawn before any script has come
    expect(page).toMatch(/<div id="app">\s*<div\s+class="app-splash"/);
    const reply = await fetch(`${system.baseUrl}/manifest.webmanifest`);
    expect(reply.headers.get('cache-control')).toBe('no-cache');
    const manifest = (await reply.json()) as {
      start_url: string;
      scope: string;
      display: string;
      icons: { src: string; type: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Lumiwick达人', start_url: '/', scope: '/', display: 'standalone' });
    for (const icon of manifest.icons) {
      const file = await fetch(new URL(icon.src, system.baseUrl));
      expect([icon.src, file.status, file.headers.get('content-type')]).toEqual([icon.src, 200, icon.type]);
    }
    expect((await fetch(`${system.baseUrl}/sw.js`)).headers.get('cache-control')).toBe('no-cache');
  });
});

describe('the service worker', () => {
  it("answers with the app only a page opened at one of the app's own addresses", async () => {
    await loginScreenInstalled();
    const other = await phone!.newPage();
    const answered: [string, boolean][] = [
      ['/', true],
      ['/pages/home/home', true],
      ['/healthz', false],
      ['/dev/console', false],
      ['/api/version/expert', false],
      ['/an/address/of/the/server', false],
    ];
    for (const [path, fromWorker] of answered) {
      const reply = await other.goto(path);
      expect([path, reply?.fromServiceWorker()]).toEqual([path, fromWorker]);
    }
    await phone!.close();
    phone = null;
  });
});

describe('a second start with the server down', () => {
  it('draws the login screen, whose checks still speak', async () => {
    const page = await loginScreenInstalled();

    await system.kill();
    try {
      await page.reload();
      await page.getByPlaceholder('请输入手机号').fill('12345');
      await page.getByText('获取验证码').click();
      await page.getByText('请输入有效手机号').waitFor();
    } finally {
      await bringServerBack();
    }
  });

  it('draws the home screen with its tab bar for a signed-in expert, and kept no reply of the server', async () => {
    const page = await installedPhone();
    const mobile = freshMobile();
    await devPost(system.baseUrl, 'settle', { mobile });
    await signIn(page, system.baseUrl, mobile);
    await page.locator('.dashboard').waitFor();
    await shellKept(page);
    // what the worker keeps is the app's own files: no API reply, upload, IM address or console page
    const paths = await kept(page);
    expect(paths).toContain('/index.html');
    expect(
      paths.filter((path) => !/^\/(?:index\.html|manifest\.webmanifest|assets\/|static\/|icons\/)/.test(path)),
    ).toEqual([]);

    await system.kill();
    try {
      await page.reload();
      await page.locator('.dashboard').waitFor();
      await expect.poll(() => tabIconsDrawn(page)).toBe(true);
    } finally {
      await bringServerBack();
    }
  });
});

/**
 * Puts a new build's page in place: its own mark in the page, and a service worker naming the page's new
 * revision, as a new build's would. The compressed copies go, so that the server sends these.
 */
function publishNewBuild(): void {
  const page = join(system.dist, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', '<head><meta name="build" content="next">'));
  const worker = join(system.dist, 'sw.js');
  const code = readFileSync(worker, 'utf8');
  const next = code.replace(/("?url"?:\s*"index\.html",\s*"?revision"?:\s*")[0-9a-f]+/, `$1${'f'.repeat(32)}`);
  expect(next).not.toBe(code);
  writeFileSync(worker, next);
  for (const file of [page, worker]) for (const ext of ['.br', '.gz']) rmSync(file + ext, { force: true });
}

/** Whether the app's registration has no worker waiting any more, the newest having taken over. */
async function waitingWorkerTookOver(context: BrowserContext): Promise<boolean> {
  for (const worker of context.serviceWorkers()) {
    const settled = await worker
      .evaluate(() => {
        const { registration } = self as unknown as { registration: ServiceWorkerRegistration };
        return registration.waiting === null && registration.active?.state === 'activated';
      })
      .catch(() => false);
    if (settled) return true;
  }
  return false;
}

const buildMark = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first');

describe('a new build', () => {
  it('is installed in the background and taken at the next start, never in the session open', async () => {
    const page = await loginScreenInstalled();
    await page.evaluate(() => ((window as { sameSession?: boolean }).sameSession = true));

    publishNewBuild();
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
    // the open session goes on with the build it started with
    expect(await page.evaluate(() => (window as { sameSession?: boolean }).sameSession)).toBe(true);
    await page.reload();
    expect(await buildMark(page)).toBe('first');

    // the next start, once no tab of the old build is open: the waiting worker takes over when the last one has
    // gone, which a test opening its next page at once must wait for
    await page.close();
    await expect.poll(() => waitingWorkerTookOver(phone!), { timeout: 10_000 }).toBe(true);
    const next = await phone!.newPage();
    await next.goto('/');
    await next.getByPlaceholder('请输入手机号').waitFor();
    expect(await buildMark(next)).toBe('next');
    await phone!.close();
    phone = null;
  });
});
