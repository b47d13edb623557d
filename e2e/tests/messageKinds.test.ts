/*
 * Checks how the chat shows and handles voice, video, tarot, dice and service-desk messages. In
 * most tests the client's messages are stored through the dev API before the conversation is
 * opened, so the ones under test are the last of their kind on the screen and are located from the
 * end. The service-desk test instead starts from a message already there and has the agent answer
 * while the chat is open. Small readers turn the page's state into plain values that can be polled
 * or compared before and after an action.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newPhone } from '../support/browser.ts';
import { chatRows, chatScreen, openConversation, openMessageTab, sessionWith } from '../support/conversations.ts';
import { devGet, devPost } from '../support/devApi.ts';
import { signInSettled, waitForImOnline } from '../support/im.ts';

const baseUrl = inject('baseUrl');
/**
 * The client's number for the dev API; on the page the same conversation is found by the name 阿哲.
 */
const AZHE = '13900000002';
const DESK = '平台客服';

async function signedIn(page: Page): Promise<string> {
  const mobile = await signInSettled(page, baseUrl);
  expect(await waitForImOnline(baseUrl, mobile)).toBe(true);
  return mobile;
}

/** 阿哲 sends these, newest last, so that they stand at the bottom of the chat when it opens. */
async function azheSends(mobile: string, ...messages: Array<{ type: string; message?: unknown }>): Promise<void> {
  // Sent one after another, as requests in parallel could be stored in another order. A message
  // given without content goes out without that field.
  for (const m of messages) await devPost(baseUrl, 'chat/send', { mobile, client_mobile: AZHE, ...m });
}

/**
 * Lists the route of every screen in the page, hidden ones included, so a newly opened screen
 * changes the list.
 */
const screens = (page: Page) =>
  page.locator('.page-host').evaluateAll((hosts) => hosts.map((h) => h.getAttribute('data-route')));
const toasts = (page: Page) => page.locator('.van-toast').filter({ visible: true }).allInnerTexts();
const voiceBars = (page: Page) => chatScreen(page).locator('.voice-bar');
/**
 * "6s" becomes 6. Any other text that is not a number becomes NaN, which fails the comparisons.
 */
const seconds = async (bar: Locator) => Number((await bar.innerText()).replace(/s$/, ''));
const isPlaying = (bar: Locator) => bar.evaluate((el) => el.classList.contains('voice-bar--playing'));

describe('voice messages', () => {
  it('plays with its seconds counting down, and shows its whole length again at the end', async () => {
    const { context, page } = await newPhone(baseUrl);
    const mobile = await signedIn(page);
    await azheSends(mobile, { type: 'audio' });
    await openMessageTab(page);
    await openConversation(page, '阿哲');
    const bar = voiceBars(page).last();
    // The length appears once the player has loaded, so this has to be awaited before playing.
    await expect.poll(() => seconds(bar)).toBe(6);
    await expect.poll(() => bar.locator('img').getAttribute('src')).toBe('/static/basic/audio-l-0.png');

    await bar.click();
    await expect.poll(() => isPlaying(bar)).toBe(true);
    expect(await bar.locator('img').getAttribute('src')).toBe('/static/basic/audio-l-1.gif');
    // Each poll adds a reading, about five a second, until 2 or less is reached. The whole series
    // is then checked, not just its end.
    const counted: number[] = [];
    await expect
      .poll(
        async () => {
          counted.push(await seconds(bar));
          return counted.at(-1)!;
        },
        { timeout: 10_000, interval: 200 },
      )
      .toBeLessThanOrEqual(2);
    // down, never up, while it plays
    expect(counted.every((n, i) => i === 0 || n <= counted[i - 1])).toBe(true);
    // At least three different values, such as 6, 5 and 4. A jump straight from 6 to 2 would
    // satisfy the check above but fail here.
    expect(new Set(counted).size).toBeGreaterThan(2);

    // Around two seconds are left at this point, so the message ends by itself within the timeout.
    await expect.poll(() => isPlaying(bar), { timeout: 10_000 }).toBe(false);
    expect(await seconds(bar)).toBe(6);
    await context.close();
  });

  it('playing a second voice message stops the first, and the first plays again from its beginning', async () => {
    const { context, page } = await newPhone(baseUrl);
    const mobile = await signedIn(page);
    // The named recording lasts 9 seconds and the default one 6, so the two bars can be told apart
    // by their lengths.
    await azheSends(mobile, { type: 'audio', message: '/media/chat/voice-expert-1.mp3' }, { type: 'audio' });
    await openMessageTab(page);
    await openConversation(page, '阿哲');
    // Locators are looked up anew at each use. Counting from the end skips voice messages already
    // in the history, but holds only while no new one arrives.
    const [first, second] = [voiceBars(page).nth(-2), voiceBars(page).last()];
    await expect.poll(() => Promise.all([seconds(first), seconds(second)])).toEqual([9, 6]);

    await first.click();
    // Lets the first get at least two seconds in, so that going back to 9 can be told from merely
    // pausing.
    await expect.poll(() => seconds(first), { timeout: 10_000 }).toBeLessThanOrEqual(7);
    await second.click();
    await expect.poll(() => isPlaying(second)).toBe(true);
    expect(await isPlaying(first)).toBe(false);
    expect(await seconds(first)).toBe(9);

    // Played again after being stopped partway, to show that the old position was dropped.
    await first.click();
    await expect.poll(() => isPlaying(first)).toBe(true);
    expect(await isPlaying(second)).toBe(false);
    // from the beginning: the full length counts down again
    expect(await seconds(first)).toBeGreaterThanOrEqual(8);
    await context.close();
  });
});

