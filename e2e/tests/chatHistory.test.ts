import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newPhone } from '../support/browser.ts';
import { chatScreen, messagesOf, openConversation, openMessageTab, sessionWith } from '../support/conversations.ts';
import { devPost, freshMobile } from '../support/devApi.ts';
import { waitForImOnline } from '../support/im.ts';
import { SHOTS, shoot } from '../support/questions.ts';
import { signIn } from '../support/session.ts';

const baseUrl = inject('baseUrl');
const MUMU = '13900000003';
const MESSAGES = 10_000;
const SCROLLER = '.page-host[data-route="pages/message/chat"] .use-page-view__main';

/** A settled expert whose conversation with 木木 holds `count` more messages than the seeded ones. */
async function longConversation(count: number): Promise<string> {
  const mobile = freshMobile();
  await devPost(baseUrl, 'settle', { mobile });
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const n = ++next;
      await devPost(baseUrl, 'chat/send', { mobile, client_mobile: MUMU, message: `第${n}条` });
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  return mobile;
}

interface HistoryAnswer {
  page: number;
  ids: number[];
}

/**
 * The IM socket of `page` through the test: the pages of history it is sent, in order, with the ids of each, and
 * `hold` keeps back those answers until `release`.
 */
async function routeHistory(page: Page) {
  const answers: HistoryAnswer[] = [];
  let holding = false;
  let held: (() => void)[] = [];
  await page.routeWebSocket(/./, (ws) => {
    const server = ws.connectToServer();
    server.onMessage((message) => {
      const frame = JSON.parse(String(message)) as {
        event?: string;
        data?: { page: number; message?: { data: { id: number }[] }[] };
      };
      if (frame.event !== 'load_session' || !frame.data) return ws.send(message);
      const ids = (frame.data.message ?? []).flatMap((group) => group.data.map((row) => row.id));
      answers.push({ page: frame.data.page, ids });
      if (holding) held.push(() => ws.send(message));
      else ws.send(message);
    });
  });
  return {
    answers,
    held: () => held.length,
    hold: () => (holding = true),
    release() {
      holding = false;
      for (const send of held) send();
      held = [];
    },
  };
}

