/*
 * Follows the home dashboard through a failed first load, a successful retry and a failed reload,
 * by intercepting its request in the browser. Adding the route makes the request fail and removing
 * it lets the real server answer. The phases build on one another: the figures taken from the
 * retry's reply are what the later failure must leave in place.
 */
import type { Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { newPhone } from '../support/browser.ts';
import { devPost, freshMobile } from '../support/devApi.ts';
import { signIn } from '../support/session.ts';

const baseUrl = inject('baseUrl');

const home = (page: Page) => page.locator('.page-host[data-route="pages/home/home"]');
const numbers = (page: Page) => home(page).locator('.dashboard-today__number').allTextContents();
const amounts = (page: Page) => home(page).locator('.dashboard-today__amount').allTextContents();
const retry = (page: Page) => home(page).getByRole('button', { name: '加载失败，点击重试' });
const DASHBOARD = '**/api/expertuser/dashboard';

async function switchTab(page: Page, text: string): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: text }).click();
}

it('shows no figure while the dashboard cannot be fetched, and the figures once a retry gets them', async () => {
  const { context, page } = await newPhone(baseUrl);
  const mobile = freshMobile();
  await devPost(baseUrl, 'settle', { mobile });
  // the first load is held until the placeholders have been seen, then fails
  let release: () => void = () => {};
  // The executor runs at once, so `release` is the real resolver before any request can reach the
  // handler.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Has to be in place before the sign-in, which leads to the first load.
  await page.route(DASHBOARD, async (route) => {
    await held;
    await route.abort('connectionfailed');
  });
  await signIn(page, baseUrl, mobile);
  await home(page).locator('.dashboard-today[aria-busy="true"]').waitFor();
  expect(await numbers(page)).toEqual(['--', '--', '--', '--']);
  expect((await amounts(page)).map((a) => a.trim())).toEqual(['--', '--', '--', '--']);
  release();

  await retry(page).waitFor();
  expect(await numbers(page)).toEqual(['--', '--', '--', '--']);

  await page.unroute(DASHBOARD);
  // Listening starts before the click, so that a quick reply is not missed; it is awaited only
  // afterwards.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/expertuser/dashboard'));
  await retry(page).click();
  const { data } = (await (await reply).json()) as {
    data: { today: Record<'rob' | 'voice' | 'ask', { count?: number; duration?: number; amount: string }> };
  };
  await retry(page).waitFor({ state: 'detached' });
  // In screen order. The second figure has no counterpart among the fields read from the reply and
  // is expected as a plain zero, like its amount below.
  const shown = [String(data.today.rob.count), '0', String(data.today.voice.duration), String(data.today.ask.count)];
  expect(await numbers(page)).toEqual(shown);
  expect((await amounts(page)).map((a) => a.trim())).toEqual(
    [data.today.rob.amount, '0.00', data.today.voice.amount, data.today.ask.amount].map((a) => `￥${a}`),
  );

  // a reload on coming back that fails keeps the figures and says so; the next return fetches them again
  await page.route(DASHBOARD, (route) => route.abort('connectionfailed'));
  // Leaving the home tab and returning is what sets off the reload.
  await switchTab(page, '我的');
  await switchTab(page, '首页');
  await retry(page).waitFor();
  expect(await numbers(page)).toEqual(shown);
  await page.unroute(DASHBOARD);
  await switchTab(page, '我的');
  await switchTab(page, '首页');
  await retry(page).waitFor({ state: 'detached' });
  await context.close();
});
