/*
 * Opens agreement documents by tapping links and by going straight to their routes, then checks
 * the title and the markup drawn in the card. The helpers look only at the page host on show, and
 * `expectDocument` holds the checks shared by documents that should load. The remaining tests
 * cover an absent or unknown id, and a document whose markup tries to run script.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newPhone, tolerateErrors } from '../support/browser.ts';
import { freshMobile } from '../support/devApi.ts';
import { signIn } from '../support/session.ts';

const baseUrl = inject('baseUrl');

const front = (page: Page) => page.locator('.page-host:visible');
const title = (page: Page) => front(page).locator('.use-page-view__title');
const card = (page: Page) => front(page).locator('.info__card');

/**
 * The returned array goes on filling after the call, so it has to be obtained before the
 * navigation whose requests are to be counted.
 */
function documentRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/api/protocol/info')) seen.push(req);
  });
  return seen;
}

async function expectDocument(page: Page, id: number, heading: string): Promise<void> {
  // The end of the address is anchored, so id 3 would not match a page opened with id=39. The
  // title is polled next because the address can change before the document has arrived.
  await page.waitForURL(new RegExp(`#/pages/protocol/info\\?id=${id}$`));
  await expect.poll(() => title(page).textContent(), { timeout: 10_000 }).toBe(heading);
  // the markup is drawn, not shown as source
  expect(await card(page).locator('h2').count()).toBeGreaterThan(0);
  expect(await card(page).locator('strong').count()).toBeGreaterThan(0);
  // Escaped markup would appear in the text as a literal <h2>, while drawn elements leave no tags
  // there.
  expect(await card(page).textContent()).not.toMatch(/<\/?(h2|p|strong)>/);
}

/**
 * Hands back only the page, so the caller closes the context through `page.context()`.
 */
async function openSignedIn(route: string): Promise<Page> {
  const { page } = await newPhone(baseUrl);
  await signIn(page, baseUrl, freshMobile());
  await page.goto(`/#/${route}`);
  return page;
}

describe('agreement documents', () => {
  it('opens the user agreement and the privacy policy from the login screen', async () => {
    const { context, page } = await newPhone(baseUrl);
    await page.goto('/');
    await page.getByText('《用户协议》').click();
    await expectDocument(page, 39, '《用户协议》');

    await page.goBack();
    await page.getByText('《隐私政策》').waitFor();
    await page.getByText('《隐私政策》').click();
    await expectDocument(page, 38, '隐私政策');
    await context.close();
  });

  it('lists the groups and opens a document from its row', async () => {
    const page = await openSignedIn('pages/user/setupAgreement');
    await page.getByText('人脸信息授权协议').waitFor();
    expect(await front(page).locator('.setup-agreement__heading').allTextContents()).toEqual([
      '基础协议',
      '授权协议',
      '平台规则',
    ]);
    await page.getByText('人脸信息授权协议').click();
    await expectDocument(page, 31, '《人脸信息授权协议》');
    await page.context().close();
  });

  // The last column is the number of document requests expected: none when the route carries no
  // id, one for id 77, which the server is asked about.
  it.each([
    ['without an id asks for nothing', 'pages/protocol/info', 0],
    ['with an unknown id', 'pages/protocol/info?id=77', 1],
  ])('stays empty and silent %s', async (_label, route, asked) => {
    const { context, page } = await newPhone(baseUrl);
    await signIn(page, baseUrl, freshMobile());
    // the sign-in's own toast goes first, so that any toast seen later is this screen's
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
    const requests = documentRequests(page);
    await page.goto(`/#/${route}`);
    await front(page).locator('.info').waitFor();
    // Lets requests finish first; otherwise a count of zero or an empty card could simply have
    // been read too early.
    await page.waitForLoadState('networkidle');
    expect(requests).toHaveLength(asked);
    expect(await title(page).textContent()).toBe('');
    expect(await card(page).innerHTML()).toBe('');
    expect(await page.locator('.van-toast:visible').count()).toBe(0);
    await context.close();
  });

  it('shows hostile markup as inert text and runs none of it', async () => {
    const { context, page } = await newPhone(baseUrl);
    // the browser reports each handler and style the security policy stops as the sanitiser reads the markup
    tolerateErrors(page, /violates the following Content Security Policy directive/);
    await signIn(page, baseUrl, freshMobile());
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves each dialog to it, and one left open would block
    // the page. So each is noted for the check below and then dismissed.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.goto('/#/pages/protocol/info?id=90');
    await card(page).getByText('文档末尾的文字。').waitFor();
    await page.waitForLoadState('networkidle');
    // Some markup acts only when clicked or opened, so each of these pieces is clicked before the
    // checks.
    for (const text of ['伪协议链接', '数据链接', '展开', '样式注入']) await card(page).getByText(text).click();
    await page.waitForLoadState('networkidle');

    expect(await page.evaluate(() => (window as { __lwHostile?: unknown }).__lwHostile)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // The address is the same as before, so none of the clicks led the page elsewhere.
    expect(page.url()).toMatch(/#\/pages\/protocol\/info\?id=90$/);
    // the title is plain text: its markup shows as written
    expect(await title(page).textContent()).toBe(`安全测试<img src=x onerror="window.__lwHostile='title'">`);
    expect(await card(page).locator('strong', { hasText: '加粗' }).count()).toBe(1);
    expect(
      await card(page)
        .locator('script, style, iframe, object, embed, form, input, button, svg, math, link, meta, base, details')
        .count(),
    ).toBe(0);
    // Looks over the whole page, as an element could also have ended up outside the card.
    expect(await page.locator('iframe, object, embed, base').count()).toBe(0);
    // Collects every attribute whose name begins with "on", in the whole document. An entry reads
    // like IMG.onerror, so a failure names the element and the handler.
    const handlers = await page.evaluate(() =>
      [...document.querySelectorAll('*')].flatMap((el) =>
        [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${el.nodeName}.${a.name}`),
      ),
    );
    expect(handlers).toEqual([]);
    const unsafe = await card(page).evaluate((el) =>
      [...el.querySelectorAll('[href], [src], [style]')].map((n) => n.outerHTML),
    );
    // Exactly one element may still carry a link, source or style: the plain https link, with its
    // target and rel set. The pattern stops at the opening tag, leaving the link's text open.
    expect(unsafe).toEqual([
      expect.stringMatching(
        /^<a href="https:\/\/example\.com\/safe" target="_blank" rel="noopener noreferrer nofollow">/,
      ),
    ]);
    await context.close();
  });
});
