/*
 * Drives the chat screen in a real browser and compares what it draws with what the server has
 * stored. Most tests sign in and open a conversation by nickname, then write in the page or speak
 * as the client through the development API. Rows are found by their text or by their data-id,
 * which is matched against the stored message ids. Commands sent on the socket are recorded where
 * a test must know what the app asked for. Tests about lost connections or time-outs install the
 * page's clock before signing in and move it forward instead of waiting. Each test opens a phone
 * of its own and closes its context at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newPhone, tolerateErrors } from '../support/browser.ts';
import {
  chatRows,
  chatScreen,
  messagesOf,
  openConversation,
  openMessageTab,
  sendText,
  sessionWith,
} from '../support/conversations.ts';
import { devPost } from '../support/devApi.ts';
import { imStatus, signInSettled, waitForImOnline } from '../support/im.ts';

const baseUrl = inject('baseUrl');
/**
 * The three clients that clientSays speaks as. Conversations are opened by nickname instead: 小雨,
 * 阿哲 and 木木, in this order.
 */
const XIAOYU = '13900000001';
const AZHE = '13900000002';
const MUMU = '13900000003';

type Frame = { c: string; a: string; data?: Record<string, unknown> };

/** Every IM command the page sends, parsed, in order. */
function recordCommands(page: Page): Frame[] {
  const frames: Frame[] = [];
  // Sees only sockets opened after this call, so it must be called before signing in. A socket
  // opened by a reconnect adds to the same array, which goes on filling after it is returned;
  // callers filter it afresh at each look.
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      try {
        frames.push(JSON.parse(String(payload)) as Frame);
      } catch {
        /* not ours */
      }
    }),
  );
  return frames;
}

async function inChatWith(page: Page, nickname: string): Promise<string> {
  const mobile = await signInSettled(page, baseUrl);
  // The conversation is opened only once the server counts the expert as online, so a slow login
  // is not taken for a fault of the chat. The returned mobile is the key for the development API.
  expect(await waitForImOnline(baseUrl, mobile)).toBe(true);
  await openMessageTab(page);
  await openConversation(page, nickname);
  return mobile;
}

/**
 * Gives the ids in document order, which is reading order only while the list is at rest. A text
 * just sent appears under its local id until the server's replaces it.
 */
const shownIds = (page: Page) =>
  chatRows(page).evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-id'))));

/**
 * Matches any row that contains the text, so a test needs a text that occurs nowhere else in the
 * conversation.
 */
const rowWith = (page: Page, text: string) => chatRows(page).filter({ hasText: text });

const clientSays = (mobile: string, client: string, message: string) =>
  devPost(baseUrl, 'chat/send', { mobile, client_mobile: client, message });

describe('opening a conversation', () => {
  it('loads the newest page at the bottom, all of a short conversation, and asks nothing more at its top', async () => {
    const { context, page } = await newPhone(baseUrl);
    const commands = recordCommands(page);
    // Whole seconds, rounded down, so a createtime from the same second still passes the
    // comparison below.
    const opened = Math.floor(Date.now() / 1000);
    const mobile = await inChatWith(page, '小雨');
    const stored = await messagesOf(baseUrl, (await sessionWith(baseUrl, mobile, '小雨')).session_id);
    // Sorted as numbers; the default sort compares strings and would put 10 before 9.
    const ids = stored.map((m) => m.id).sort((a, b) => a - b);
    // Guards the test's own premise: with only a few messages, scrolling to the top would prove
    // little.
    expect(ids.length).toBeGreaterThan(30);

    await expect.poll(async () => (await shownIds(page)).at(-1)).toBe(ids.at(-1));
    // Reads the live array at each call, so the same check can be made again after scrolling.
    const pages = () => commands.filter((f) => f.a === 'loadSession').map((f) => f.data!);
    expect(pages()).toHaveLength(1);
    expect(pages()[0]).toMatchObject({ page: 1 });
    // one size for every page, which holds the whole of this conversation
    expect(Number(pages()[0]!.pageSize)).toBeGreaterThan(ids.length);
    expect(Number(pages()[0]!.createtime)).toBeGreaterThanOrEqual(opened);

    // Jumping to the top is the moment at which an older page would be asked for.
    await page.evaluate(() => {
      document.querySelector('.page-host[data-route="pages/message/chat"] .use-page-view__main')!.scrollTop = 0;
    });
    await chatScreen(page).locator(`.chart-cell-item[data-id="${ids[0]}"]`).waitFor();
    // Checked once the oldest row is drawn, so the count is taken with the list really at its top.
    expect(pages()).toHaveLength(1);
    await context.close();
  });
});

