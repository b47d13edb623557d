// The chat's input bar as a finger uses it: opening a conversation, holding and sliding on the screen
// (Playwright cannot hold a touch, so touches go through the DevTools protocol), reading what was stored.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { devGet } from './devApi.ts';

export interface StoredMessage {
  id: number;
  sender_id: number;
  recipient_id: number;
  type: string;
  message: unknown;
  createtime: number;
}

interface SessionRow {
  session_id: number;
  peer: { id: number; nickname: string; type: string };
  hidden: boolean;
}

/** Opens the expert's conversation with a peer of this kind ("client", "expert", "service"). */
export async function openChat(page: Page, baseUrl: string, mobile: string, peerType = 'client'): Promise<SessionRow> {
  const { sessions } = await devGet<{ sessions: SessionRow[] }>(baseUrl, 'chat/sessions', { mobile });
  const session = sessions.find((s) => s.peer.type === peerType && !s.hidden);
  if (!session) throw new Error(`no ${peerType} conversation for ${mobile}`);
  await page.evaluate((hash) => {
    location.hash = hash;
  }, `#/pages/message/chat?id=${session.peer.id}&type=${session.peer.type}`);
  await page.locator('.chart-input-bar').waitFor();
  return session;
}

export async function storedMessages(baseUrl: string, sessionId: number): Promise<StoredMessage[]> {
  const { messages } = await devGet<{ messages: StoredMessage[] }>(baseUrl, 'chat/messages', {
    session_id: String(sessionId),
  });
  return messages;
}

export interface Finger {
  down(): Promise<void>;
  /** Slides to `dy` px below where the finger went down (negative: up). */
  slide(dy: number): Promise<void>;
  up(): Promise<void>;
}

/** A finger on the middle of `target`. */
export async function fingerOn(context: BrowserContext, page: Page, target: Locator): Promise<Finger> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  return {
    down: () => touch('touchStart').then(() => undefined),
    slide: (dy) => touch('touchMove', dy).then(() => undefined),
    up: () => touch('touchEnd').then(() => undefined),
  };
}
