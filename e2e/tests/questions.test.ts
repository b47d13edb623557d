/*
 * Plays an expert's phone that receives client questions of several kinds, from the announcing
 * card to the stored answer. settledExpert signs in and waits for the message connection before
 * askExpert sends a question, so that it can arrive live as a card over the current screen. From
 * there a test either follows the card's reply button or dismisses it and opens the detail route
 * itself. Results are read both on the screen and from the server through answerState, and the
 * devPost calls change an order behind the app's back.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { newPhone } from '../support/browser.ts';
import { signInHoldingBack, signInSettled, waitForImOnline } from '../support/im.ts';
import {
  answerState,
  askExpert,
  front,
  openRoute,
  promptReady,
  shoot,
  tapMiddle,
  toast,
} from '../support/questions.ts';
import { devPost } from '../support/devApi.ts';
import { fingerOn, openChat } from '../support/talk.ts';

const baseUrl = inject('baseUrl');
/**
 * Written without a leading slash because it serves as the data-route value of the screen and,
 * after "#/", as the address.
 */
const INFO = 'pages/orders/qa/info';

/**
 * Held outside the tests so that afterEach closes the phone even when an expectation throws
 * halfway. Resetting it to null keeps a later test that fails before opening a phone from closing
 * the old one again.
 */
let context: BrowserContext | null = null;
afterEach(async () => {
  await context?.close();
  context = null;
});

/**
 * The order matters: a question asked before the expert is online or before the prompt is ready
 * would test a different path, which the sign-in test with held-back code covers on its own.
 */
