/*
 * Drives the message tab of a signed-in expert in a browser and compares the rows drawn there with
 * the session state read back from the server. Every test opens its own phone and signs in through
 * `signedInOnList`; the mobile it returns is the key for session reads and for messages posted as
 * a client. Changes come from two sides, gestures on the page and messages sent through the dev
 * API. Counting the list replies on the socket tells a list fetched again from one updated in
 * place, and that counter has to be attached before the sign-in.
 */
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

/**
 * Types with a fixed wording in the preview. A type not listed here falls to the looser checks in
 * the first test: the start of the text for `default`, anything but empty for the rest.
 */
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
  // The filter runs first, which is what makes the `!` in the comparison hold. It also yields a
  // new array, so the sort leaves the caller's one in its order.
  return sessions
    .filter((s) => !s.hidden && s.last_message)
    .sort((a, b) => b.last_message!.createtime - a.last_message!.createtime);
}

async function shownRows(page: Page) {
  // All rows are read in one call inside the page, so the three fields belong to the same moment.
  // Nothing is waited for: with no rows drawn the result is an empty array, so callers wait for a
  // row or poll. A missing unread label gives null, which stays distinct from an empty one.
  return conversationRows(page).evaluateAll((cells) =>
    cells.map((cell) => ({
      name: cell.querySelector('.conversation-cell__name')?.textContent ?? '',
      unread: cell.querySelector('.conversation-cell__unread')?.textContent ?? null,
      preview: cell.querySelector('.conversation-cell__preview')?.textContent ?? '',
    })),
  );
}

async function pullToRefresh(context: Parameters<typeof drag>[0], page: Page): Promise<void> {
  // Starts on the notice entries and moves straight down, unlike the sideways drags that open a
  // row. Callers poll for the outcome, since the end of the gesture does not mean the new list has
  // come.
  await drag(context, page, messageTab(page).locator('.notice-entries'), 0, 220);
}

/** How many conversation lists the IM server has sent to the page so far. */
function countListReplies(page: Page): () => number {
  let count = 0;
  // The event fires only for sockets opened after this call, so one already connected would go
  // uncounted. Sockets opened later, as on a reconnect, add to the same count.
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      if (String(payload).includes('"load_session_list"')) count += 1;
    }),
  );
  // Returns a reader, not a number, so a test can take the count before an action and compare it
  // afterwards.
  return () => count;
}

