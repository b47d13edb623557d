/*
 * Reads a conversation's stored messages page by page through loadSession. The first test fixes an
 * anchor time and shows that pages stay put while new messages arrive; the other two cover the
 * page size and conversations the expert may not read. Replies group messages by day, so rowsOf
 * flattens them before rows are counted or compared.
 */
import { describe, expect, it } from 'vitest';
import { epochSeconds } from '../../../src/lib/clock.ts';
import { SETTLED } from '../../support/server.ts';
import { chatServer, command, dev, online, settledExpert } from '../../support/chat.ts';
import type { Frame } from '../../support/im.ts';

/**
 * Names only the row fields these tests read; the full row, with session, sender and status, is
 * spelled out in the first test.
 */
interface WireRow {
  id: number;
  recipient_id: number;
  type: string;
  message: unknown;
  createtime: number;
}

/**
 * Joins the day groups in the order received, so the result keeps the order of the page.
 */
const rowsOf = (frame: Frame): WireRow[] => frame.data.message.flatMap((g: { data: WireRow[] }) => g.data);

describe('User loadSession', () => {
  it('pages the history newest first, anchored at the moment the chat was opened', async () => {
    const server = await chatServer();
    const me = await online(server, SETTLED);
    const xiaoyu = server.app.repos.clients.findByMobile('13900000001')!;
    const opened = await command(me.socket, 'Message', 'openSession', { id: xiaoyu.im_user_id, type: 'client' });
    const session_id = opened.data.sessionInfo.id;
    // Taken once, in whole seconds, and sent along with every page of this visit.
    const createtime = epochSeconds(server.now());
    // Leaving out the second argument sends the anchor; passing an empty object is how a caller
    // asks without one.
    const page = async (n: number, extra: object = { createtime }) =>
      command(me.socket, 'User', 'loadSession', { page: n, pageSize: 15, session_id, ...extra });

    const first = await page(1);
    expect(first.event).toBe('load_session');
    // 41 messages at 15 a page make three pages, of 15, 15 and 11.
    expect(first.data).toMatchObject({ session_id, page: 1, pageSize: 15, total: 41, last_page: 3 });
    expect(first.data.info).toEqual({ user: { id: me.imId, nickname: '林清老师', avatar: '' } });
    const pages = [rowsOf(first), rowsOf(await page(2)), rowsOf(await page(3))];
    expect(pages.map((p) => p.length)).toEqual([15, 15, 11]);
    const all = pages.flat();
    // Forty-one different ids mean that no message shows up on two pages and none is skipped.
    expect(new Set(all.map((r) => r.id)).size).toBe(41);
    const times = all.map((r) => r.createtime);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // the expert's own messages are those addressed to someone else
    expect(all[0]).toEqual({
      id: expect.any(Number),
      session_id,
      sender_id: xiaoyu.im_user_id,
      recipient_id: me.imId,
      type: 'default',
      message: '是不是有点太快了呀，我不知道怎么回他',
      createtime: expect.any(Number),
      status: 0,
    });
    expect(all.find((r) => r.type === 'TAROT')?.message).toMatchObject({ record_id: 30112, card: expect.any(Array) });
    // groups are days, newest first
    expect(first.data.message[0].date).toMatch(/^\d{4}-\d\d-\d\d$/);

    // new messages, both ways, while the chat is open
    server.advance(2000);
    // The anchor counts whole seconds, so the clock moves on by two first; both new messages then
    // lie clearly after it.
    await dev(server.app, '/dev/chat/send', { mobile: SETTLED, client_mobile: '13900000001', message: '在吗在吗' });
    await me.socket.next();
    await command(me.socket, 'Message', 'sendMessage', { session_id, type: 'default', message: '在的～' });
    // Without the anchor two new messages would push every older one back by two places, and the
    // reader would see the last two rows of a page again on the next.
    expect(rowsOf(await page(1))).toEqual(pages[0]);
    expect(rowsOf(await page(2))).toEqual(pages[1]);
    expect(rowsOf(await page(3))).toEqual(pages[2]);
    expect(rowsOf(await page(4))).toEqual([]);

    // without an anchor the pages are of now
    const now = await page(1, {});
    // The 41 from before plus one message in each direction.
    expect(now.data.total).toBe(43);
    expect(
      rowsOf(now)
        .slice(0, 2)
        .map((r) => r.message),
    ).toEqual(['在的～', '在吗在吗']);
  });

  it('takes the page size asked for, up to 100, and 15 when none is given, and says the size it used', async () => {
    const server = await chatServer();
    const me = await online(server, SETTLED);
    // The conversation is found by its 41 messages, enough to tell a page of 20 from one that
    // holds everything.
    const session_id = (await dev(server.app, `/dev/chat/sessions?mobile=${SETTLED}`)).body.sessions.find(
      (s: { message_count: number }) => s.message_count === 41,
    ).session_id;
    // Each row gives the size asked for, the rows returned and the size reported. 500 is cut to
    // 100 and still returns 41 rows, the text '10' works like the number, and 0 falls back to 15.
    for (const [pageSize, expected, used] of [
      [undefined, 15, 15],
      [20, 20, 20],
      ['10', 10, 10],
      [100, 41, 100],
      [500, 41, 100],
      [0, 15, 15],
    ] as const) {
      const frame = await command(me.socket, 'User', 'loadSession', { page: 1, pageSize, session_id });
      expect(rowsOf(frame), String(pageSize)).toHaveLength(expected);
      expect(frame.data.pageSize, String(pageSize)).toBe(used);
    }
  });

  it('refuses another expert’s conversation and unknown ones', async () => {
    const server = await chatServer();
    await settledExpert(server.app, '13812340001');
    // A newly settled expert already has conversations, so this is a real id that belongs to
    // someone else.
    const theirs = (await dev(server.app, '/dev/chat/sessions?mobile=13812340001')).body.sessions[0].session_id;
    const me = await online(server, SETTLED);
    // All four get the same reply, so it does not reveal which ids exist.
    for (const session_id of [theirs, 999999, 'x', undefined]) {
      const frame = await command(me.socket, 'User', 'loadSession', { page: 1, pageSize: 15, session_id });
      expect(frame, String(session_id)).toEqual({ event: 'show_msg', data: { msg: '会话不存在' } });
    }
  });
});
