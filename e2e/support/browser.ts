// One headless Chromium per test file, phone-sized pages with touch.
// Every test fails on an error the page logs, not only on an uncaught one: Vue reports an error thrown in a
// component's render, watcher or handler through console.error and carries on, so the page looks fine.
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { afterAll, afterEach } from 'vitest';
import { takeViolations, watchAccessibility } from './a11y.ts';

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (p) return p;
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/**
 * What the browser itself reports when a test takes the network or the server down on purpose (a refused
 * connection, a socket that cannot open): the app handles these, and they are not its log. A reply with an
 * error status is still reported, but for the icon the browser asks for by itself when a page names none.
 */
const TRANSPORT_NOTICES = [/^Failed to load resource: net::ERR_/, /^WebSocket connection to '.*' failed/];
const OWN_REQUESTS = [/\/favicon\.ico$/];

let logged: string[] = [];
const tolerated = new WeakMap<BrowserContext, RegExp[]>();

/** Lets this phone log errors matching `patterns` in this test: a road whose failure is the point of it. */
export function tolerateErrors(phone: BrowserContext | Page, ...patterns: RegExp[]): void {
  const context = 'context' in phone ? phone.context() : phone;
  tolerated.set(context, [...(tolerated.get(context) ?? []), ...patterns]);
}

function isAppError(message: ConsoleMessage): boolean {
  const text = message.text();
  if (message.type() === 'error') {
    const { url } = message.location();
    return !TRANSPORT_NOTICES.some((notice) => notice.test(text)) && !OWN_REQUESTS.some((own) => own.test(url));
  }
  return message.type() === 'warning' && text.includes('[Vue warn]');
}

function watchErrors(context: BrowserContext): void {
  const note = (text: string) => {
    if (!(tolerated.get(context) ?? []).some((pattern) => pattern.test(text))) logged.push(text);
  };
  context.on('console', (message) => {
    if (!isAppError(message)) return;
    const { url, lineNumber } = message.location();
    note(`console.${message.type()}: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`);
  });
  context.on('weberror', (error) => note(`uncaught: ${error.error().stack ?? error.error().message}`));
}

afterEach(() => {
  const errors = logged;
  logged = [];
  const violations = takeViolations();
  const report = [];
  if (errors.length) report.push(`the page logged ${errors.length} error(s):\n${errors.join('\n')}`);
  if (violations) report.push(violations);
  if (report.length) throw new Error(report.join('\n'));
});

let browser: Browser | null = null;

export async function getBrowser(): Promise<Browser> {
  if (browser) return browser;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  });
  // a page that a service worker serves is out of the reach of a test's routes and of its offline switch, and a
  // test that reloads expects the server's answer: every context blocks them unless it asks for them
  const newContext = browser.newContext.bind(browser);
  browser.newContext = (options = {}) => newContext({ serviceWorkers: 'block', ...options });
  // every context of every test, however it was made
  browser.on('context', (context) => {
    watchErrors(context);
    watchAccessibility(context);
  });
  return browser;
}

afterAll(async () => {
  await browser?.close();
  browser = null;
});

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36';
export const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

export interface PhoneOptions {
  ios?: boolean;
  /** Lets the app install its service worker (blocked otherwise). */
  serviceWorker?: boolean;
}

export async function newPhone(
  baseUrl: string,
  opts: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const b = await getBrowser();
  const context = await b.newContext({
    baseURL: baseUrl,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: opts.ios ? IOS_UA : ANDROID_UA,
    serviceWorkers: opts.serviceWorker ? 'allow' : 'block',
  });
  await context.grantPermissions(['notifications', 'microphone', 'camera'], { origin: baseUrl });
  await context.addInitScript('globalThis.__name = (f) => f');
  const page = await context.newPage();
  return { context, page };
}
