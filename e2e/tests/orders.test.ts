/*
 * Walks a signed-in expert through the order screens in a real browser: today's tabs, the question
 * order list with its detail, and the two call lists. Every test gets its own phone from
 * `expert()`, opens a route, then compares the rendered cards with what the server was asked for.
 * `listRequests` only hears requests sent after it is called, so it is attached before the route
 * is opened. The browser context is shared through one file-level variable, which the hook after
 * each test closes and clears.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { newPhone } from '../support/browser.ts';
import { drag } from '../support/conversations.ts';
import { devPost } from '../support/devApi.ts';
import { signInSettled } from '../support/im.ts';
import { askExpert, front, openRoute, shoot, toast } from '../support/questions.ts';

const baseUrl = inject('baseUrl');

/**
 * One slot is enough because each test calls `expert()` once; a second call within a test would
 * overwrite the first context and leave it open.
 */
let context: BrowserContext | null = null;
afterEach(async () => {
  await context?.close();
  context = null;
});

/** A settled expert: today two grabbed questions done, one cancelled, one due, two 1v1 questions and two calls. */
async function expert(): Promise<{ page: Page; mobile: string; context: BrowserContext }> {
  const phone = await newPhone(baseUrl);
  // Stored before the sign-in, so that a sign-in that throws still leaves the context where
  // `afterEach` can close it.
  context = phone.context;
  const mobile = await signInSettled(phone.page, baseUrl);
  // Sign-in may leave a toast up; waiting until none is visible keeps it from being taken for one
  // that a test's own action raises.
  await expect.poll(() => phone.page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
  return { ...phone, mobile };
}

/** The queries of the question order pages the screen asks for from now on. */
function listRequests(page: Page): () => Record<string, string>[] {
  // The returned function hands out this same growing array, so each call shows every matching
  // request up to that moment. Values are strings, as they stood in the query: a page size of 10
  // reads `'10'`.
  const seen: Record<string, string>[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.endsWith('/api/order/expertqalist')) seen.push(Object.fromEntries(url.searchParams));
  });
  return () => seen;
}

/**
 * An opened tab's panel can stay in the page behind the current one; limiting the search to the
 * visible panel keeps its cards out of the counts.
 */
const cards = (list: Locator, selector: string) => list.locator(`.van-tab__panel:visible ${selector}`);
/**
 * Strips all whitespace, so a label and its value join into one string such as `付费时长：30分钟`, which
 * the anchored patterns below rely on. It reads at once without waiting: a card not yet drawn
 * gives an empty array, hence the wait for a card before each call.
 */
const rowsOf = (card: Locator) =>
  card.locator('.order-row').evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').replace(/\s+/g, '')));

describe("today's list", () => {
  it('opens at the tab asked for, keeps "连麦" empty and shows only the answer state of question orders', async () => {
    const { page } = await expert();
    // Attached before the route opens, so that a question order request sent during loading would
    // be caught by the empty check below.
    const asks = listRequests(page);
    const today = await openRoute(page, 'pages/orders/todayList', 'index=2');
    expect(await today.locator('.use-page-view__title').textContent()).toBe('今日数据');
    expect(await today.locator('.van-tab--active').textContent()).toBe('1v1连麦');
    const calls = cards(today, '.call-order-card');
    await calls.first().waitFor();
    expect(await calls.count()).toBe(2);
    expect((await calls.first().locator('.order-head__price').textContent())?.trim()).toMatch(/\/分钟$/);
    expect((await rowsOf(calls.first()))[0]).toMatch(/^付费时长：\d+分钟$/);
    await shoot(page, 'today-calls');
    // the tab asked for is the one that loads: no question order was asked for yet
    expect(asks().map((q) => q.type)).toEqual([]);

    // `exact` is needed because a role name matches by substring otherwise, and `1v1连麦` contains
    // `连麦` too.
    await today.getByRole('tab', { name: '连麦', exact: true }).click();
    await cards(today, '.van-empty').getByText('暂无数据').waitFor();

    await today.getByRole('tab', { name: '抢答' }).click();
    // Comparing the whole array also proves that neither tab shown before asked for question
    // orders, and that this one asked just once: a second request would make two entries and never
    // match.
    await expect.poll(() => asks().map((q) => `${q.type}/${q.time}/${q.pageSize}`)).toEqual(['ROB/today/10']);
    const grabbed = cards(today, '.today-order-card');
    await expect.poll(() => grabbed.count()).toBe(5);
    const chips = await cards(today, '.state-chip').allTextContents();
    expect(chips.filter((c) => c === '待回复')).toHaveLength(1);
    expect(chips).toContain('已完成');
    expect((await rowsOf(grabbed.first())).some((r) => r.startsWith('抢单时间：'))).toBe(true);

    // the pages lie side by side: a swipe to the left, once the tap's slide has ended, moves on to the next tab
    const shownPage = today.locator('.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive)');
    await expect.poll(async () => (await shownPage.boundingBox())?.x).toBe(0);
    await drag(context!, page, today.locator('.van-tab__panel:visible .paged-list'), -250, 0);
    await expect.poll(() => today.locator('.van-tab--active').textContent()).toBe('连麦');

    await today.getByRole('tab', { name: '1v1提问' }).click();
    const asked = cards(today, '.today-order-card');
    await expect.poll(() => asked.count()).toBe(2);
    // a 1v1 question is "抢单时间" here too
    expect((await rowsOf(asked.first())).some((r) => r.startsWith('抢单时间：'))).toBe(true);
  });
});

