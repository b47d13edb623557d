// The IM connection as the expert sees it: the notice on every screen while it is down, and a reconnect at once
// when the network or the app comes back.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newPhone } from '../support/browser.ts';
import { messageTab, openMessageTab } from '../support/conversations.ts';
import { devPost } from '../support/devApi.ts';
import { imStatus, signInSettled, waitForImOnline } from '../support/im.ts';
import { openChat } from '../support/talk.ts';

const baseUrl = inject('baseUrl');
const RECONNECTING = '网络不给力，正在自动重连~';

const notice = (page: Page) => page.locator('.page-host:visible .use-page-view__tips');
const noticeText = (page: Page) => notice(page).allTextContents();

interface Phone {
  page: Page;
  mobile: string;
  /** Resolves once the last socket the page opened has closed: no attempt is under way. */
  attemptsSettled(): Promise<void>;
  close(): Promise<void>;
}

/** A settled expert signed in and connected, the page's clock stopped: only the test moves it. */
async function connectedPhone(): Promise<Phone> {
  const { context, page } = await newPhone(baseUrl);
  let last = Promise.resolve();
  page.on('websocket', (ws) => {
    last = new Promise((resolve) => ws.on('close', () => resolve()));
  });
  await page.clock.install();
  const mobile = await signInSettled(page, baseUrl);
  expect(await waitForImOnline(baseUrl, mobile)).toBe(true);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
  return { page, mobile, attemptsSettled: () => last, close: () => context.close() };
}

/** Takes the expert's connection down and keeps the server refusing it until `lift`. */
async function takeDown(mobile: string): Promise<{ lift(): Promise<void> }> {
  await devPost(baseUrl, 'im/refuse', { mobile, seconds: 3600 });
  await expect.poll(async () => (await imStatus(baseUrl, mobile)).online).toBe(false);
  return { lift: () => devPost(baseUrl, 'im/refuse', { mobile, seconds: 0 }).then(() => {}) };
}

describe('the connection notice', () => {
  it('shows on the dashboard, the 消息 tab and the chat while the connection is down, and goes once it is back', async () => {
    const { page, mobile, close } = await connectedPhone();
    await page.locator('.dashboard').waitFor();
    expect(await notice(page).count()).toBe(0);

    const outage = await takeDown(mobile);
    // the loss itself puts it up, before any reconnect step has come round
    await expect.poll(() => noticeText(page)).toEqual([RECONNECTING]);
    await openMessageTab(page);
    await expect.poll(() => messageTab(page).locator('.use-page-view__tips').allTextContents()).toEqual([RECONNECTING]);
    await openChat(page, baseUrl, mobile);
    await expect.poll(() => noticeText(page)).toEqual([RECONNECTING]);

    await outage.lift();
    // the next step, 6 s after the immediate attempt, finds the server taking the connection again
    await page.clock.runFor(6000);
    expect(await waitForImOnline(baseUrl, mobile)).toBe(true);
    await expect.poll(() => noticeText(page)).toEqual([]);
    await page.goBack();
    await messageTab(page).waitFor();
    expect(await page.locator('.use-page-view__tips:visible').count()).toBe(0);
    await close();
  });
});

describe('a lost connection', () => {
  it.each([
    ['the network comes back', (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('online')))],
    [
      'the app comes back to the foreground',
      (page: Page) =>
        page.evaluate(() => {
          const show = (state: DocumentVisibilityState) => {
            Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
            document.dispatchEvent(new Event('visibilitychange'));
          };
          show('hidden');
          show('visible');
        }),
    ],
  ])('tries again at once when %s, without waiting for its next step', async (_, comeBack) => {
    const { page, mobile, attemptsSettled, close } = await connectedPhone();
    const outage = await takeDown(mobile);
    // past the first attempts, into the long steps, each failing before the next
    for (let i = 0; i < 5; i++) {
      await page.clock.runFor(6000);
      await attemptsSettled();
    }
    await outage.lift();

    await comeBack(page);
    expect(await waitForImOnline(baseUrl, mobile)).toBe(true);
    await expect.poll(() => noticeText(page)).toEqual([]);
    await close();
  });
});
