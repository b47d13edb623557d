// A long exchange across server crashes: the expert and a client write to each other while the server is killed
// and started again twenty times. Nothing the server acknowledged may be lost or doubled on either side, and the
// open chat must end up showing everything the server stored. Takes the server down, so it runs a system of its
// own.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhone } from '../support/browser.ts';
import {
  chatScreen,
  messagesOf,
  openConversation,
  openMessageTab,
  sendText,
  sessionWith,
} from '../support/conversations.ts';
import { devPost } from '../support/devApi.ts';
import { signInSettled, waitForImOnline } from '../support/im.ts';
import { startRestartableSystem, type RestartableSystem } from '../support/system.ts';

const XIAOYU = '13900000001';
const ROUNDS = 20;
/** Messages each side writes in a round while the server is up: 20 rounds of 25 each way make 1,000. */
const PER_ROUND = 25;

let system: RestartableSystem;

beforeAll(async () => {
  system = await startRestartableSystem();
});
afterAll(async () => {
  await system?.stop();
});

/** Kills the server, starts it again and runs the page clock past the reconnect delays until the app is back. */
async function crashAndRecover(page: Page, mobile: string): Promise<void> {
  await system.kill();
  await system.start();
  for (let delays = 1; delays <= 4; delays++) {
    await page.clock.runFor(18000);
    if (await waitForImOnline(system.baseUrl, mobile, 3000)) return;
  }
  throw new Error(`${mobile} did not log in again`);
}

interface ShownRow {
  id: number;
  text: string;
  failed: boolean;
}

/** Whether any row of the chat still waits for its acknowledgement or its upload. */
function anyWaiting(page: Page): Promise<boolean> {
  return chatScreen(page)
    .locator('.chart-cell-item__sending')
    .count()
    .then((n) => n > 0);
}

/**
 * Scrolls the chat from its newest message to its oldest, loading every older page on the way, and gives every
 * row drawn meanwhile (the list draws only the rows near the view), and the ids seen twice in one frame.
 */
function rowsFromNewestToOldest(page: Page): Promise<{ rows: ShownRow[]; doubled: number[] }> {
  return page.evaluate(
    () =>
      new Promise<{ rows: ShownRow[]; doubled: number[] }>((resolve) => {
        const main = document.querySelector<HTMLElement>(
          '.page-host[data-route="pages/message/chat"] .use-page-view__main',
        )!;
        const seen = new Map<number, ShownRow>();
        const doubled = new Set<number>();
        let still = 0;
        const tick = () => {
          const inFrame = new Set<number>();
          for (const row of main.querySelectorAll('.chart-cell-item')) {
            const id = Number(row.getAttribute('data-id'));
            if (!Number.isFinite(id)) continue;
            if (inFrame.has(id)) doubled.add(id);
            inFrame.add(id);
            const text = row.querySelector('.chart-cell-item__content')?.textContent?.trim() ?? '';
            seen.set(id, { id, text, failed: Boolean(row.querySelector('.send-message-fail')) });
          }
          const before = main.scrollTop;
          main.scrollTop = Math.max(0, before - 400);
          // at the top, with no older page coming in for a while: done
          still = before === 0 && main.scrollTop === 0 ? still + 1 : 0;
          if (still > 120) resolve({ rows: [...seen.values()], doubled: [...doubled] });
          else requestAnimationFrame(tick);
        };
        main.scrollTop = main.scrollHeight;
        requestAnimationFrame(tick);
      }),
  );
}

describe('twenty crashes in a long exchange', () => {
  it(
    'lose and double nothing acknowledged, and leave the chat showing all that was stored',
    { timeout: 900_000 },
    async () => {
      const { context, page } = await newPhone(system.baseUrl);
      await page.clock.install();
      const mobile = await signInSettled(page, system.baseUrl);
      expect(await waitForImOnline(system.baseUrl, mobile)).toBe(true);
      await openMessageTab(page);
      await openConversation(page, '小雨');
      const { session_id: sessionId } = await sessionWith(system.baseUrl, mobile, '小雨');

      const clientIds: number[] = [];
      for (let round = 1; round <= ROUNDS; round++) {
        for (let i = 0; i < PER_ROUND; i++) {
          await sendText(page, `专家-${round}-${i}`);
          const posted = await devPost<{ message_id: number }>(system.baseUrl, 'chat/send', {
            mobile,
            client_mobile: XIAOYU,
            message: `客户-${round}-${i}`,
          });
          clientIds.push(posted.message_id);
        }
        await crashAndRecover(page, mobile);
      }
      // whatever was on its way when the last crash came has its answer or its failed mark by now
      await page.clock.runFor(20000);
      await expect.poll(() => anyWaiting(page), { timeout: 20000 }).toBe(false);

      const stored = await messagesOf(system.baseUrl, sessionId);
      const storedTexts = stored.map((m) => String(m.message));
      // the server keeps each message once: no resend doubled one
      for (const prefix of ['专家-', '客户-']) {
        const ours = storedTexts.filter((t) => t.startsWith(prefix));
        expect(new Set(ours).size, prefix).toBe(ours.length);
      }
      // every client message the server took is stored
      const storedIds = new Set(stored.map((m) => m.id));
      expect(clientIds.filter((id) => !storedIds.has(id))).toEqual([]);

      // the app shows every stored message of the conversation, once each, and shows as sent only what is stored
      const { rows, doubled } = await rowsFromNewestToOldest(page);
      expect(doubled).toEqual([]);
      const shown = new Set(rows.map((row) => row.id));
      expect(stored.filter((m) => !shown.has(m.id)).map((m) => [m.id, m.message])).toEqual([]);
      const sentEchoes = rows.filter((row) => row.text.startsWith('专家-') && !row.failed);
      expect(sentEchoes.filter((row) => !storedIds.has(row.id))).toEqual([]);
      // most of what the expert wrote went through; what was on its way at a crash may have failed
      expect(storedTexts.filter((t) => t.startsWith('专家-')).length).toBeGreaterThanOrEqual(ROUNDS * PER_ROUND * 0.9);
      await context.close();
    },
  );
});
