/*
 * Follows questions through the shared pool: listing, grabbing from the list or the detail,
 * answering, and losing one to another expert. Each test puts its own questions in through
 * `poolQuestion` and then opens the pool from the dashboard, so they are there on the first load.
 * Since other questions may be in the pool as well, the checks look for rows by their unique text
 * and never count the whole list. The opened browser contexts gather in one array, which is
 * emptied after each test.
 */
import { randomUUID } from 'node:crypto';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { newPhone } from '../support/browser.ts';
import { drag } from '../support/conversations.ts';
import { devPost } from '../support/devApi.ts';
import { signInSettled, waitForImOnline } from '../support/im.ts';
import { front, poolQuestion, screen, shoot, toast } from '../support/questions.ts';

const baseUrl = inject('baseUrl');
const LIST = 'pages/quickResponse/list';
const DETAIL = 'pages/quickResponse/detail';

/**
 * An array and not a single slot, because the race between two experts needs two phones at once.
 */
const contexts: BrowserContext[] = [];
afterEach(async () => {
  // `splice(0)` empties the array while handing its contexts over, so the next test does not close
  // them a second time.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/** A settled expert at the dashboard, the sign-in toast gone. */
async function expertAtHome(): Promise<{ context: BrowserContext; page: Page; mobile: string }> {
  const phone = await newPhone(baseUrl);
  contexts.push(phone.context);
  const mobile = await signInSettled(phone.page, baseUrl);
  expect(await waitForImOnline(baseUrl, mobile)).toBe(true);
  await expect.poll(() => phone.page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
  return { ...phone, mobile };
}

/** The pool, opened from the dashboard's grab box. */
async function openPool(page: Page): Promise<Locator> {
  await page.locator('.grab-box').click();
  // The same route can be mounted twice, and the last host is the one on top. A locator is
  // resolved anew at each use, so the returned one moves to a newer list as soon as one is
  // mounted.
  const list = screen(page, LIST).last();
  await list.waitFor({ state: 'visible' });
  return list;
}

/** A question text no other test writes, so that its row is told apart in the shared pool. */
const unique = (words: string) => `${words}（${randomUUID().slice(0, 6)}）`;
/**
 * Matches by substring, so a question's text must not occur in another's; the random ending added
 * by `unique` sees to that.
 */
const row = (list: Locator, question: string) => list.locator('.pool-card', { hasText: question });

/**
 * Checks the wording before it clicks, so a different popup fails here and is not confirmed by
 * mistake. The grab is sent only by the final click, so a caller that wants the response must
 * start listening before calling this.
 */
async function confirmGrab(page: Page): Promise<void> {
  const dialog = page.locator('[data-view-id="confirmPopup"]');
  await expect.poll(() => dialog.textContent()).toContain('确定立即抢答吗？');
  expect(await dialog.textContent()).toContain('抢答');
  expect(await page.locator('[data-id="confirmBtnText"]').textContent()).toBe('立即抢答');
  await page.locator('[data-id="confirmBtnText"]').click();
}

describe('the quick-response pool', () => {
  it('lists the open questions with the label of each type and a countdown that runs; a pull brings new ones', async () => {
    const { context, page, mobile } = await expertAtHome();
    const labels: Record<string, string> = {
      TAROT: '卡牌问答',
      ASTROLABE: '星盘问答',
      DICE: '骰子问答',
      ONEIROMANCY: '大师解梦',
      SORTILEGE: '灵签问答',
      SYNASTRY: '合盘问答',
    };
    const asked: Record<string, string> = {};
    for (const type of Object.keys(labels)) {
      asked[type] = unique(`${type} 的问题`);
      await poolQuestion(baseUrl, mobile, type, asked[type]!);
    }
    const list = await openPool(page);
    for (const [type, label] of Object.entries(labels)) {
      const card = row(list, asked[type]!);
      await card.scrollIntoViewIfNeeded();
      expect(await card.locator('.pool-card__label').textContent()).toBe(label);
      expect(await card.locator('.pool-card__banner-picture').getAttribute('src')).toMatch(/title-bg-\d\.png$/);
      expect(await card.locator('.composite-question').getAttribute('data-type')).toBe(type);
    }

    // the birth chart of a row, at the width of a card: a tapped planet shows its tooltip, and the card stays
    const chart = row(list, asked.ASTROLABE!).locator('.astrolabe-chart');
    await chart.scrollIntoViewIfNeeded();
    // Taken after the scroll, because the box is in viewport coordinates and so is the tap. The
    // second tap reuses it, which works as long as nothing scrolls in between.
    const sun = (await chart.locator('[data-planet="Sun"] text').first().boundingBox())!;
    await page.touchscreen.tap(sun.x + sun.width / 2, sun.y + sun.height / 2);
    await chart.locator('.astrolabe-chart__tooltip', { hasText: '太阳' }).waitFor();
    // A tap on a card's question opens the detail, so the route is checked to show that a tap on
    // the chart does not.
    expect(await front(page).getAttribute('data-route')).toBe(LIST);
    await shoot(page, 'pool-list-chart');
    await page.touchscreen.tap(sun.x + sun.width / 2, sun.y + sun.height / 2);
    await expect.poll(() => chart.locator('.astrolabe-chart__tooltip').count()).toBe(0);

    // the grab time (30 minutes) in three two-digit boxes, going down each second
    const first = row(list, asked.SYNASTRY!);
    await first.scrollIntoViewIfNeeded();
    const clock = () => first.locator('.countdown-boxes__box').allTextContents();
    const shown = await clock();
    expect(shown).toHaveLength(3);
    expect(shown[0]).toBe('00');
    // Minutes and seconds are put back into seconds: `29` and `41` give 29 × 60 + 41 = 1781,
    // within the 1800 of a full half hour.
    expect(Number(shown[1]) * 60 + Number(shown[2])).toBeLessThanOrEqual(1800);
    // Waits for any change, not for a certain value, since the time that passes between two reads
    // is not fixed.
    await expect.poll(async () => (await clock()).join(':'), { timeout: 4000 }).not.toBe(shown.join(':'));
    await shoot(page, 'pool-list');

    // a question that came after the list is there once the list is pulled down from its top
    const later = unique('刚刚提的问题');
    await poolQuestion(baseUrl, mobile, 'DICE', later);
    // The checks above scrolled the list down, and a pull refreshes only from the top; elsewhere
    // the same drag would just scroll.
    await list.locator('.paged-list').evaluate((el) => (el.scrollTop = 0));
    await drag(context, page, list.locator('.pool-card').first(), 0, 260);
    await row(list, later).waitFor();
  });

  it('asks before a grab from the list, opens the detail ready for the answer, and an answer sends the question away', async () => {
    const { page, mobile } = await expertAtHome();
    const question = unique('我适合转行做设计吗');
    const { order_id } = await poolQuestion(baseUrl, mobile, 'TAROT', question);
    const list = await openPool(page);
    await row(list, question).getByRole('button', { name: '我要抢答' }).click();
    await confirmGrab(page);

    // May be taken while the list is still in front: the locator is resolved at each use, and the
    // wait for the URL comes before the first one.
    const detail = front(page);
    await page.waitForURL(new RegExp(`#/${DETAIL}\\?order_id=${order_id}&questionType=TAROT$`));
    await detail.locator('.chart-input-bar').waitFor();
    expect(await detail.locator('.pool-detail__question').textContent()).toBe(question);
    expect(await detail.locator('.use-page-view__title').textContent()).toBe('卡牌问答');
    await shoot(page, 'pool-detail-grabbed');

    await detail.getByRole('button', { name: '键盘' }).click();
    await detail.getByPlaceholder('请输入内容').fill('可以先从兴趣开始');
    await detail.getByPlaceholder('请输入内容').press('Enter');
    await toast(page, '回复成功').waitFor();
    // a freshly loaded list stands on top, and the one behind the detail has let the question go
    await expect.poll(() => page.locator(`.page-host[data-route="${LIST}"]`).count()).toBe(2);
    const fresh = front(page);
    expect(await fresh.getAttribute('data-route')).toBe(LIST);
    // Without this wait the count of zero below could come from a list that has not loaded yet. It
    // needs at least one other open question in the pool.
    await fresh.locator('.pool-card').first().waitFor();
    expect(await row(fresh, question).count()).toBe(0);
    // The older list has to be looked up as the first host; `list` means the last one and by now
    // points to the fresh list.
    expect(await row(screen(page, LIST).first(), question).count()).toBe(0);
  });

  it('two experts grab one question: one wins, the other sees why and loses exactly that row', async () => {
    const first = await expertAtHome();
    const second = await expertAtHome();
    const contested = unique('今年能遇到正缘吗');
    const other = unique('下周面试能过吗');
    // A second question that nobody grabs, to show at the end that the loser's list dropped the
    // contested row alone.
    await poolQuestion(baseUrl, first.mobile, 'DICE', other);
    await poolQuestion(baseUrl, first.mobile, 'ASTROLABE', contested);
    const [listA, listB] = await Promise.all([openPool(first.page), openPool(second.page)]);
    await Promise.all([row(listA, contested).waitFor(), row(listB, contested).waitFor(), row(listB, other).waitFor()]);

    // Both prompts are opened before either is confirmed, so that the two grabs really compete; a
    // finished grab could otherwise take the row away before the other expert taps it.
    await row(listA, contested).getByRole('button', { name: '我要抢答' }).click();
    await row(listB, contested).getByRole('button', { name: '我要抢答' }).click();
    // both confirm; the server lets exactly one of them have it
    const replies = [first.page, second.page].map((page) =>
      page.waitForResponse((res) => res.url().includes('/api/order/grabbing') && res.request().method() === 'POST'),
    );
    await Promise.all([confirmGrab(first.page), confirmGrab(second.page)]);
    const codes = await Promise.all(replies.map(async (r) => ((await (await r).json()) as { code: number }).code));
    expect(codes.filter((c) => c === 1)).toHaveLength(1);
    // The codes stand in the order of the phones, first then second. With `[0, 1]` the second
    // expert wins, and the loser's list is `listA`.
    const [winner, loser] = codes[0] === 1 ? [first, second] : [second, first];
    const loserList = loser === first ? listA : listB;

    await front(winner.page).locator('.chart-input-bar').waitFor();
    expect(await front(winner.page).getAttribute('data-route')).toBe(DETAIL);
    await row(loserList, contested).waitFor({ state: 'detached' });
    expect(await front(loser.page).getAttribute('data-route')).toBe(LIST);
    // Only some text is required, because the reason is worded by the server.
    expect(await loser.page.locator('.van-toast:visible').textContent()).toBeTruthy();
    expect(await row(loserList, other).count()).toBe(1);
  });

  it('grabs on the detail without asking; a question taken meanwhile goes back to the list, which drops it', async () => {
    const { page, mobile } = await expertAtHome();
    const mine = unique('家里的猫总是半夜叫');
    const taken = unique('搬家选哪天好');
    const { order_id: takenId } = await poolQuestion(baseUrl, mobile, 'SORTILEGE', taken);
    await poolQuestion(baseUrl, mobile, 'ONEIROMANCY', mine);
    const list = await openPool(page);
    // Tapping the question opens the detail without grabbing, unlike the `我要抢答` button on the same
    // card.
    await row(list, mine).locator('.pool-card__question').click();
    const detail = front(page);
    const grab = detail.getByRole('button', { name: '立即抢答' });
    await grab.waitFor();
    // Counting starts once the detail is ready, so its own loading is left out. Zero after the
    // grab shows that the answer bar appears without the question being fetched again.
    let infos = 0;
    page.on('request', (req) => void (req.url().includes('/api/order/grabbinginfo') && (infos += 1)));
    await grab.click();
    await toast(page, '抢答成功').waitFor();
    await detail.locator('.chart-input-bar').waitFor();
    expect(await grab.count()).toBe(0);
    expect(infos).toBe(0);

    await page.goBack();
    await front(page).locator('.pool-card').first().waitFor();
    // `139` and the last eight digits of the clock make eleven digits: a clock of 1700000012345
    // gives 13900012345. The number changes with time, so runs do not share a rival.
    const rival = `139${String(Date.now()).slice(-8)}`;
    await devPost(baseUrl, 'settle', { mobile: rival });
    // The rival grabs through the server and not through this page, so the row is still listed
    // here and can be tapped.
    await devPost(baseUrl, 'pool/grab', { mobile: rival, order_id: takenId });
    await row(list, taken).locator('.pool-card__question').click();
    // the detail is refused: back on the list, with the server's words, and without that row
    await expect.poll(() => front(page).getAttribute('data-route')).toBe(LIST);
    await row(list, taken).waitFor({ state: 'detached' });
    expect(await page.locator('.van-toast:visible').textContent()).toBeTruthy();
    // The refused detail must be gone altogether, not merely hidden behind the list.
    expect(await page.locator(`.page-host[data-route="${DETAIL}"]`).count()).toBe(0);
  });
});