describe('a conversation of 10,000 messages', () => {
  it('reaches its oldest message in seconds, each message once, and stays put while older pages come in', async () => {
    const mobile = await longConversation(MESSAGES);
    const { context, page } = await newPhone(baseUrl);
    const history = await routeHistory(page);
    const { answers } = history;
    await signIn(page, baseUrl, mobile);
    expect(await waitForImOnline(baseUrl, mobile)).toBe(true);
    const stored = (await messagesOf(baseUrl, (await sessionWith(baseUrl, mobile, '木木')).session_id))
      .map((m) => m.id)
      .sort((a, b) => a - b);
    expect(stored.length).toBeGreaterThan(MESSAGES);
    await openMessageTab(page);
    await openConversation(page, '木木');
    await chatScreen(page)
      .locator(`.chart-cell-item[data-id="${stored.at(-1)}"]`)
      .waitFor();

    // a reader scrolled up to two views below the top of what is loaded, holding still: the row at the top of
    // the view keeps its place on every frame while the older pages asked for come in above it
    history.hold();
    await page.evaluate(
      (scroller) =>
        new Promise<void>((resolve) => {
          const main = document.querySelector<HTMLElement>(scroller)!;
          main.scrollTop = 2 * main.clientHeight;
          let frames = 0;
          const tick = () => (++frames > 10 ? resolve() : requestAnimationFrame(tick));
          requestAnimationFrame(tick);
        }),
      SCROLLER,
    );
    // both older pages were asked for at once, from the opening's moment
    await expect.poll(() => history.held()).toBe(2);
    expect(answers.map((a) => a.page)).toEqual([1, 2, 3]);
    const height = await page.evaluate((scroller) => {
      const main = document.querySelector<HTMLElement>(scroller)!;
      const top = main.getBoundingClientRect().top;
      const row = [...main.querySelectorAll<HTMLElement>('.chart-cell-item')]
        .filter((r) => r.getBoundingClientRect().bottom > top)
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)[0]!;
      const tops: number[] = [];
      (window as { __tops?: number[] }).__tops = tops;
      const tick = () => {
        tops.push(row.getBoundingClientRect().top);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      return main.scrollHeight;
    }, SCROLLER);
    history.release();
    const still = await page.evaluate(
      ({ scroller, height }) =>
        new Promise<{ tops: number[]; grown: number }>((resolve) => {
          const main = document.querySelector<HTMLElement>(scroller)!;
          let last = main.scrollHeight;
          let quiet = 0;
          let frames = 0;
          // done once the pages are in and half a second has passed without a change
          const tick = () => {
            quiet = main.scrollHeight === last && last > height ? quiet + 1 : 0;
            last = main.scrollHeight;
            if (quiet > 30 || ++frames > 900)
              resolve({ tops: (window as { __tops?: number[] }).__tops!, grown: last - height });
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      { scroller: SCROLLER, height },
    );
    expect(still.grown).toBeGreaterThan(2 * 40 * 60);
    expect(still.tops.length).toBeGreaterThan(30);
    expect(Math.max(...still.tops) - Math.min(...still.tops)).toBeLessThanOrEqual(1);

    await shoot(page, 'chat-history-reading');
    if (SHOTS) {
      // at the top of what came, the next pages on their way
      history.hold();
      await page.evaluate((scroller) => (document.querySelector(scroller)!.scrollTop = 0), SCROLLER);
      await expect.poll(() => history.held()).toBe(2);
      await shoot(page, 'chat-history-loading');
      history.release();
    }

    // flung up to the top again and again, as far as it has come, until the oldest message is drawn
    const started = Date.now();
    const frames = await page.evaluate(
      ({ scroller, oldest }) =>
        new Promise<number>((resolve) => {
          const main = document.querySelector<HTMLElement>(scroller)!;
          let frames = 0;
          const tick = () => {
            frames += 1;
            if (main.querySelector(`.chart-cell-item[data-id="${oldest}"]`)) resolve(frames);
            else {
              main.scrollTop = 0;
              requestAnimationFrame(tick);
            }
          };
          requestAnimationFrame(tick);
        }),
      { scroller: SCROLLER, oldest: stored[0]! },
    );
    const tookMs = Date.now() - started;
    console.log(`reached the oldest of ${stored.length} messages in ${tookMs} ms (${frames} frames)`);
    expect(tookMs).toBeLessThan(15_000);
    await shoot(page, 'chat-history-oldest');

    // every stored message came in exactly one page, and nothing more was asked for
    const received = answers.flatMap((a) => a.ids);
    expect(received.length).toBe(stored.length);
    expect([...received].sort((a, b) => a - b)).toEqual(stored);

    // from the oldest to the newest, a view at a time: every message drawn once, in order
    const drawn = await page.evaluate(
      (scroller) =>
        new Promise<number[]>((resolve) => {
          const main = document.querySelector<HTMLElement>(scroller)!;
          const seen: number[] = [];
          main.scrollTop = 0;
          const tick = () => {
            const rows = [...main.querySelectorAll<HTMLElement>('.chart-cell-item')]
              .map((row) => ({ id: Number(row.getAttribute('data-id')), top: row.getBoundingClientRect().top }))
              .sort((a, b) => a.top - b.top);
            rows.forEach(({ id }, i) => {
              // the same message drawn twice side by side, or one out of order, spoils the list
              if (rows[i + 1]?.id === id || (seen.length && id < seen.at(-1)! && !seen.includes(id))) seen.push(-id);
              else if (!seen.length || id > seen.at(-1)!) seen.push(id);
            });
            const atEnd = main.scrollTop + main.clientHeight >= main.scrollHeight - 1;
            if (atEnd) resolve(seen);
            else {
              main.scrollTop += main.clientHeight;
              requestAnimationFrame(tick);
            }
          };
          requestAnimationFrame(tick);
        }),
      SCROLLER,
    );
    expect(drawn).toEqual(stored);
    await context.close();
  }, 120_000);
});