async function signedInOnList(page: Page): Promise<string> {
  const mobile = await signInSettled(page, baseUrl);
  // The list travels over the IM connection, so the tab is opened only once the server reports the
  // expert online. The wait for a first row then lets callers read the rows straight away.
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
    // Keeps the comparisons below from passing on two empty or nearly empty lists.
    expect(expected.length).toBeGreaterThanOrEqual(4);
    const rows = await shownRows(page);
    expect(rows.map((r) => r.name)).toEqual(expected.map((s) => s.peer.nickname));
    // A count of zero has to show as no label at all: 3 is expected as "3", 0 as null.
    expect(rows.map((r) => r.unread)).toEqual(expected.map((s) => (s.unread > 0 ? String(s.unread) : null)));
    expected.forEach((session, i) => {
      const { type, message } = session.last_message!;
      const shown = rows[i]!.preview;
      // Plain text may be cut short, so any beginning of it passes: 老师，明天 would do for 老师，明天有空吗.
      // The length check is needed because every string starts with the empty one.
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

    // Read after the deletion, so that only the reply to the pull can raise it. Without waiting
    // for that reply, the check on the names would pass on the old rows, from which 阿哲 has already
    // gone.
    const before = replies();
    await pullToRefresh(context, page);
    await expect.poll(replies).toBe(before + 1);
    await conversationRows(page).first().waitFor();
    expect((await shownRows(page)).map((r) => r.name)).not.toContain('阿哲');

    await devPost(baseUrl, 'chat/send', { mobile, client_mobile: '13900000002', message: '老师，我又来啦' });
    await pullToRefresh(context, page);
    // The label only has to be present, its count is left open; a null for it would fail
    // `expect.any(String)`.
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

describe('a live list', () => {
  it('moves a conversation with a new message to the top with its preview, time and count, without a pull', async () => {
    const { context, page } = await newPhone(baseUrl);
    const replies = countListReplies(page);
    const mobile = await signedInOnList(page);
    const before = (await shownRows(page)).find((r) => r.name === '木木')!;
    // If 木木 were already on top, finding it there later would prove nothing.
    expect((await shownRows(page))[0]!.name).not.toBe('木木');
    const listed = replies();

    const clock = () => {
      const now = new Date();
      return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
    };
    // Taken on both sides of the send, as the minute may turn in between: with readings of 09:59
    // and 10:00, either is accepted. The clock is that of the test process, so the page has to
    // show times in the same zone.
    const sentBetween = [clock()];
    await devPost(baseUrl, 'chat/send', { mobile, client_mobile: '13900000003', message: '老师，明天有空吗' });
    sentBetween.push(clock());
    await expect.poll(async () => (await shownRows(page))[0]!.name).toBe('木木');
    const cell = conversationRows(page).first();
    expect(await cell.locator('.conversation-cell__preview').textContent()).toBe('老师，明天有空吗');
    expect(sentBetween).toContain(await cell.locator('.conversation-cell__time').textContent());
    // A row without a label counts as zero, so null becomes "1" and "2" becomes "3".
    expect((await shownRows(page))[0]!.unread).toBe(String(Number(before.unread ?? 0) + 1));
    // No further list reply came in, so the row moved on the strength of the message alone.
    expect(replies()).toBe(listed);
    expect((await sessionWith(baseUrl, mobile, '木木')).unread).toBe(Number(before.unread ?? 0) + 1);
    await context.close();
  });

  it('clears the count of a conversation read in its chat when the expert comes back to the list', async () => {
    const { context, page } = await newPhone(baseUrl);
    await signedInOnList(page);
    const unread = (await shownRows(page)).find((r) => r.unread !== null)!;
    await conversationRows(page).filter({ hasText: unread.name }).click();
    await page.locator('.page-host[data-route="pages/message/chat"] .chart-cell-item').first().waitFor();
    await page.goBack();
    await messageTab(page).waitFor();
    // Null means the row is there without a label. A row not yet drawn gives undefined, which does
    // not pass, so the poll goes on.
    await expect.poll(async () => (await shownRows(page)).find((r) => r.name === unread.name)?.unread).toBeNull();
    await context.close();
  });

  it('hears of new messages again once a chat opened over it is closed', async () => {
    const { context, page } = await newPhone(baseUrl);
    const mobile = await signedInOnList(page);
    await conversationRows(page).filter({ hasText: '小雨' }).click();
    await page.locator('.page-host[data-route="pages/message/chat"] .chart-cell-item').first().waitFor();
    await page.goBack();
    await messageTab(page).waitFor();
    // The message must be sent after the chat page is gone from the document, as the test is about
    // what the list hears once the chat has been torn down.
    await page.locator('.page-host[data-route="pages/message/chat"]').waitFor({ state: 'detached' });
    await devPost(baseUrl, 'chat/send', { mobile, client_mobile: '13900000002', message: '老师在忙吗？' });
    await expect.poll(async () => (await shownRows(page))[0]).toMatchObject({ name: '阿哲', preview: '老师在忙吗？' });
    await context.close();
  });
});

describe('a reload on the "消息" tab', () => {
  it('fills the list once the connection has logged in', async () => {
    const { context, page } = await newPhone(baseUrl);
    const mobile = await signedInOnList(page);
    const names = (await shownRows(page)).map((r) => r.name);
    await page.reload();
    await messageTab(page).waitFor();
    // The names from before the reload are the measure. The longer timeout leaves room for the
    // page to start, connect and log in again.
    await expect.poll(async () => (await shownRows(page)).map((r) => r.name), { timeout: 10_000 }).toEqual(names);
    expect(await messageTab(page).getByText('暂无数据').count()).toBe(0);
    expect(await waitForImOnline(baseUrl, mobile)).toBe(true);
    await context.close();
  });
});
