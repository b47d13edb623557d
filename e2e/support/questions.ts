// Paid questions as the platform's other side makes them, and the question screens as a finger uses them.
import type { Locator, Page } from 'playwright-core';
import { devGet, devPost } from './devApi.ts';

export interface AskedQuestion {
  order_id: number;
  answer_id: number;
  classify: string;
  pushed: number;
}

export interface AnswerState {
  answer_id: number;
  answer_status: string;
  content: string | null;
  category: string | null;
  refund_status: string | null;
  order_return_id: number | null;
}

/** A client asks the expert a 1v1 question of this type; the expert hears of it with qa_1v1. */
export function askExpert(baseUrl: string, mobile: string, classify: string, question?: string) {
  return devPost<AskedQuestion>(baseUrl, 'qa/ask', { mobile, classify, ...(question ? { question } : {}) });
}

export function answerState(baseUrl: string, answerId: number): Promise<AnswerState> {
  return devGet<AnswerState>(baseUrl, 'qa/answer', { answer_id: String(answerId) });
}

/** A new question in the pool, announced to this expert only. */
export function poolQuestion(baseUrl: string, mobile: string, classify: string, question: string) {
  return devPost<{ order_id: number; pushed: number }>(baseUrl, 'pool/order', { mobile, classify, question });
}

/**
 * Waits until the question prompt's own code has come and been drawn: a settled expert's first screen fetches it
 * after the sign-in (a question announced before that is held for it).
 */
export async function promptReady(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => /\/PutQuestionPrompt-[^/]*\.js$/.test(e.name)),
  );
  // drawn at the frame after the code has run
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

export const screen = (page: Page, route: string): Locator => page.locator(`.page-host[data-route="${route}"]`);
export const front = (page: Page): Locator => page.locator('.page-host:visible');
export const toast = (page: Page, text: string): Locator => page.locator('.van-toast', { hasText: text });

/** Opens a route by its address, as a link from elsewhere in the app would. */
export async function openRoute(page: Page, route: string, query = ''): Promise<Locator> {
  await page.evaluate((hash) => (location.hash = hash), `#/${route}${query ? `?${query}` : ''}`);
  const host = screen(page, route).last();
  await host.waitFor({ state: 'visible' });
  return host;
}

/** Taps the middle of an element with a finger, where it is on the screen now. */
export async function tapMiddle(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on the screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Where the screen is written to, for a person to look at. */
export const SHOTS = process.env.E2E_SHOTS ?? '';
export async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}
