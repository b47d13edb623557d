// The code of the screens an expert most likely opens next is fetched in the background once a screen is drawn,
// so that the tap that opens one waits for no code.
import type { Page, Request } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newPhone } from '../support/browser.ts';
import { devPost, freshMobile } from '../support/devApi.ts';
import { chatRows, chatScreen, conversationRows, messageTab } from '../support/conversations.ts';
import { signIn, waitForCode } from '../support/session.ts';

const baseUrl = inject('baseUrl');

/** The app's code files the page asks for (scripts and style sheets), and when they are all in. */
function watchCode(page: Page) {
  const asked: string[] = [];
  const inFlight = new Set<Request>();
  const isCode = (url: string) => /^\/assets\/.+\.(?:js|css)$/.test(new URL(url).pathname);
  page.on('request', (req) => {
    if (!isCode(req.url())) return;
    asked.push(new URL(req.url()).pathname);
    inFlight.add(req);
  });
  const done = (req: Request) => inFlight.delete(req);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    asked,
    /** What was asked for since `mark`. */
    since: (mark: number) => asked.slice(mark),
    /** Waits until a file of each name (a module's file name) has been asked for and every code request is in. */
    async fetched(...names: string[]) {
      const missing = () => names.filter((name) => !asked.some((p) => p.startsWith(`/assets/${name}-`)));
      const pending = () => [...inFlight].map((req) => new URL(req.url()).pathname);
      await expect
        .poll(() => ({ missing: missing(), pending: pending() }), { timeout: 20_000 })
        .toEqual({
          missing: [],
          pending: [],
        });
    },
  };
}

/**
 * Holds the browser's idle callbacks, so that nothing more is fetched ahead while a test looks at what a tap
 * fetches; `release` runs those held and lets the next ones through.
 */
async function holdIdle(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { held?: (() => void)[]; realIdle?: typeof requestIdleCallback };
    w.held = [];
    w.realIdle ??= window.requestIdleCallback;
    window.requestIdleCallback = ((fn: () => void) => w.held!.push(fn)) as typeof requestIdleCallback;
  });
}

async function releaseIdle(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { held?: (() => void)[]; realIdle?: typeof requestIdleCallback };
    window.requestIdleCallback = w.realIdle!;
    for (const fn of w.held!.splice(0)) w.realIdle!(fn);
  });
}

describe('the next screens fetched ahead', () => {
  it('leave no code to fetch on the taps of the sign-in road, the tabs and a chat', async () => {
    const mobile = freshMobile();
    await devPost(baseUrl, 'settle', { mobile });
    await devPost(baseUrl, 'chat/send', { mobile, client_mobile: '13900000002', message: '老师，在吗' });
    const { page } = await newPhone(baseUrl);
    const code = watchCode(page);

    await page.goto('/');
    await page.getByPlaceholder('请输入手机号').fill(mobile);
    await page.getByRole('checkbox').click();
    // the last of what the login screen leads to is the toasts' code
    await code.fetched('verifyCodeLogin', 'toasts');
    await holdIdle(page);
    let mark = code.asked.length;
    await page.getByText('获取验证码').click();
    await page.getByText('请输入验证码').waitFor();
    expect(code.since(mark), 'fetched on the way to the code screen').toEqual([]);

    await releaseIdle(page);
    await code.fetched('home', 'TabBar', 'audio');
    await holdIdle(page);
    mark = code.asked.length;
    await page.getByLabel('验证码').fill(await waitForCode(baseUrl, mobile));
    await page.locator('.page-host[data-route="pages/home/home"] .dashboard').waitFor();
    await page.locator('.tab-bar__item', { hasText: '消息' }).waitFor();
    expect(code.since(mark), 'fetched on the way to the home tab').toEqual([]);

    await releaseIdle(page);
    await code.fetched('message', 'PageNavBar');
    await holdIdle(page);
    mark = code.asked.length;
    await page.locator('.tab-bar__item', { hasText: '消息' }).click();
    await conversationRows(page).first().waitFor();
    expect(code.since(mark), 'fetched on the way to the message tab').toEqual([]);

    await releaseIdle(page);
    await code.fetched('chat', 'video');
    await holdIdle(page);
    mark = code.asked.length;
    await conversationRows(page).first().click();
    await chatRows(page).first().waitFor();
    await chatScreen(page).getByPlaceholder('请输入内容').waitFor();
    expect(code.since(mark), 'fetched on the way to the chat').toEqual([]);
    await messageTab(page).waitFor({ state: 'hidden' });

    // the start-up style sheet and script are the page's own: never asked for again
    const startUp = code.asked.filter((p) => /^\/assets\/index-[^/]+\.(?:js|css)$/.test(p));
    expect(startUp.length).toBeGreaterThan(0);
    expect(new Set(startUp).size).toBe(startUp.length);
  });
});

describe("a signed-in start's home tab", () => {
  it("fetches neither the icon font's style sheet nor the sanitiser, and the chime only once idle after the dashboard's requests", async () => {
    const mobile = freshMobile();
    await devPost(baseUrl, 'settle', { mobile });
    const { page } = await newPhone(baseUrl);
    await signIn(page, baseUrl, mobile);
    await page.locator('.page-host[data-route="pages/home/home"] .dashboard').waitFor();

    // from the start, nothing runs at idle until the test says: what the home tab itself fetches shows alone
    await page.addInitScript(() => {
      const w = window as unknown as { held?: (() => void)[]; realIdle?: typeof requestIdleCallback };
      w.held = [];
      w.realIdle = window.requestIdleCallback;
      window.requestIdleCallback = ((fn: () => void) => w.held!.push(fn)) as typeof requestIdleCallback;
    });
    // from the new document on: the page before the reload may still fetch what it had waited to fetch
    const asked: string[] = [];
    let reloaded = false;
    page.once('framenavigated', () => (reloaded = true));
    page.on('request', (req) => reloaded && asked.push(new URL(req.url()).pathname));
    const answered = ['/api/expertuser/dashboard', '/api/experttask/lists'].map((path) =>
      page.waitForResponse((res) => new URL(res.url()).pathname === path),
    );
    await page.reload();
    await Promise.all(answered);
    await page.locator('.dashboard-today__tile').first().waitFor();

    const isChime = (p: string) => p.endsWith('/loadMessagePrompt');
    expect(
      asked.filter((p) => /^\/assets\/(?:icon-[^/]*\.css|purify[^/]*\.js|sanitizeHtml[^/]*\.js)$/.test(p)),
    ).toEqual([]);
    expect(asked.filter(isChime)).toEqual([]);
    await releaseIdle(page);
    await expect.poll(() => asked.some(isChime), { timeout: 20_000 }).toBe(true);
  });
});