describe('the question order list', () => {
  it('pages by 15 under the running header, chips a refund over the answer state, copies a number, opens a card', async () => {
    const { page, mobile, context: phone } = await expert();
    await phone.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    // the settled expert has five 1v1 questions; twelve more make two pages
    const asked = [];
    // Asked one after another, not in parallel, so that the numbering follows the order of
    // creation and the twelfth is surely the newest. With 15 to a page, 12 + 5 = 17 orders leave
    // two for the second page.
    for (let i = 0; i < 12; i++) asked.push(await askExpert(baseUrl, mobile, 'TAROT', `第${i + 1}个问题`));
    await devPost(baseUrl, 'qa/refund', { answer_id: asked[11]!.answer_id });
    // each was announced; once the last is up, the prompt is put away
    await page.locator('.put-question-modal__question', { hasText: '第12个问题' }).waitFor();
    await page.touchscreen.tap(8, 8);
    await expect.poll(() => page.locator('.put-question-modal').count()).toBe(0);

    // Keeps the page numbers alone, in the order of sending, for the paging checks; `asks` keeps
    // the full queries for the type and size check.
    const pages: number[] = [];
    const asks = listRequests(page);
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname.endsWith('/api/order/expertqalist')) pages.push(Number(url.searchParams.get('page')));
    });
    const list = await openRoute(page, 'pages/orders/qa/list', 'type=1V1');
    expect(await list.locator('.use-page-view__title').textContent()).toBe('我的1V1提问');
    const rows = list.locator('.qa-order-card');
    await rows.first().waitFor();
    // the newest first: the refunded one shows its refund, in grey, whatever its answer state
    const newest = rows.first();
    expect(await newest.locator('.qa-order-card__question').textContent()).toBe('第12个问题');
    expect(await newest.locator('.state-chip').textContent()).toBe('退款审核中');
    expect(await newest.locator('.state-chip--refund').count()).toBe(1);
    expect(await rows.nth(1).locator('.state-chip').textContent()).toBe('待回复');
    expect(await rows.nth(1).locator('.qa-order-card__kind').textContent()).toBe('塔罗');
    expect((await rowsOf(rows.nth(1))).some((r) => r.startsWith('提问时间：'))).toBe(true);
    await shoot(page, 'qa-list');

    // "复制" copies the number and stays on the list
    const number = (await newest.locator('.copy-number__text').textContent())!;
    await newest.getByText('复制').click();
    await toast(page, '已复制订单号').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(number);
    // The copy button sits inside a card that opens its detail when tapped, so the unchanged route
    // shows that the tap did not reach the card.
    expect(await front(page).getAttribute('data-route')).toBe('pages/orders/qa/list');

    // the running pull-down header, word by word as the finger goes
    const cdp = await phone.newCDPSession(page);
    // Measured before the finger goes down: the list moves during the pull, while the touch points
    // must keep counting from one fixed start.
    const box = (await rows.first().boundingBox())!;
    const at = (dy: number) => [{ x: box.x + box.width / 2, y: box.y + 20 + dy }];
    // Raw touch events keep the finger down between the checks, which a ready-made tap or swipe
    // would not; the first text has to be read while the pull is held at 40 pixels.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let dy = 5; dy <= 40; dy += 5)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
    await list.getByText('哎呀，用点力继续下拉！').waitFor();
    for (let dy = 45; dy <= 240; dy += 15)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
    await list.getByText('拉疼我啦，松手刷新~~').waitFor();
    await shoot(page, 'qa-list-pull');
    // Counted with the finger still down, so the one extra request can only be put down to the
    // release.
    const before = pages.length;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => pages.length).toBe(before + 1);
    // A refresh starts over at the first page instead of asking for the next one.
    expect(pages.at(-1)).toBe(1);

    // the rest comes at the end of the list
    await list.locator('.paged-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await list.getByText('没有更多了').waitFor({ timeout: 10_000 });
    // The second page made the list taller, so this goes to the new bottom, where nothing more may
    // be asked for.
    await list.locator('.paged-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => list.locator('.paged-list__row').count()).toBeGreaterThan(0);
    // The pair is the refresh's page 1 and the scroll's page 2. A request for page 3 would turn
    // the last two into `[2, 3]`.
    expect(pages.slice(-2)).toEqual([1, 2]);
    // every page of this list, the first one included, is of the type it was opened for
    expect(new Set(asks().map((q) => `${q.type}/${q.pageSize}`))).toEqual(new Set(['1V1/15']));

    // a card opens its detail; back on the list, leaving lands on the user center
    await list.locator('.paged-list').evaluate((el) => (el.scrollTop = 0));
    await rows.first().locator('.qa-order-card__question').click();
    await page.waitForURL(new RegExp(`#/pages/orders/qa/info\\?id=${asked[11]!.answer_id}$`));
    await front(page).locator('.qa-info__text', { hasText: '第12个问题' }).waitFor();
    // The opened question is the one under refund, and its detail offers no field for an answer.
    // The count is read after the question text has appeared, so it is not taken from an empty
    // page.
    expect(await front(page).locator('.chart-input-bar').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages/orders/qa/list');
    await page.goBack();
    await page.waitForURL(/#\/pages\/user\/user$/);
    // A single page host means that the list and the detail were both taken down, not left behind
    // the user center.
    expect(await page.locator('.page-host').count()).toBe(1);
  });

  it('is "我的抢答" for grabbed questions, with their grab time, and the back arrow lands on the user center', async () => {
    const { page } = await expert();
    const asks = listRequests(page);
    const list = await openRoute(page, 'pages/orders/qa/list', 'type=ROB');
    expect(await list.locator('.use-page-view__title').textContent()).toBe('我的抢答');
    const first = list.locator('.qa-order-card').first();
    await first.waitFor();
    expect((await rowsOf(first)).some((r) => r.startsWith('抢单时间：'))).toBe(true);
    // A count does not wait, so zero means something only because the first card has been drawn by
    // now.
    expect(await list.getByText('提问时间：').count()).toBe(0);
    expect(asks().map((q) => q.type)).toEqual(['ROB']);
    await list.locator('.use-page-view__left, .van-nav-bar__left').first().click();
    await page.waitForURL(/#\/pages\/user\/user$/);
  });
});

describe('the call lists', () => {
  it('lists 1v1 calls with their times and contribution, opens one by its id, and an empty online call list says so', async () => {
    const { page } = await expert();
    // The promise is made before the route opens and awaited afterwards; listening later could
    // miss a quick response.
    const reply = page.waitForResponse((res) => res.url().includes('/api/order/voicecalllist'));
    const list = await openRoute(page, 'pages/orders/voice/list');
    // The expected contribution and the id come from the server's own reply, so the test needs no
    // fixed values; it takes the first order of the reply to be the first card.
    const first = ((await (await reply).json()) as { data: { data: { order_id: number; live_score: number }[] } }).data
      .data[0]!;
    expect(await list.locator('.use-page-view__title').textContent()).toBe('连麦详情');
    const card = list.locator('.call-order-card').first();
    await card.waitFor();
    const rows = await rowsOf(card);
    expect(rows[0]).toMatch(/^连麦时长：\d+分钟$/);
    expect(rows).toContain(`获得贡献值：${first.live_score}`);
    expect(rows.some((r) => r.startsWith('创建时间：'))).toBe(true);

    const info = await openRoute(page, 'pages/orders/voice/info', `id=${first.order_id}`);
    await info.locator('.call-order-card').waitFor();
    // Read directly and not through `rowsOf`, so the pattern itself allows for whitespace between
    // the two amounts.
    expect(await info.locator('.order-foot').textContent()).toMatch(/总金额：￥[\d.]+\s*佣金：￥[\d.]+/);

    const live = await openRoute(page, 'pages/orders/live/list');
    expect(await live.locator('.use-page-view__title').textContent()).toBe('我的在线连麦');
    await live.getByText('暂无数据').waitFor();
  });
});