describe('the header', () => {
  it('carries an expert peer’s figures in a strip, and "投诉" opens the complaint screen', async () => {
    const { context, page } = await newPhone(baseUrl);
    await inChatWith(page, '星野老师');
    const header = chatScreen(page).locator('.use-page-view__title');
    await expect.poll(() => header.textContent()).toBe('星野老师');
    const figures = await chatScreen(page)
      .locator('.chat-peer-strip__figure')
      .evaluateAll((items) =>
        items.map((i) => [i.querySelector('dt')?.textContent, i.querySelector('dd')?.textContent]),
      );
    expect(figures.map(([name]) => name)).toEqual(['咨询数', '从业', '好评率']);
    // The numbers may vary, so only their form is fixed: bare digits, digits with 年, digits with
    // %.
    expect(figures.map(([, value]) => value)).toEqual([
      expect.stringMatching(/^\d+$/),
      expect.stringMatching(/^\d+年$/),
      expect.stringMatching(/^\d+%$/),
    ]);
    await chatScreen(page).getByText('投诉', { exact: true }).click();
    await page.waitForURL(/#\/pages\/user\/complaint$/);
    await context.close();
  });
});

describe('sending and receiving', () => {
  it('shows a sent text at once under a local id, which then takes the server’s', async () => {
    const { context, page } = await newPhone(baseUrl);
    const mobile = await inChatWith(page, '木木');
    // a client has no figures to show
    expect(await chatScreen(page).locator('.chat-peer-strip').count()).toBe(0);
    // every id the row is drawn with, from its first frame on
    await page.evaluate((text) => {
      const ids: string[] = [];
      // Kept on window so that the later evaluate, a separate call into the page, can read the
      // same array.
      (window as { __ids?: string[] }).__ids = ids;
      const note = () => {
        for (const row of document.querySelectorAll('.chart-cell-item')) {
          // An id is noted only when it differs from the last one, so many redraws under one id
          // count once: 5, 5, 9 is kept as 5, 9.
          const id = row.getAttribute('data-id');
          if (row.textContent?.includes(text) && id && ids.at(-1) !== id) ids.push(id);
        }
      };
      // Watching starts before the text is sent, or the first id could be missed. Attributes are
      // watched as well, since a change of id may touch nothing but data-id on a row that stays.
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true });
    }, '早点休息，晚安');
    const sentAt = Date.now();
    await sendText(page, '早点休息，晚安');
    // Found by its text and not by its id, so the locator still holds when the id changes.
    const row = rowWith(page, '早点休息，晚安');
    await row.waitFor();
    const session = (await sessionWith(baseUrl, mobile, '木木')).session_id;
    const stored = async () => (await messagesOf(baseUrl, session)).filter((m) => m.message === '早点休息，晚安');
    await expect.poll(async () => (await stored()).length).toBe(1);
    await expect.poll(async () => Number(await row.getAttribute('data-id'))).toBe((await stored())[0]!.id);
    const seen = (await page.evaluate(() => (window as { __ids?: string[] }).__ids ?? [])).map(Number);
    // Exactly two ids: the local one, then the server's, with no other in between.
    expect(seen).toHaveLength(2);
    // The local id is a time in milliseconds, so it has to lie within a minute of the moment of
    // sending.
    expect(Math.abs(seen[0]! - sentAt)).toBeLessThan(60_000);
    expect(seen[1]).toBe((await stored())[0]!.id);
    await context.close();
  });

  it('shows the client’s live message and marks it read, and ignores one of another conversation', async () => {
    const { context, page } = await newPhone(baseUrl);
    const commands = recordCommands(page);
    const mobile = await inChatWith(page, '小雨');
    // Functions, so that every use asks the server again for the current unread count.
    const xiaoyu = () => sessionWith(baseUrl, mobile, '小雨');
    const azhe = () => sessionWith(baseUrl, mobile, '阿哲');
    // what the chat shows on opening is read
    await expect.poll(async () => (await xiaoyu()).unread).toBe(0);
    // Taken before the other client writes; the final check is one more than this, whatever the
    // count was at the start.
    const azheBefore = (await azhe()).unread;

    await clientSays(mobile, XIAOYU, '老师，我决定去见他了');
    await rowWith(page, '老师，我决定去见他了').waitFor();
    await expect.poll(async () => (await xiaoyu()).unread).toBe(0);

    await clientSays(mobile, AZHE, '老师在忙吗？');
    await clientSays(mobile, XIAOYU, '谢谢老师');
    // the socket keeps its order: once the second message shows, the first has come and gone
    await rowWith(page, '谢谢老师').waitFor();
    expect(await rowWith(page, '老师在忙吗？').count()).toBe(0);
    expect((await azhe()).unread).toBe(azheBefore + 1);
    // Three reads are expected, all for the open conversation: one on opening it and one for each
    // of its two live messages. A read sent for the other conversation would break the equality.
    const reads = commands.filter((f) => f.a === 'readMessage').map((f) => f.data!.session_id);
    expect(reads).toEqual(Array(3).fill((await xiaoyu()).session_id));
    await context.close();
  });

  it('keeps hostile markup inert: no script runs and nothing of it acts', async () => {
    const { context, page } = await newPhone(baseUrl);
    // the browser reports each handler and style the security policy stops as the sanitiser reads the markup
    tolerateErrors(page, /violates the following Content Security Policy directive/);
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves a dialog open until it is handled, so it is
    // dismissed here or the page would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const mobile = await inChatWith(page, '小雨');
    // Three ways to run script, each setting another value: 1 from the failing picture, 2 from the
    // script element, 3 from the link. The value found would tell which one ran. The plain word at
    // the end lets the row be found whatever becomes of the markup before it.
    const hostile =
      '<img src=x onerror="window.__pwned=1;alert(1)"><script>window.__pwned=2</script>' +
      '<a href="javascript:window.__pwned=3">点我</a><b>粗体</b>结尾';
    await clientSays(mobile, XIAOYU, hostile);
    const row = rowWith(page, '结尾');
    await row.waitFor();
    // Works whether the link survives as an element or only its words do. The click has to come
    // before the checks, since the third way runs only when pressed.
    await row.locator('a', { hasText: '点我' }).or(row.getByText('点我')).first().click();
    const content = row.locator('.chart-cell-item__content');
    expect(await content.locator('script, iframe, img[onerror], [onerror], a[href^="javascript"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    await context.close();
  });
});

describe('what the server does with a message', () => {
  it('a text it refuses shows failed, and the next one shows sent under its own id', async () => {
    const { context, page } = await newPhone(baseUrl);
    // Installed before the sign-in, so the time-out of the refused message runs on the clock moved
    // forward below.
    await page.clock.install();
    const mobile = await inChatWith(page, '木木');
    const session = (await sessionWith(baseUrl, mobile, '木木')).session_id;
    // longer than the server takes, as a text that got past the bar's own limit would be
    await chatScreen(page)
      .getByPlaceholder('请输入内容')
      .evaluate((field) => field.removeAttribute('maxlength'));
    // One character over the 2000 that the toast names, the smallest length that is refused.
    const long = '长'.repeat(2001);
    await sendText(page, long);
    // Sent straight after the long one, so the refusal has to be kept apart from a message that is
    // fine.
    await sendText(page, '好的，我看一下');
    await page.locator('.van-toast', { hasText: '消息不能超过2000字' }).waitFor();

    const normal = rowWith(page, '好的，我看一下');
    const stored = async () => (await messagesOf(baseUrl, session)).filter((m) => m.message === '好的，我看一下');
    await expect.poll(async () => (await stored()).length).toBe(1);
    await expect.poll(async () => Number(await normal.getAttribute('data-id'))).toBe((await stored())[0]!.id);
    // a server that does not name the refused message leaves it to the time-out
    await page.clock.runFor(15_000);
    // The first 50 characters are enough to find the row, since no other message here holds such a
    // run.
    const refused = rowWith(page, long.slice(0, 50));
    await refused.locator('.send-message-fail').waitFor();
    // Neither failed nor still sending: the time-out must not have touched the message that went
    // through.
    expect(await normal.locator('.send-message-fail, .chart-cell-item__sending').count()).toBe(0);
    expect((await messagesOf(baseUrl, session)).some((m) => m.message === long)).toBe(false);

    // opened again, the chat shows what the server has: the sent one, not the refused one
    await page.goBack();
    await openConversation(page, '木木');
    await rowWith(page, '好的，我看一下').waitFor();
    expect(await rowWith(page, long.slice(0, 50)).count()).toBe(0);
    await context.close();
  });
});

describe('messages written while the expert’s connection is held down', () => {
  it('come into the open chat after the reconnect, in order, once each, and are read', async () => {
    const { context, page } = await newPhone(baseUrl);
    await page.clock.install();
    const mobile = await inChatWith(page, '木木');
    const muMu = () => sessionWith(baseUrl, mobile, '木木');

    // Turns the expert's connections away for 600 s, longer than the test needs; the later call
    // with 0 seconds lifts it early.
    await devPost(baseUrl, 'im/refuse', { mobile, seconds: 600 });
    await expect.poll(async () => (await imStatus(baseUrl, mobile)).connections).toBe(0);
    const written = ['老师在吗', '我想再问一下', '关于下周的事'];
    // Each message is awaited before the next is written, so the server stores them in the order
    // of the array.
    for (const text of written) await clientSays(mobile, MUMU, text);
    await devPost(baseUrl, 'im/refuse', { mobile, seconds: 0 });
    // The wait before reconnecting runs on the page's clock, so 18 s pass here without the test
    // waiting for them.
    await page.clock.runFor(18000);
    expect(await waitForImOnline(baseUrl, mobile)).toBe(true);

    await rowWith(page, '关于下周的事').waitFor();
    const texts = await chatRows(page).allInnerTexts();
    // The row position of each text, or -1 if it is not drawn.
    const at = written.map((text) => texts.findIndex((t) => t.includes(text)));
    // Every text must be found, and below the one before it: positions 40, 41, 42 pass, while 41,
    // 40, 42 or a -1 fail.
    expect(at.every((i, k) => i >= 0 && (k === 0 || i > at[k - 1]!))).toBe(true);
    for (const text of written) expect(await rowWith(page, text).count()).toBe(1);
    // Nothing may stand after the last message written.
    expect(at.at(-1)).toBe(texts.length - 1);
    await expect.poll(async () => (await muMu()).unread).toBe(0);
    await context.close();
  });
});

describe('a reload on a chat', () => {
  it('fills the chat once the connection has logged in, with no time-out toast', async () => {
    const { context, page } = await newPhone(baseUrl);
    const mobile = await inChatWith(page, '小雨');
    // Taken before the reload, as the id that the refilled chat must end with.
    const newest = Math.max(
      ...(await messagesOf(baseUrl, (await sessionWith(baseUrl, mobile, '小雨')).session_id)).map((m) => m.id),
    );
    await page.reload();
    await expect.poll(async () => (await shownIds(page)).at(-1), { timeout: 10_000 }).toBe(newest);
    await expect.poll(() => chatScreen(page).locator('.use-page-view__title').textContent()).toBe('小雨');
    // Looked for only after the messages and the title are back, when the first loading is over.
    expect(await page.locator('.van-toast', { hasText: '超时，请稍后重试' }).count()).toBe(0);
    await context.close();
  });
});

describe('a text sent while the connection is held down', () => {
  it('shows the waiting toast and the failed mark; a tap once the connection is back delivers it once', async () => {
    const { context, page } = await newPhone(baseUrl);
    await page.clock.install();
    const mobile = await inChatWith(page, '木木');
    const session = (await sessionWith(baseUrl, mobile, '木木')).session_id;
    // Counts the copies on the server, so it shows a text that never arrived as well as one
    // delivered twice.
    const delivered = async () =>
      (await messagesOf(baseUrl, session)).filter((m) => m.message === '网络断了也要说晚安').length;

    await devPost(baseUrl, 'im/refuse', { mobile, seconds: 600 });
    // The text is sent only once the server counts no connection, so it cannot slip out over the
    // old one.
    await expect.poll(async () => (await imStatus(baseUrl, mobile)).connections).toBe(0);
    await sendText(page, '网络断了也要说晚安');
    await page.locator('.van-toast', { hasText: '请稍等网络连接成功后再试哦~' }).waitFor();
    const row = rowWith(page, '网络断了也要说晚安');
    const mark = row.locator('.send-message-fail');
    expect(await mark.textContent()).toContain('失败');
    expect(await mark.getAttribute('class')).toContain('fastim-color-red');

    await devPost(baseUrl, 'im/refuse', { mobile, seconds: 0 });
    await page.clock.runFor(18000);
    expect(await waitForImOnline(baseUrl, mobile)).toBe(true);
    // A message from the other side does two jobs: its arrival shows that the connection works
    // again, and it stands after the failed text, so the later move to the end can be seen.
    await clientSays(mobile, '13900000003', '老师晚安');
    await rowWith(page, '老师晚安').waitFor();
    // Reconnecting alone sends nothing again; the tap on the mark does.
    expect(await delivered()).toBe(0);

    await mark.click();
    await expect.poll(delivered).toBe(1);
    await mark.waitFor({ state: 'detached' });
    // the list puts its rows back in reading order once it rests from following the newest (on the page's clock)
    await page.clock.runFor(30000);
    // moved to the newest end, after what arrived meanwhile
    await expect.poll(async () => (await chatRows(page).last().textContent()) ?? '').toContain('网络断了也要说晚安');
    // Counted again after 30 s more on the clock, to catch a second delivery that came late.
    expect(await delivered()).toBe(1);
    expect(await chatScreen(page).locator('.send-message-fail').count()).toBe(0);
    await context.close();
  });
});

describe('a long conversation', () => {
  it('draws each row with its own message, in order and without overlap, to the oldest and back', async () => {
    const { context, page } = await newPhone(baseUrl);
    const mobile = await signInSettled(page, baseUrl);
    // texts of one to four lines and pictures and videos between them, each at an address of its own, so that
    // rows of other heights and kinds take turns and a row drawn again for another message shows that one's file
    for (let i = 0; i < 48; i++) {
      // Pictures fall on 3, 10, 17 and so on up to 45, seven in all. The video rule would also
      // take 38, but this test comes first, which leaves videos at 5, 16 and 27 and texts at the
      // other 38 places.
      if (i % 7 === 3)
        await devPost(baseUrl, 'chat/send', {
          mobile,
          client_mobile: AZHE,
          type: 'image',
          message: `/media/chat/photo-sunset.png?n=${i}`,
        });
      else if (i % 11 === 5)
        await devPost(baseUrl, 'chat/send', {
          mobile,
          client_mobile: AZHE,
          type: 'video',
          message: `/media/chat/night-sky.mp4?n=${i}`,
        });
      else await clientSays(mobile, AZHE, `第${i}条${'长'.repeat((i * 11) % 52)}`);
    }
    // Opened only after all messages are stored, so they come to the chat as history and not one
    // by one as live messages.
    await openMessageTab(page);
    await openConversation(page, '阿哲');
    const stored = await messagesOf(baseUrl, (await sessionWith(baseUrl, mobile, '阿哲')).session_id);
    // Keyed by message id, so that each row can be checked against its own message. Messages of
    // other kinds are in neither table and are checked for position only.
    const texts = Object.fromEntries(
      stored.filter((m) => m.type === 'default' && typeof m.message === 'string').map((m) => [m.id, m.message]),
    );
    const files = Object.fromEntries(
      stored.filter((m) => m.type === 'image' || m.type === 'video').map((m) => [m.id, m.message]),
    );
    const oldest = Math.min(...stored.map((m) => m.id));

    // The whole walk runs inside the page, so that scrolling and measuring keep to the browser's
    // own frames. It resolves with the list of faults, and an empty list means success.
    const faults = await page.evaluate(
      ({ texts, files, oldest }) =>
        new Promise<string[]>((resolve) => {
          const main = document.querySelector<HTMLElement>(
            '.page-host[data-route="pages/message/chat"] .use-page-view__main',
          )!;
          const faults: string[] = [];
          // rows are looked at only a few frames after each step, once their sizes have been measured; while the
          // list scrolls, the page may hold them in another order than they are drawn in
          const check = () => {
            // Sorted by where the rows are drawn, since their order in the document may differ
            // while scrolling.
            const rows = [...main.querySelectorAll<HTMLElement>('.chart-cell-item')]
              .map((row) => ({ row, id: Number(row.getAttribute('data-id')), box: row.getBoundingClientRect() }))
              .sort((a, b) => a.box.top - b.box.top);
            // Minus infinity lets the first row pass both comparisons.
            let before = { id: -Infinity, bottom: -Infinity };
            // An overlap of up to one pixel is allowed for rounding: below a bottom edge of 100, a
            // top of 99.5 passes and 98 is a fault of 2px. Ids must rise strictly, so a message
            // drawn twice is reported too.
            for (const { row, id, box } of rows) {
              if (box.top < before.bottom - 1)
                faults.push(`row ${id} starts ${before.bottom - box.top}px over the one before`);
              if (id <= before.id) faults.push(`row ${id} is drawn below row ${before.id}`);
              before = { id, bottom: box.bottom };
              const text = texts[id];
              const shown = row.querySelector('.text-message')?.textContent;
              if (text !== undefined && shown !== text) faults.push(`row ${id} shows "${shown}"`);
              const file = files[id];
              // The attribute as written and not the resolved address, so it can be compared with
              // the stored path.
              const src = row.querySelector('.image-message__picture, video')?.getAttribute('src');
              if (file !== undefined && src !== file) faults.push(`row ${id} shows the file ${src}`);
            }
          };
          // False while climbing from the newest end, true once the oldest row has been drawn at
          // the top; the way down then ends the walk.
          let down = false;
          let frame = 0;
          const tick = () => {
            frame += 1;
            if (frame % 4 === 0) {
              check();
              // Moves 500 px after each check. At the top it stays and keeps looking until the
              // oldest row is there, so an older page still loading only delays the turn; if rows
              // put in above push the position down, it climbs on.
              if (!down) {
                if (main.scrollTop > 0) main.scrollTop -= 500;
                else if (main.querySelector(`.chart-cell-item[data-id="${oldest}"]`)) down = true;
              } else if (main.scrollTop + main.clientHeight < main.scrollHeight - 1) main.scrollTop += 500;
              else return resolve(faults);
            }
            // Ends a walk that gets stuck. 3000 frames with a step on every fourth allow about 750
            // steps, and the faults found so far are kept beside the extra one.
            if (frame > 3000) return resolve([...faults, 'the scroll did not reach both ends']);
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      { texts, files, oldest },
    );
    // Compared with an empty list and not by length, so a failure prints the faults themselves.
    expect(faults).toEqual([]);
    // at rest the page holds the rows in reading order, oldest first
    await expect.poll(async () => (await shownIds(page)).every((id, i, ids) => i === 0 || id > ids[i - 1]!)).toBe(true);
    await context.close();
  });
});
