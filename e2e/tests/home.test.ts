/*
 * Follows an expert across the home screen in a real browser: the onboarding steps before signing,
 * the change to the dashboard once signed, then the dashboard's figures, tasks and draggable grab
 * box. Each test opens its own phone and signs in a fresh number, whose state it sets through the
 * development API. Where exact delays count, the page's clock is installed before sign-in, paused
 * when the screen is ready and then moved by hand. Waits and polls in the test itself run on real
 * time, so network answers still arrive while the page's clock stands still.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newPhone } from '../support/browser.ts';
import { devPost, freshMobile } from '../support/devApi.ts';
import { deviceLog, recordDevice } from '../support/deviceLog.ts';
import { imStatus, waitForImOnline } from '../support/im.ts';
import { signIn } from '../support/session.ts';

const baseUrl = inject('baseUrl');

/**
 * Scopes each lookup to the home page's own host element, so that the same classes on another page
 * cannot match.
 */
const home = (page: Page) => page.locator('.page-host[data-route="pages/home/home"]');
const step = (page: Page, no: number) => home(page).locator(`[data-step="${no}"]`);
const grabBox = (page: Page) => home(page).locator('.grab-box');

/** Stops the page's clock, which runs on by itself after install, so that only the test moves it. */
async function pauseClock(page: Page): Promise<void> {
  // the page's clock runs on while the time is read and sent back: on a busy machine that takes longer than
  // the margin, and a moment already past cannot be paused at, so try again a little further ahead
  for (let margin = 10; ; margin *= 4) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + margin);
      return;
    } catch (err) {
      // Only a refusal to pause in the past is tried again; other errors surface at once. The
      // margins go 10, 40, 160, 640 and 2560 ms, and a failure at 2560 is thrown, so there are at
      // most five attempts.
      if (margin > 1000 || !String(err).includes('fast-forward to the past')) throw err;
    }
  }
}

/**
 * Sends only the fields it is given, so a caller names just what changes.
 */
async function onboarding(mobile: string, state: Record<string, unknown>): Promise<void> {
  await devPost(baseUrl, 'onboarding', { mobile, ...state });
}

/**
 * The account is settled before sign-in, so the first home screen is already the dashboard. A test
 * that controls the clock must install it before calling this.
 */
async function signInSettled(page: Page): Promise<string> {
  const mobile = freshMobile();
  await devPost(baseUrl, 'settle', { mobile });
  await signIn(page, baseUrl, mobile);
  await home(page).locator('.dashboard').waitFor();
  return mobile;
}