async function settledExpert(): Promise<{ page: Page; mobile: string }> {
  const phone = await newPhone(baseUrl);
  // Stored before signing in, so a failed sign-in still leaves afterEach a phone to close.
  context = phone.context;
  const mobile = await signInSettled(phone.page, baseUrl);
  expect(await waitForImOnline(baseUrl, mobile)).toBe(true);
  await promptReady(phone.page);
  // the sign-in's toast goes before a finger lands where it stood
  await expect.poll(() => phone.page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
  return { page: phone.page, mobile };
}

/**
 * Looked up in the whole page and not within a screen, since the card lies over whichever screen
 * is in front.
 */
const prompt = (page: Page) => page.locator('.put-question-modal');

/** The question is announced over the screen: a tap on the dimmed layer beside the card puts it away. */
async function dismissPrompt(page: Page): Promise<void> {
  // The card must be there first: a count of zero would also hold before the question has arrived.
  await prompt(page).waitFor();
  // a toast that blocks input takes the tap while it stands
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
  // A point 8 pixels from the top left corner lies on the dimmed layer, clear of the card.
  await page.touchscreen.tap(8, 8);
  await expect.poll(() => prompt(page).count()).toBe(0);
}

describe('a paid 1v1 question', () => {
  it('arrives over the chat, is answered by voice from its detail, and the detail stands anew without input', async () => {
    const { page, mobile } = await settledExpert();
    await openChat(page, baseUrl, mobile);
    const asked = await askExpert(baseUrl, mobile, 'TAROT', '他还会回来找我吗？');
    expect(asked.pushed).toBeGreaterThan(0);

    await prompt(page).waitFor();
    expect(await prompt(page).locator('.put-question-modal__question').textContent()).toBe('他还会回来找我吗？');
    await expect.poll(() => prompt(page).locator('.tarot-result__card').count()).toBe(3);
    await shoot(page, 'prompt-over-chat');
    await prompt(page).getByRole('button', { name: '回复' }).click();
    // For answer 12 the address must end in #/pages/orders/qa/info?id=12&questionType=TAROT. The
    // question mark is escaped to be taken literally, and the closing $ rejects further
    // parameters.
    await page.waitForURL(new RegExp(`#/${INFO}\\?id=${asked.answer_id}&questionType=TAROT$`));
    await expect.poll(() => prompt(page).count()).toBe(0);

    const detail = front(page);
    await detail.locator('.qa-info__text', { hasText: '他还会回来找我吗？' }).waitFor();
    expect(await detail.locator('.tarot-result__card').count()).toBe(3);
    await shoot(page, 'qa-info-pending');

    // the bar opens in voice mode and offers no tools; the fake microphone plays a tone
    const finger = await fingerOn(context!, page, detail.getByText('按住 说话'));
    // The finger stays down until the overlay reads 00:02, so the recording lasts about two
    // seconds, which the voice bar's length is checked against further down.
    await finger.down();
    await expect
      .poll(() => page.locator('.voice-recorder__overlay').textContent(), { timeout: 10_000 })
      .toContain('00:02');
    // Lifting the finger is what sends the answer, so the response is awaited from before that
    // moment.
    const answered = page.waitForResponse((res) => res.url().includes('/api/order/expertanswer'));
    await finger.up();
    expect((await (await answered).json()).code).toBe(1);
    await toast(page, '回复成功').waitFor();

    // a second later the same screen stands anew, with the answer and the order's next state
    const anew = front(page);
    await anew.locator('.qa-info__answer .voice-bar').waitFor();
    expect(await anew.locator('.chart-input-bar').count()).toBe(0);
    // One host for this route means the answered detail took the place of the old one and was not
    // stacked on top of it.
    expect(await page.locator(`.page-host[data-route="${INFO}"]`).count()).toBe(1);
    const state = await answerState(baseUrl, asked.answer_id);
    expect(state).toMatchObject({ answer_status: 'CONFIRMING', category: 'AUDIO' });
    expect(state.content).toMatch(/\.mp3$/);
    // A label of "3s" becomes 3. While the label has no text yet the result is NaN or 0, which
    // fails the comparison and makes the poll try again.
    await expect
      .poll(async () => Number((await anew.locator('.voice-bar__seconds').textContent())?.replace('s', '')))
      .toBeGreaterThanOrEqual(2);
    await shoot(page, 'qa-info-answered');

    // back leads to the chat it was opened over, not to a second copy of the detail
    await page.goBack();
    await page.waitForURL(/#\/pages\/message\/chat\?/);
  });

  it('takes a text answer; a refused answer keeps the input for another try', async () => {
    const { page, mobile } = await settledExpert();
    const asked = await askExpert(baseUrl, mobile, 'DICE');
    await dismissPrompt(page);
    const detail = await openRoute(page, INFO, `id=${asked.answer_id}`);
    await detail.locator('.dice-result__face').first().waitFor();
    await detail.getByRole('button', { name: '键盘' }).click();
    // The question expires only after its detail is open with the keyboard chosen, so the input is
    // already on screen when the server turns the answer down.
    await devPost(baseUrl, 'qa/expire', { answer_id: asked.answer_id });
    await detail.getByPlaceholder('请输入内容').fill('会好起来的');
    const refusal = page.waitForResponse((res) => res.url().includes('/api/order/expertanswer'));
    await detail.getByPlaceholder('请输入内容').press('Enter');
    const reply = (await (await refusal).json()) as { code: number; msg: string };
    expect(reply.code).not.toBe(1);
    // The expected toast is the server's own message, taken from the reply, so the test does not
    // depend on its wording.
    await toast(page, reply.msg).waitFor();
    expect(await detail.locator('.chart-input-bar').count()).toBe(1);
    // Null shows that the refused text was not stored either, so the kept input is the only place
    // it remains.
    expect((await answerState(baseUrl, asked.answer_id)).content).toBeNull();

    // a question still due takes the text
    const second = await askExpert(baseUrl, mobile, 'ONEIROMANCY');
    await dismissPrompt(page);
    const other = await openRoute(page, INFO, `id=${second.answer_id}`);
    await other.locator('.dream-result__item').first().waitFor();
    await other.getByRole('button', { name: '键盘' }).click();
    // Two spaces stand on each side of the text. The hasText filter ignores such padding, so it is
    // the exact comparison with the stored content at the end that proves the trimming.
    await other.getByPlaceholder('请输入内容').fill('  梦见坠落，是压力的信号  ');
    await other.getByPlaceholder('请输入内容').press('Enter');
    await toast(page, '回复成功').waitFor();
    await front(page).locator('.qa-info__answer-text', { hasText: '梦见坠落，是压力的信号' }).waitFor();
    expect(await front(page).locator('.chart-input-bar').count()).toBe(0);
    expect((await answerState(baseUrl, second.answer_id)).content).toBe('梦见坠落，是压力的信号');
  });

  it('shows a question asked in the moment after the sign-in, before the prompt’s code has come', async () => {
    const phone = await newPhone(baseUrl);
    context = phone.context;
    const { page } = phone;
    const { mobile, release } = await signInHoldingBack(page, baseUrl, 'PutQuestionPrompt');
    const asked = await askExpert(baseUrl, mobile, 'DICE', '今年适合换工作吗？');
    // One push has gone out while the prompt's code is still held back. The card can appear after
    // release() only if the app kept the question in the meantime.
    expect(asked.pushed).toBe(1);
    release();
    await prompt(page).waitFor();
    expect(await prompt(page).locator('.put-question-modal__question').textContent()).toBe('今年适合换工作吗？');
    await prompt(page).getByRole('button', { name: '回复' }).click();
    await page.waitForURL(new RegExp(`#/${INFO}\\?id=${asked.answer_id}&questionType=DICE$`));
  });

  it('shows no input once the client has asked for a refund', async () => {
    const { page, mobile } = await settledExpert();
    const asked = await askExpert(baseUrl, mobile, 'SORTILEGE');
    await dismissPrompt(page);
    const before = await openRoute(page, INFO, `id=${asked.answer_id}`);
    // Seeing the input bar first ties its later absence to the refund and not to the kind of
    // question.
    await before.locator('.chart-input-bar').waitFor();
    await devPost(baseUrl, 'qa/refund', { answer_id: asked.answer_id });
    await page.reload();
    const after = front(page);
    // The drawn lot shows that the detail has loaded; without this wait, a count of zero input
    // bars could come from an empty screen.
    await after.locator('.sortilege-result__lot').waitFor();
    expect(await after.locator('.chart-input-bar').count()).toBe(0);
    // The answer is still PENDING, so the bar is gone because of the refund and not because an
    // answer was given.
    expect((await answerState(baseUrl, asked.answer_id)).answer_status).toBe('PENDING');
  });
});

describe('a birth chart', () => {
  // A planet's label is matched either by a data-planet attribute on an enclosing element or by a
  // planets_ class on the text itself, so Sun finds text.planets_Sun too. Should several match,
  // the first in document order is tapped.
  async function tapPlanet(page: Page, chart: ReturnType<typeof front>, name: string) {
    await tapMiddle(page, chart.locator(`[data-planet="${name}"] text, text.planets_${name}`).first());
  }

  it('shows the server chart; a tapped planet shows its tooltip and a tap elsewhere closes it, in the prompt and on the detail', async () => {
    const { page, mobile } = await settledExpert();
    await askExpert(baseUrl, mobile, 'ASTROLABE');

    // in the prompt, the chart is as wide as the card
    const chart = prompt(page).locator('.astrolabe-chart');
    await chart.locator('svg').waitFor();
    await tapPlanet(page, chart, 'Sun');
    const tooltip = chart.locator('.astrolabe-chart__tooltip');
    await tooltip.waitFor();
    expect(await tooltip.textContent()).toContain('太阳');
    // drawn in the chart service's own sheet and glyph font, which the server serves, not in the app's theme
    await expect.poll(() => chart.getAttribute('class')).not.toContain('astrolabe-chart--own-theme');
    const glyph = tooltip.locator('.astrolabe-chart__glyph');
    expect(await glyph.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?lumiwick-chart-glyphs/);
    expect(await tooltip.textContent()).toMatch(/\[(顺行|逆行|停滞)\]/);
    await shoot(page, 'prompt-chart-tooltip');
    // The tap lands 14 pixels inside the chart's corner, so a chart at (20, 100) is tapped at (34,
    // 114). It stays within the chart, which tests closing by a tap on the chart itself.
    const box = (await chart.boundingBox())!;
    await page.touchscreen.tap(box.x + 14, box.y + 14);
    await expect.poll(() => tooltip.count()).toBe(0);
    await prompt(page).getByRole('button', { name: '回复' }).click();

    // on the detail, another planet
    const detailChart = front(page).locator('.astrolabe-chart');
    await detailChart.locator('svg').waitFor();
    const square = (await detailChart.boundingBox())!;
    // Layout can leave fractions of a pixel: 350 by 349.6 counts as square, 350 by 349 does not.
    expect(Math.abs(square.width - square.height)).toBeLessThan(1);
    await tapPlanet(page, detailChart, 'Moon');
    await detailChart.locator('.astrolabe-chart__tooltip', { hasText: '月亮' }).waitFor();
    expect(await detailChart.locator('.astrolabe-chart__tooltip').textContent()).toContain('宫位');
    await shoot(page, 'qa-info-chart-tooltip');
    // a second tap, on a planet too, hides it; the next shows the planet then tapped
    await tapPlanet(page, detailChart, 'Mars');
    // Zero tooltips means the tap closed the Moon's without opening one for Mars, although it
    // landed on a planet.
    await expect.poll(() => detailChart.locator('.astrolabe-chart__tooltip').count()).toBe(0);
    await tapPlanet(page, detailChart, 'Mars');
    await detailChart.locator('.astrolabe-chart__tooltip', { hasText: '火星' }).waitFor();
  });
});
