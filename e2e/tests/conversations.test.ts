import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newPhone } from '../support/browser.ts';
import {
  conversationRows,
  drag,
  messageTab,
  openMessageTab,
  sessionsOf,
  sessionWith,
  type SessionState,
} from '../support/conversations.ts';
import { devPost } from '../support/devApi.ts';
import { signInSettled, waitForImOnline } from '../support/im.ts';

const baseUrl = inject('baseUrl');

const WORDS: Record<string, string> = {
  image: '图片消息',
  audio: '语音消息',
  DICE: '骰子消息',
  TAROT: '卡牌消息',
  voice_call: '语音通话',
  expert_answer: '问答消息',
};

/** The list as the server sees it: visible conversations with a message, the latest first. */
function listed(sessions: SessionState[]): SessionState[] {
  return sessions
    .filter((s) => !s.hidden && s.last_message)
    .sort((a, b) => b.last_message!.createtime - a.last_message!.createtime);
}

async function shownRows(page: Page) {
  return conversationRows(page).evaluateAll((cells) =>
    cells.map((cell) => ({
      name: cell.querySelector('.conversation-cell__name')?.textContent ?? '',
      unread: cell.querySelector('.conversation-cell__unread')?.textContent ?? null,
      preview: cell.querySelector('.conversation-cell__preview')?.textContent ?? '',
    })),
  );
}

async function pullToRefresh(context: Parameters<typeof drag>[0], page: Page): Promise<void> {
  await drag(context, page, messageTab(page).locator('.notice-entries'), 0, 220);
}

/** How many conversation lists the IM server has sent to the page so far. */
function countListReplies(page: Page): () => number {
  let count = 0;
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      if (String(payload).includes('"load_session_list"')) count += 1;
    }),
  );
  return () => count;
}

async function signedInOnList(page: Page): Promise<string> {
  const mobile = await signInSettled(page, baseUrl);
  expect(await waitForImOnline(baseUrl, mobile)).toBe(true);
  await openMessageTab(page);
  await conversationRows(page).first().waitFor();
  return mobile;
}

describe('the conversation list', () => {
  it('shows the seeded conversations in the server’s order, with their previews and unread labels', async () => {
    const { context, page } = await newPhone(baseUrl);
    const mobile = await signedInOnList(page);
    const expected = listed(await sessionsOf(baseUrl, mobile));
    expect(expected.length).toBeGreaterThanOrEqual(4);
    const rows = await shownRows(page);
    expect(rows.map((r) => r.name)).toEqual(expected.map((s) => s.peer.nickname));
    expect(rows.map((r) => r.unread)).toEqual(expected.map((s) => (s.unread > 0 ? String(s.unread) : null)));
    expected.forEach((session, i) => {
      const { type, message } = session.last_message!;
      const shown = rows[i]!.preview;
      if (WORDS[type]) expect(shown).toBe(WORDS[type]);
      else if (type === 'default') expect(String(message).startsWith(shown) && shown.length > 0).toBe(true);
      else expect(shown).not.toBe('');
    });
    // the notices of the seed carry unread counts too
    expect(await messageTab(page).locator('[data-classify="SERVICE"] .van-badge').textContent()).toBe('2');
    await context.close();
  });

  it('a swipe deletes a conversation, a refresh keeps it gone, and a new message brings it back', async () => {
    const { context, page } = await newPhone(baseUrl);
    const replies = countListReplies(page);
    const mobile = await signedInOnList(page);
    const row = conversationRows(page).filter({ hasText: '阿哲' });
    await drag(context, page, row, -160, 0);
    const remove = messageTab(page).locator('.van-swipe-cell', { hasText: '阿哲' }).getByText('删除');
    await remove.click();
    const dialog = page.locator('[data-view-id="confirmPopup"]');
    await expect.poll(() => dialog.textContent()).toContain('确认删除当前聊天记录吗？');
    await page.locator('[data-id="confirmBtnText"]').click();
    await page.locator('.van-toast', { hasText: '删除成功' }).waitFor();
    await row.waitFor({ state: 'detached' });
    await expect.poll(async () => (await sessionWith(baseUrl, mobile, '阿哲')).hidden).toBe(true);

    const before = replies();
    await pullToRefresh(context, page);
    await expect.poll(replies).toBe(before + 1);
    await conversationRows(page).first().waitFor();
    expect((await shownRows(page)).map((r) => r.name)).not.toContain('阿哲');

    await devPost(baseUrl, 'chat/send', { mobile, client_mobile: '13900000002', message: '老师，我又来啦' });
    await pullToRefresh(context, page);
    await expect
      .poll(async () => (await shownRows(page)).find((r) => r.name === '阿哲'))
      .toEqual({ name: '阿哲', unread: expect.any(String), preview: '老师，我又来啦' });
    expect((await shownRows(page))[0]!.name).toBe('阿哲');
    await context.close();
  });

  it('a cancelled deletion keeps the conversation', async () => {
    const { context, page } = await newPhone(baseUrl);
    const mobile = await signedInOnList(page);
    await drag(context, page, conversationRows(page).filter({ hasText: '木木' }), -160, 0);
    await messageTab(page).locator('.van-swipe-cell', { hasText: '木木' }).getByText('删除').click();
    await page.locator('[data-id="cancelBtnText"]').click();
    await page.locator('[data-view-id="confirmPopup"]').waitFor({ state: 'detached' });
    expect((await shownRows(page)).map((r) => r.name)).toContain('木木');
    expect((await sessionWith(baseUrl, mobile, '木木')).hidden).toBe(false);
    await context.close();
  });
});
