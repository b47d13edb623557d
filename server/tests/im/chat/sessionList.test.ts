/*
 * Loads an expert's session list over their socket and checks it against the seeded conversations.
 * Each test builds a server of its own, brings one expert online and reads rows from the reply's
 * `data.session`. The first test then holds the unread total against the socket, the REST count
 * and the development listing, so a change in how one of them counts shows as a disagreement. The
 * second compares session ids between two experts.
 */
import { describe, expect, it } from 'vitest';
import { get, SETTLED } from '../../support/server.ts';
import { chatServer, command, dev, online, quietly, settledExpert } from '../../support/chat.ts';

interface Row {
  sessionInfo: { id: number; pushUser: { id: number; nickname: string; avatar: string; type: string } };
  lastMessage: { last_message: string; type: string; last_time: string; createtime: number };
  unreadMessagesNumber: number;
}

const FRESH = '13812340000';

describe('User loadSessionList', () => {
  it('lists every conversation with its peer, last message and unread count; the figures all agree', async () => {
    const server = await chatServer();
    const me = await online(server, SETTLED);
    const frame = await command(me.socket, 'User', 'loadSessionList');
    expect(frame.event).toBe('load_session_list');
    const rows = frame.data.session as Row[];

    expect(
      rows.map((r) => [r.sessionInfo.pushUser.nickname, r.sessionInfo.pushUser.type, r.unreadMessagesNumber]),
    ).toEqual([
      ['小雨', 'client', 3],
      ['平台客服', 'service', 1],
      ['阿哲', 'client', 1],
      ['星野老师', 'expert', 0],
      ['木木', 'client', 0],
    ]);
    const times = rows.map((r) => r.lastMessage.createtime);
    // Sorting happens on a copy, because `sort` works in place and would reorder `times` itself,
    // leaving nothing to compare. Newest comes first; equal times would pass too.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(rows[0].lastMessage).toMatchObject({
      type: 'default',
      last_message: '是不是有点太快了呀，我不知道怎么回他',
    });
    expect(rows[0].lastMessage.last_time).toMatch(/^\d\d:\d\d$/);
    expect(rows[0].sessionInfo.pushUser.avatar).toMatch(/^\/media\/chat\/.+\.png$/);
    // a knowledge-base answer previews as its text, without the markup
    expect(rows[1].lastMessage).toMatchObject({ type: 'kbs_list', last_message: expect.stringMatching(/^抱歉/) });

    // The seeded rows give 3 + 1 + 1 + 0 + 0 = 5, and the checks below must reach the same 5 by
    // their own routes.
    const total = rows.reduce((n, r) => n + r.unreadMessagesNumber, 0);
    expect(total).toBe(5);
    expect(await quietly(me.socket)).toBe(total);
    expect((await get(server.app, '/api/common/message_total', { type: 'EXPERT' }, me.token)).data.message_count).toBe(
      total,
    );
    expect((await dev(server.app, `/dev/chat/sessions?mobile=${SETTLED}`)).body.message_count).toBe(total);
  });

  it('gives an expert settled through the development API conversations of their own', async () => {
    const server = await chatServer();
    await settledExpert(server.app, FRESH);
    const me = await online(server, FRESH);
    const rows = (await command(me.socket, 'User', 'loadSessionList')).data.session as Row[];
    expect(rows).toHaveLength(5);
    const mine = new Set(rows.map((r) => r.sessionInfo.id));
    const theirs = (await dev(server.app, `/dev/chat/sessions?mobile=${SETTLED}`)).body.sessions;
    expect(theirs.some((s: { session_id: number }) => mine.has(s.session_id))).toBe(false);
    // Settling has already seeded this account, so a second seed must add nothing and still report
    // the five conversations.
    expect((await dev(server.app, '/dev/chat/seed', { mobile: FRESH })).body).toEqual({ seeded: false, sessions: 5 });
  });
});