describe('the onboarding status of an expert who has not signed', () => {
  // A null current means that no step is marked as due, a null button that no step has one.
  // Without opens, a tap on the button must leave the expert on the home screen.
  type Case = [
    label: string,
    state: Record<string, unknown>,
    current: number | null,
    button: string | null,
    opens?: string,
  ];
  // The cases build on one another, as they run on one account and each sends only its changes:
  // "contract under review" does not repeat the exam's PASS, which the case before it set. Moving
  // or inserting a case changes the state the later ones start from.
  const cases: Case[] = [
    ['nothing passed yet', { cert: 'PENDING' }, null, null],
    ['identity refused', { cert: 'FAIL' }, 1, '去完成', 'pages/validate/uploadIdentity'],
    [
      'identity passed',
      { cert: 'PASS', exam: 'NONE', all_exam: { start_time: '2026-02-01 09:00', status: 'OPEN' } },
      2,
      '去完成',
      'pages/validate/examineRule',
    ],
    [
      'exam under review',
      { exam: 'PENDING', exam_id: 'E77', exam_start_time: '2026-01-05 10:00' },
      2,
      '审核中',
      'pages/validate/answerResult?id=E77',
    ],
    ['exam failed with the batch closed', { exam: 'FAIL', all_exam: { status: 'CLOSE' } }, 2, '未开始'],
    ['certificate under review', { exam: 'PASS', credentials: 'PENDING' }, 3, '审核中'],
    ['contract under review', { credentials: 'PASS', signing: 'PENDING' }, 4, '审核中'],
    ['contract not signed', { signing: 'NONE' }, 4, '去完成', 'pages/validate/lifeCheck?t=signing'],
  ];

  it('offers a newly registered expert step 1 with "去完成"', async () => {
    const { context, page } = await newPhone(baseUrl);
    await signIn(page, baseUrl, freshMobile());
    await home(page).locator('.not-certified').waitFor();
    await expect
      .poll(() =>
        home(page)
          .locator('[aria-current="step"]')
          .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-step')))),
      )
      .toEqual([1]);
    // Compares the whole list, so a second button on a later step would fail too.
    expect(await home(page).locator('.onboarding-steps__button').allTextContents()).toEqual(['去完成']);
    await context.close();
  });

  it('shows the step due now and its button for each state the platform sets', async () => {
    const { context, page } = await newPhone(baseUrl);
    await page.clock.install();
    const mobile = freshMobile();
    await onboarding(mobile, {});
    await signIn(page, baseUrl, mobile);
    for (const [label, state, current, button, opens] of cases) {
      await onboarding(mobile, state);
      // The previous case may have ended on another page. Going to a hash address of the same
      // document only changes the route, so the reload after it is what makes the app start afresh
      // and fetch the new state.
      await page.goto('/#/pages/home/home');
      await page.reload();
      await home(page).locator('.not-certified').waitFor();
      // The steps are read once below, without polling, so the requests have to be finished first.
      await page.waitForLoadState('networkidle');
      const currentSteps = await home(page)
        .locator('[aria-current="step"]')
        .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-step'))));
      // The label becomes the failure message and tells which case of the loop broke.
      expect(currentSteps, label).toEqual(current === null ? [] : [current]);
      const buttons = await home(page).locator('.onboarding-steps__button').allTextContents();
      expect(buttons, label).toEqual(button === null ? [] : [button]);
      // Before an exam is taken, the time shown is the start of the open batch; under review it is
      // the expert's own exam_start_time.
      if (label === 'identity passed')
        expect(await step(page, 2).textContent()).toContain('考核时间：2026-02-01 09:00');
      if (label === 'exam under review')
        expect(await step(page, 2).textContent()).toContain('考核时间：2026-01-05 10:00');
      if (current !== null) {
        // a step's idle button says it is inactive, which Playwright would wait out: its tap must still do nothing
        await step(page, current).locator('.onboarding-steps__button').click({ force: !opens });
        // the button answers 200 ms after the tap
        await page.clock.runFor(200);
        // The hash is compared in full, query included: the exam under review must open
        // "#/pages/validate/answerResult?id=E77", with the exam_id its case set.
        if (opens) await page.waitForURL((url) => url.hash === `#/${opens}`);
        else expect(new URL(page.url()).hash, label).toBe('#/pages/home/home');
      }
    }
    await context.close();
  });

  it('the questions card switches tabs and opens every answer of a tab together', async () => {
    const { context, page } = await newPhone(baseUrl);
    await signIn(page, baseUrl, freshMobile());
    const card = home(page).locator('.faq-card');
    await card.waitFor();
    const questions = card.locator('.faq-card__question');
    // A single tap on the first question; the poll then requires that no question of the tab is
    // still closed.
    await questions.first().click();
    await expect
      .poll(() => questions.evaluateAll((qs) => qs.map((q) => q.getAttribute('aria-expanded'))))
      .not.toContain('false');
    await card.getByRole('tab', { name: '技能考核' }).click();
    expect(await card.getByRole('tab', { name: '技能考核' }).getAttribute('aria-selected')).toBe('true');
    // The opened state does not carry over: after the switch every answer is closed.
    expect(await questions.evaluateAll((qs) => qs.map((q) => q.getAttribute('aria-expanded')))).not.toContain('true');
    await context.close();
  });

  it('once signed, announces it, connects IM and starts again on the dashboard', async () => {
    const { context, page } = await newPhone(baseUrl);
    await page.clock.install();
    const mobile = freshMobile();
    // Everything but the contract is passed, so signing is the only thing left to change.
    await onboarding(mobile, { cert: 'PASS', exam: 'PASS', credentials: 'PASS', signing: 'PENDING' });
    await signIn(page, baseUrl, mobile);
    await step(page, 4).locator('.onboarding-steps__button', { hasText: '审核中' }).waitFor();
    await pauseClock(page);
    // Shows that IM is not connected before signing, so that the connection found later comes from
    // the signing.
    expect((await imStatus(baseUrl, mobile)).online).toBe(false);

    // Changes the state on the server only. The test then leaves the home tab and comes back to it
    // before expecting the app to know.
    await onboarding(mobile, { signing: 'SUCCESS' });
    await page.locator('.tab-bar__item', { hasText: '我的' }).click();
    await page.waitForURL(/#\/pages\/user\/user$/);
    await page.locator('.tab-bar__item', { hasText: '首页' }).click();
    await page.locator('.van-toast--loading', { hasText: '签约成功' }).waitFor();
    // The page's clock is still paused, so the stored copy and the IM login must come without
    // waiting for the delay that ends the announcement.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('EXPERT_INFO'))).toContain('"signing":"SUCCESS"');
    expect(await waitForImOnline(baseUrl, mobile)).toBe(true);
    // the home screen is still the one that was there, under the indicator
    expect(await home(page).locator('.not-certified').count()).toBe(1);

    // Lets the announcement's 500 ms pass, after which the dashboard must replace the steps.
    await page.clock.runFor(500);
    await home(page).locator('.dashboard').waitFor();
    // the indicator fades out on animation frames, which the paused clock holds too
    await page.clock.runFor(1000);
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    expect(page.url()).toMatch(/#\/pages\/home\/home$/);
    // A single page host shows that home was started again and not stacked on the old one.
    expect(await page.locator('.page-host').count()).toBe(1);
    await context.close();
  });
});

describe('the dashboard of a settled expert', () => {
  it("shows the day's figures as the server reports them", async () => {
    const { context, page } = await newPhone(baseUrl);
    // Starts listening before sign-in, which triggers the request, and is awaited only afterwards;
    // listening later could miss the answer.
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/expertuser/dashboard'));
    await signInSettled(page);
    const { data } = (await (await reply).json()) as {
      data: {
        grabbing_total: number;
        user: { expert_user_nickname: string };
        today: Record<'rob' | 'voice' | 'ask', { count?: number; duration?: number; amount: string }>;
        month: { amount: string };
      };
    };
    // Without a figure above zero, the comparisons below could pass on a dashboard that never
    // filled in.
    expect(data.today.rob.count).toBeGreaterThan(0);
    const view = home(page);
    await expect.poll(() => view.locator('.dashboard__nickname').textContent()).toBe(data.user.expert_user_nickname);
    // In screen order. The second figure has no field in the reply's type and is expected as 0;
    // the third shows a duration where its neighbours show counts.
    expect(await view.locator('.dashboard-today__number').allTextContents()).toEqual([
      String(data.today.rob.count),
      '0',
      String(data.today.voice.duration),
      String(data.today.ask.count),
    ]);
    // The amounts are strings from the server and must appear unchanged behind the ￥ sign.
    expect(await view.locator('.dashboard-today__amount').allTextContents()).toEqual(
      [data.today.rob.amount, '0.00', data.today.voice.amount, data.today.ask.amount].map((a) => `￥${a}`),
    );
    expect(await view.locator('.dashboard-today__month-amount').textContent()).toBe(data.month.amount);
    // The badge is capped: 99 shows as "99", 100 as "99+".
    const badge = data.grabbing_total > 99 ? '99+' : String(data.grabbing_total);
    expect(await grabBox(page).locator('.van-badge').textContent()).toBe(badge);

    // The tapped figure's index has to arrive in the address of the list it opens.
    await view.locator('[data-index="2"]').click();
    await page.waitForURL(/#\/pages\/orders\/todayList\?index=2$/);
    await context.close();
  });

  it('claims a finished task, shows the reward and lists the task as taken', async () => {
    const { context, page } = await newPhone(baseUrl);
    await signInSettled(page);
    const claimable = home(page).locator('.dashboard-tasks__row', {
      has: page.locator('.use-button', { hasText: '待领取' }),
    });
    await claimable.first().waitFor();
    // Remembered before the claim, because the locator is evaluated anew at each use: once this
    // row's button no longer says "待领取", first() would give another row.
    const taskId = await claimable.first().getAttribute('data-task-id');
    const claimed = page.waitForResponse((r) => r.url().endsWith('/api/experttask/drawreward'));
    await claimable.first().locator('.use-button').click();
    const body = (await (await claimed).json()) as { code: number; data: { reward: string } };
    expect(body.code).toBe(1);

    await page.locator('[data-id="title-0"]', { hasText: '领取成功' }).waitFor();
    // The popup must hold exactly one content line, the reward as the server named it.
    expect(await page.locator('[data-view-id="confirmPopup"] [data-id^="content-"]').allTextContents()).toEqual([
      body.data.reward,
    ]);
    await page.locator('[data-id="confirmBtnText"]').click();
    const row = home(page).locator(`.dashboard-tasks__row[data-task-id="${taskId}"]`);
    await expect.poll(() => row.locator('.use-button').textContent()).toBe('已完成');
    await context.close();
  });

  it('shakes the grab box once for three new pool orders 400 ms apart, a second after the last', async () => {
    const { context, page } = await newPhone(baseUrl);
    await recordDevice(context);
    await page.clock.install();
    const mobile = await signInSettled(page);
    // The new orders are pushed to the app over IM, so it has to be online before the first one is
    // sent.
    expect(await waitForImOnline(baseUrl, mobile)).toBe(true);
    await grabBox(page).waitFor();
    await pauseClock(page);

    for (let i = 1; i <= 3; i++) {
      const { pushed } = await devPost<{ pushed: number }>(baseUrl, 'pool/order', { mobile });
      expect(pushed).toBe(1);
      // The push travels in real time while the page's clock stands still. Waiting until the box
      // has counted it fixes the page time at which it arrived, before the clock moves on.
      await expect.poll(() => grabBox(page).getAttribute('data-heard')).toBe(String(i));
      // Not moved after the third order, so the orders arrive at 0, 400 and 800 ms.
      if (i < 3) await page.clock.runFor(400);
    }
    // Reaches 1799 ms, one short of a second after the last order. A delay counted from the first
    // order would have ended at 1000 and shown a shake here.
    await page.clock.runFor(999);
    expect(await grabBox(page).getAttribute('data-shakes')).toBe('0');
    expect((await deviceLog(page)).vibrations).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(() => grabBox(page).getAttribute('data-shakes')).toBe('1');
    // One call with the pattern 200 ms on, 200 off, 200 on.
    await expect.poll(async () => (await deviceLog(page)).vibrations).toEqual([[200, 200, 200]]);
    await expect
      .poll(() =>
        grabBox(page)
          .locator('.grab-box__art')
          .evaluate((el) => el.style.transform),
      )
      .toBe('rotate(-3deg)');

    // Long enough for a shake of the other two orders to show, had they kept timers of their own.
    await page.clock.runFor(5000);
    expect(await grabBox(page).getAttribute('data-shakes')).toBe('1');
    expect((await deviceLog(page)).vibrations).toHaveLength(1);
    await context.close();
  });

  it('opens the question pool from a tap on the grab box', async () => {
    const { context, page } = await newPhone(baseUrl);
    await signInSettled(page);
    await grabBox(page).tap();
    await page.waitForURL(/#\/pages\/quickResponse\/list$/);
    await context.close();
  });

  describe('dragged by a finger past an edge of the screen', () => {
    type Point = { x: number; y: number };
    // Must match the drawn size of the box: the finger's starting point and the edge checks are
    // computed from it.
    const SIZE = { width: 90, height: 80 };
    // the window is 375 × 812; the tab bar takes the bottom 66 px
    it.each([
      ['top', { x: 0, y: -700 }],
      ['bottom', { x: 0, y: 700 }],
      ['left', { x: -400, y: 0 }],
      ['right', { x: 400, y: 0 }],
    ])('%s, it stays whole on the screen and can be taken again', async (_, by) => {
      const { context, page } = await newPhone(baseUrl);
      await page.clock.install();
      await signInSettled(page);
      await grabBox(page).waitFor();
      await pauseClock(page);
      // Playwright's touchscreen only taps, so the drag is sent as raw touch events over the
      // DevTools protocol.
      const cdp = await context.newCDPSession(page);
      // A touchEnd must carry no touch points, hence the empty list when no position is given.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [] });
      // Moves in ten equal steps, as a finger would: a drag of 700 px goes 70 px at a time. The
      // target may lie outside the window, which is the point of these cases.
      const drag = async (from: Point, to: Point) => {
        await touch('touchStart', from);
        for (let step = 1; step <= 10; step++) {
          const along = step / 10;
          await touch('touchMove', { x: from.x + (to.x - from.x) * along, y: from.y + (to.y - from.y) * along });
        }
        await touch('touchEnd');
      };
      /** Where the box rests once it has settled on a side, 200 ms after the last move (its top left corner). */
      const rest = async (): Promise<Point> => {
        await page.clock.runFor(200);
        const transform = await home(page)
          .locator('.floating-box__box')
          .evaluate((el) => el.style.transform);
        // Takes x and y from the inline transform, dropping the full match with slice(1). A
        // transform of another form gives no match and fails the test here.
        const [x, y] = /translate3d\((-?[\d.]+)px, (-?[\d.]+)px/.exec(transform)!.slice(1).map(Number);
        return { x: x!, y: y! };
      };
      const centre = (at: Point) => ({ x: at.x + SIZE.width / 2, y: at.y + SIZE.height / 2 });

      const start = centre(await rest());
      await drag(start, { x: start.x + by.x, y: start.y + by.y });
      const dropped = await rest();
      expect(dropped.x).toBeGreaterThanOrEqual(0);
      expect(dropped.y).toBeGreaterThanOrEqual(0);
      expect(dropped.x + SIZE.width).toBeLessThanOrEqual(375);
      // With a box 80 px high its top may be at most 666, so it never rests under the tab bar.
      expect(dropped.y + SIZE.height).toBeLessThanOrEqual(812 - 66);

      // a finger on it takes it again: it follows the next drag
      const from = centre(dropped);
      // Moves away from the nearer end, 406 being half the window's height, so that the edge
      // cannot cut the drag short. A box resting at y 0 has its centre at 40 and goes down 150.
      const dy = from.y > 406 ? -150 : 150;
      await drag(from, { x: from.x, y: from.y + dy });
      // Only y is compared, because the box settles sideways by itself. A precision of 0 digits
      // allows a difference of less than half a pixel.
      expect((await rest()).y).toBeCloseTo(dropped.y + dy, 0);
      await context.close();
    });
  });
});
