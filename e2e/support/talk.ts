// The chat's input bar as a finger uses it: opening a conversation by the peer's kind, and a finger held
// on the screen and slid (Playwright cannot hold a touch, so touches go through the DevTools protocol).
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { chatScreen, sessionsOf, type SessionState } from './conversations.ts';

/** Opens the expert's conversation with a peer of this kind ("client", "expert", "service") by its address. */
export async function openChat(
  page: Page,
  baseUrl: string,
  mobile: string,
  peerType = 'client',
): Promise<SessionState> {
  const session = (await sessionsOf(baseUrl, mobile)).find((s) => s.peer.type === peerType && !s.hidden);
  if (!session) throw new Error(`no ${peerType} conversation for ${mobile}`);
  await page.evaluate((hash) => {
    location.hash = hash;
  }, `#/pages/message/chat?id=${session.peer.id}&type=${session.peer.type}`);
  await chatScreen(page).locator('.chart-input-bar').waitFor();
  return session;
}

export interface Finger {
  down(): Promise<void>;
  /** Slides to `dy` px below where the finger went down (negative: up). */
  slide(dy: number): Promise<void>;
  up(): Promise<void>;
}

/** A finger on the middle of `target`, put down, moved and lifted when the test says. */
export async function fingerOn(context: BrowserContext, page: Page, target: Locator): Promise<Finger> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await context.newCDPSession(page);
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', dy = 0) => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  };
  return {
    down: () => touch('touchStart'),
    slide: (dy) => touch('touchMove', dy),
    up: () => touch('touchEnd'),
  };
}
