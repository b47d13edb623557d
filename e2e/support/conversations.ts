// The "消息" tab and the chat screen as an expert's fingers use them, and what the server stored of them.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { devGet } from './devApi.ts';

export interface SessionState {
  session_id: number;
  peer: { id: number; nickname: string; type: string };
  hidden: boolean;
  unread: number;
  message_count: number;
  last_message: { type: string; message: unknown; createtime: number } | null;
}

export interface StoredChatMessage {
  id: number;
  sender_id: number;
  recipient_id: number;
  type: string;
  message: unknown;
  createtime: number;
}

export async function sessionsOf(baseUrl: string, mobile: string): Promise<SessionState[]> {
  return (await devGet<{ sessions: SessionState[] }>(baseUrl, 'chat/sessions', { mobile })).sessions;
}

export async function sessionWith(baseUrl: string, mobile: string, nickname: string): Promise<SessionState> {
  const found = (await sessionsOf(baseUrl, mobile)).find((s) => s.peer.nickname === nickname);
  if (!found) throw new Error(`${mobile} has no conversation with ${nickname}`);
  return found;
}

export async function messagesOf(baseUrl: string, sessionId: number): Promise<StoredChatMessage[]> {
  const res = await devGet<{ messages: StoredChatMessage[] }>(baseUrl, 'chat/messages', {
    session_id: String(sessionId),
  });
  return res.messages;
}

export const messageTab = (page: Page) => page.locator('.page-host[data-route="pages/message/message"]');
export const chatScreen = (page: Page) => page.locator('.page-host[data-route="pages/message/chat"]');
export const conversationRows = (page: Page) => messageTab(page).locator('.conversation-cell');
export const chatRows = (page: Page) => chatScreen(page).locator('.chart-cell-item');

export async function openMessageTab(page: Page): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: '消息' }).click();
  await messageTab(page).waitFor();
}

/** Opens the conversation with `nickname` from the list and waits for its history. */
export async function openConversation(page: Page, nickname: string): Promise<void> {
  await conversationRows(page).filter({ hasText: nickname }).click();
  await chatRows(page).first().waitFor();
}

/** Types a text into the chat's input bar and sends it with "发送". */
export async function sendText(page: Page, text: string): Promise<void> {
  await chatScreen(page).getByPlaceholder('请输入内容').fill(text);
  await chatScreen(page).getByText('发送', { exact: true }).click();
}

/** A finger drawn from the middle of `target` by dx, dy in small steps (Playwright cannot drag a touch). */
export async function drag(context: BrowserContext, page: Page, target: Locator, dx: number, dy: number) {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await context.newCDPSession(page);
  const at = (share: number) => [{ x: x + dx * share, y: y + dy * share }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
