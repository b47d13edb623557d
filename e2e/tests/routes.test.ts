/*
 * Opens the app at each entry of routeTable and then checks how its stack of screens behaves. A
 * screen is found by the data-route of its host, whether shown or kept hidden, while front finds
 * the visible one. To tell a kept screen from one drawn again, markScreen puts a property on its
 * root node and screenMark reads it back later. The route cases share one signed-in phone; the
 * stack tests each open their own.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { routeTable } from '../../app/src/routeTable.ts';
import { newPhone } from '../support/browser.ts';
import { freshMobile } from '../support/devApi.ts';
import { signIn } from '../support/session.ts';
import { repoRoot } from '../support/system.ts';

const baseUrl = inject('baseUrl');

/** A route with no screen file of its own is drawn by the placeholder, which must show the registered title. */
const isPlaceholder = (route: string) => !existsSync(join(repoRoot, 'app', 'src', `${route}.vue`));

const screenOf = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`);
/**
 * Reading an attribute through this locator fails if two hosts are visible, so it also checks that
 * one screen at a time is in front.
 */
const front = (page: Page) => page.locator('.page-host:visible');

async function tab(page: Page, text: string, route: string): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: text }).click();
  await screenOf(page, route).waitFor({ state: 'visible' });
}

/** Tags a screen's root element so that a later look can tell whether it is still the same node. */
async function markScreen(page: Page, route: string, mark: string): Promise<void> {
  // the frame is shown at once; its screen is drawn in it once the screen's code has come
  await screenOf(page, route).locator(':scope > *').first().waitFor({ state: 'attached' });
  // The mark is a plain property of the DOM node and not an attribute, so it is lost as soon as
  // the node is replaced. It is passed in as an argument because the callback runs in the page and
  // cannot see the test's variables.
  await screenOf(page, route).evaluate((el, m) => {
    (el.firstElementChild as HTMLElement & { __mark?: string }).__mark = m;
  }, mark);
}

/**
 * Gives undefined when the root is a new node, which is how a screen that was drawn again shows
 * itself.
 */
async function screenMark(page: Page, route: string): Promise<string | undefined> {
  return screenOf(page, route).evaluate((el) => (el.firstElementChild as HTMLElement & { __mark?: string }).__mark);
}

describe('every registered route', () => {
  let context: BrowserContext;
  let page: Page;

  // Signing in once is enough for the whole table, since the session outlasts the page loads
  // between cases.
  beforeAll(async () => {
    ({ context, page } = await newPhone(baseUrl));
    await signIn(page, baseUrl, freshMobile());
  });
  afterAll(() => context.close());

  it('is the table of 58 routes', () => {
    expect(routeTable).toHaveLength(58);
    // The set drops repeats: 58 rows with one route listed twice would pass the length check but
    // leave 57 here.
    expect(new Set(routeTable.map(([r]) => r)).size).toBe(58);
  });

  it.each(routeTable)('%s opens by its hash', async (route, title) => {
    // Going from one hash to another on the same page would not load the document again. Leaving
    // for about:blank first makes each route open from a fresh start of the app.
    await page.goto('about:blank');
    await page.goto(`/#/${route}`);
    await screenOf(page, route).waitFor({ state: 'visible' });
    expect(await front(page).getAttribute('data-route')).toBe(route);
    // Only placeholders are held to the table's title. The hasText filter accepts a longer heading
    // that contains the title, so the exact comparison follows it.
    if (title && isPlaceholder(route)) {
      await front(page).locator('.use-page-view__title', { hasText: title }).waitFor({ state: 'visible' });
      expect(await front(page).locator('.use-page-view__title').textContent()).toBe(title);
    }
  });
});

describe('the page stack', () => {
  it('leaves the screen in front unchanged when an unregistered route is asked for', async () => {
    const { context, page } = await newPhone(baseUrl);
    await signIn(page, baseUrl, freshMobile());
    await screenOf(page, 'pages/home/home').waitFor({ state: 'visible' });
    await markScreen(page, 'pages/home/home', 'home');
    const screensBefore = await page.locator('.page-host').count();

    // Changing the hash inside the page keeps the document loaded, so the app itself has to turn
    // the route down, and the mark can survive.
    await page.evaluate(() => {
      window.location.hash = '#/pages/ask/interpret?type=1';
    });
    await page.waitForURL(/#\/pages\/home\/home$/);
    expect(await front(page).getAttribute('data-route')).toBe('pages/home/home');
    // An equal count rules out a rejected screen left hidden in the stack, which the check of the
    // front screen would not notice.
    expect(await page.locator('.page-host').count()).toBe(screensBefore);
    expect(await screenMark(page, 'pages/home/home')).toBe('home');
    await context.close();
  });

  it('keeps each tab alive while another tab is shown', async () => {
    const { context, page } = await newPhone(baseUrl);
    await signIn(page, baseUrl, freshMobile());
    await screenOf(page, 'pages/home/home').waitFor({ state: 'visible' });
    await markScreen(page, 'pages/home/home', 'home');
    await tab(page, '消息', 'pages/message/message');
    await markScreen(page, 'pages/message/message', 'message');

    await tab(page, '认证', 'pages/attestation/attestation');
    await tab(page, '我的', 'pages/user/user');
    await tab(page, '首页', 'pages/home/home');
    expect(await screenMark(page, 'pages/home/home')).toBe('home');
    await tab(page, '消息', 'pages/message/message');
    expect(await screenMark(page, 'pages/message/message')).toBe('message');
    // Six showings of four tabs leave four hosts, so going back to a tab reuses its host and adds
    // none.
    expect(await page.locator('.page-host').count()).toBe(4);
    await context.close();
  });

  it("keeps a tab's scroll offset while another tab is shown", async () => {
    const { context, page } = await newPhone(baseUrl);
    await signIn(page, baseUrl, freshMobile());
    await tab(page, '消息', 'pages/message/message');
    const scroller = screenOf(page, 'pages/message/message').locator('.use-page-view__main');
    // a long body so that the tab has somewhere to scroll to
    await scroller.evaluate((el) => {
      const filler = document.createElement('div');
      filler.style.height = '3000px';
      el.querySelector('.use-page-view__content')?.append(filler);
      el.scrollTop = 640;
    });
    // A browser cuts scrollTop down to what the element can scroll, so reading back 640 proves
    // that the filler made the body long enough.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(640);

    await tab(page, '首页', 'pages/home/home');
    await tab(page, '消息', 'pages/message/message');
    // Polled because the offset may be put back a little after the screen becomes visible.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(640);
    await context.close();
  });
});