describe('a video message', () => {
  it('plays full screen with its controls, and pauses without them when full screen ends', async () => {
    const { context, page } = await newPhone(baseUrl);
    const mobile = await signedIn(page);
    await azheSends(mobile, { type: 'video' });
    await openMessageTab(page);
    await openConversation(page, '阿哲');
    const message = chatScreen(page).locator('.video-message').last();
    const video = message.locator('video');
    // An absent attribute reads as null, while a bare `controls` reads as an empty string. Hence
    // the checks against null rather than for a value.
    expect(await video.getAttribute('controls')).toBeNull();

    await message.locator('.video-message__play').click();
    // Both conditions are read in one evaluation, so they have to hold at the same moment.
    await expect
      .poll(() => video.evaluate((el) => document.fullscreenElement === el && !(el as HTMLVideoElement).paused))
      .toBe(true);
    await expect.poll(() => video.getAttribute('controls')).not.toBeNull();

    // Leaves full screen through the document, not through the message, which therefore has to
    // notice the change and pause by itself.
    await page.evaluate(() => document.exitFullscreen());
    await expect.poll(() => video.evaluate((el) => (el as HTMLVideoElement).paused)).toBe(true);
    expect(await video.getAttribute('controls')).toBeNull();
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
    await context.close();
  });
});

describe('the service desk', () => {
  it('"人工客服" hands the conversation to a human agent, who answers in it', async () => {
    const { context, page } = await newPhone(baseUrl);
    const mobile = await signedIn(page);
    await openMessageTab(page);
    await openConversation(page, DESK);
    // Narrows to messages that mention the human agent and takes the latest. The exact match below
    // then picks the option itself, not a sentence containing the words.
    const unanswered = chatScreen(page).locator('.kbs-list-message').filter({ hasText: '人工客服' });
    await unanswered.last().getByText('人工客服', { exact: true }).click();

    await expect.poll(() => chatScreen(page).locator('.van-nav-bar__title').innerText()).toBe('人工客服 · 小安');
    await expect.poll(() => chatRows(page).last().innerText()).toContain('我是人工客服小安');
    // The title and greeting show the change on the page; this confirms that the server has
    // assigned an agent to the session too.
    const desk = await sessionWith(baseUrl, mobile, DESK);
    const stored = await devGet<{ agent_id: number | null }>(baseUrl, 'chat/messages', {
      session_id: String(desk.session_id),
    });
    expect(stored.agent_id).not.toBeNull();

    // The agent answers while the chat is open, and the reply has to appear without reopening it.
    await devPost(baseUrl, 'chat/csr-reply', { mobile, message: '合同到期前30天可以在「我的」里申请续签。' });
    await expect.poll(() => chatRows(page).last().innerText()).toContain('申请续签');
    await context.close();
  });
});

// top to bottom: while the list scrolls, its rows keep the page order they came in
const rowsAsRead = (page: Page) =>
  chatRows(page).evaluateAll((rows) =>
    rows
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((row) => (row as HTMLElement).innerText),
  );

describe('"查看解析"', () => {
  it.each([
    ['a tarot draw', 'TAROT', '.tarot-message'],
    ['a dice throw', 'DICE', '.dice-message'],
  ])('on %s leaves the chat as it was', async (_what, type, selector) => {
    const { context, page } = await newPhone(baseUrl);
    // Installed before signing in, so that the page's timers belong to this clock and can be
    // frozen later.
    await page.clock.install();
    const mobile = await signedIn(page);
    await azheSends(mobile, { type });
    await openMessageTab(page);
    await openConversation(page, '阿哲');
    const message = chatScreen(page).locator(selector).last();
    await message.waitFor();
    // the voice rows above know their lengths once their players have loaded
    await expect.poll(() => voiceBars(page).locator('.voice-bar__seconds').allInnerTexts()).not.toContain('0s');
    // Taken once the voice lengths are in, as rows still changing from 0s would differ later
    // without any tap.
    const before = {
      url: page.url(),
      rows: await rowsAsRead(page),
      screens: await screens(page),
      toasts: await toasts(page),
    };
    // Freezes time so that no timer alters the page between snapshot and tap. The moment is read
    // from the page's own clock, and the 10 ms keep it from being already past when the call
    // arrives.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);

    await message.getByText('查看解析').click();
    // past the button's tap delay, so the refused request has been made
    await page.clock.runFor(1000);
    // Address, rows and screens are compared separately, because a screen could be opened or the
    // list reloaded without the address changing.
    expect(page.url()).toBe(before.url);
    expect(await rowsAsRead(page)).toEqual(before.rows);
    expect(await chatScreen(page).isVisible()).toBe(true);
    expect(await screens(page)).toEqual(before.screens);
    // the sign-in's own toast may still be up, or have gone meanwhile; the refusal adds none
    expect((await toasts(page)).filter((t) => !before.toasts.includes(t))).toEqual([]);
    await context.close();
  });
});
