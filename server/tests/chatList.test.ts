/*
 * Drives an expert's conversation list over a live chat socket: listing conversations, opening one
 * with a peer, and shielding one from view. Each test starts its own server, signs an expert in
 * with `online`, sends commands and compares the answering frames with the HTTP and development
 * views of the same data. The settled demo expert starts with five conversations holding 3, 1, 1,
 * 0 and 0 unread messages, and the totals of 5, 2 and 6 further down all build on that.
 */
import { describe, expect, it } from 'vitest';
import { get, NEW_EXPERT, SETTLED } from './helpers.ts';
import { chatServer, command, dev, online, quietly, settledExpert } from './chatHelpers.ts';

/**
 * The part of a list entry that these tests read. `createtime` is the number to sort by, while
 * `last_time` is display text such as 09:30.
 */
interface Row {
  sessionInfo: { id: number; pushUser: { id: number; nickname: string; avatar: string; type: string } };
  lastMessage: { last_message: string; type: string; last_time: string; createtime: number };
  unreadMessagesNumber: number;
}

/**
 * Becomes a second settled expert in the tests that call `settledExpert`, so that one expert's
 * data can be held against another's.
 */
const FRESH = '13812340000';
/**
 * The whole frame expected for a refusal. The same text comes back whatever the reason, so a
 * caller cannot tell an unknown peer from a malformed id.
 */
const refused = { event: 'show_msg', data: { msg: '会话不存在' } };

describe('User loadSessionList', () => {
  it('lists every conversation with its peer, last message and unread count; the figures all agree', async () => {
    const server = await chatServer();
    const me = await online(server, SETTLED);
    const frame = await command(me.socket, 'User', 'loadSessionList');
    expect(frame.event).toBe('load_session_list');
    const rows = frame.data.session as Row[];

    // The order counts here as well as the values, and conversations with nothing unread are still
    // listed.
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
    // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
    // with itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(rows[0].lastMessage).toMatchObject({
      type: 'default',
      last_message: '是不是有点太快了呀，我不知道怎么回他',
    });
    expect(rows[0].lastMessage.last_time).toMatch(/^\d\d:\d\d$/);
    expect(rows[0].sessionInfo.pushUser.avatar).toMatch(/^\/media\/chat\/.+\.png$/);
    // a knowledge-base answer previews as its text, without the markup
    expect(rows[1].lastMessage).toMatchObject({ type: 'kbs_list', last_message: expect.stringMatching(/^抱歉/) });

    // 3 + 1 + 1 + 0 + 0 = 5. The same figure then has to come from the socket, the public message
    // total and the development API, so a change to how one of them counts shows up here.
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
    // Session ids are compared rather than names, because both experts may have peers with the
    // same nickname while the conversations must be separate rows.
    const mine = new Set(rows.map((r) => r.sessionInfo.id));
    const theirs = (await dev(server.app, `/dev/chat/sessions?mobile=${SETTLED}`)).body.sessions;
    expect(theirs.some((s: { session_id: number }) => mine.has(s.session_id))).toBe(false);
    // Settling has already given this expert the five conversations, so asking for the seed again
    // adds nothing and reports the existing number.
    expect((await dev(server.app, '/dev/chat/seed', { mobile: FRESH })).body).toEqual({ seeded: false, sessions: 5 });
  });
});

describe('Message openSession', () => {
  it('opens the conversation with a peer, making it when there is none', async () => {
    const server = await chatServer();
    const me = await online(server, SETTLED);
    const rows = (await command(me.socket, 'User', 'loadSessionList')).data.session as Row[];
    const xiaoyu = rows[0].sessionInfo;

    // The answer must equal the list entry's `sessionInfo` in full, so opening a listed
    // conversation reuses its id and describes the peer in the same way.
    const opened = await command(me.socket, 'Message', 'openSession', { id: xiaoyu.pushUser.id, type: 'client' });
    expect(opened).toEqual({ event: 'open_session', data: { sessionInfo: xiaoyu } });

    // a client this expert has not talked to yet but has a question from; `type` does not decide what they are
    const { repos } = server.app;
    // At this point only the IM user exists, with no client row and no order, and opening is
    // refused. The same id is accepted once both have been added below.
    const stranger = repos.imUsers.create('CLIENT', '路人甲', '', server.now());
    expect(await command(me.socket, 'Message', 'openSession', { id: stranger, type: 'client' })).toEqual(refused);
    const client = repos.clients.create(
      { mobile: '13900000099', nickname: '路人甲', avatar: '', gender: '', birthday: '', im_user_id: stranger },
      server.now(),
    );
    repos.qaOrders.createOrder({
      client_id: client,
      channel: '1V1',
      expert_user_id: me.id,
      classify: 'TAROT',
      question: '我和他还有可能吗？',
      answer: '{}',
      record: '{}',
      amount_cents: 2000,
      fee_cents: 1400,
      status: 'TAKEN',
      paid_at: server.now(),
      grab_deadline: null,
      created_at: server.now(),
    });
    // The id goes in as a string and the type as 'expert', yet the peer comes back as a client
    // with a numeric id: digits in a string are accepted and the stored kind wins over the
    // requested one.
    const made = await command(me.socket, 'Message', 'openSession', { id: String(stranger), type: 'expert' });
    expect(made.data.sessionInfo.pushUser).toEqual({ id: stranger, nickname: '路人甲', avatar: '', type: 'client' });
    expect(made.data.sessionInfo.id).not.toBe(xiaoyu.id);
    // A second request has to find the conversation just made instead of adding another for the
    // same pair.
    const again = await command(me.socket, 'Message', 'openSession', { id: stranger, type: 'client' });
    expect(again.data.sessionInfo.id).toBe(made.data.sessionInfo.id);
    // an empty conversation is not listed
    const listed = (await command(me.socket, 'User', 'loadSessionList')).data.session as Row[];
    expect(listed.map((r) => r.sessionInfo.id)).not.toContain(made.data.sessionInfo.id);
  });

  it('carries an expert peer’s figures for the header strip', async () => {
    const server = await chatServer();
    const me = await online(server, SETTLED);
    const peer = server.app.repos.accounts.findByMobile('13800000009')!;
    const opened = await command(me.socket, 'Message', 'openSession', { id: peer.im_user_id, type: 'expert' });
    // Only an expert peer carries the nested `expert` object; the client peer opened in the test
    // before is matched exactly without it. The two computed figures are left open here and
    // bounded below.
    expect(opened.data.sessionInfo.pushUser).toEqual({
      id: peer.im_user_id,
      nickname: '星野老师',
      avatar: '/media/chat/avatar-expert-peer.png',
      type: 'expert',
      expert: { nickname: '星野老师', service_num: expect.any(Number), duration: 6, evaluate_rate: expect.any(Number) },
    });
    const { expert } = opened.data.sessionInfo.pushUser;
    expect(expert.service_num).toBeGreaterThan(0);
    // The rate is a percentage, with both 0 and 100 allowed.
    expect(expert.evaluate_rate).toBeGreaterThanOrEqual(0);
    expect(expert.evaluate_rate).toBeLessThanOrEqual(100);
  });

  it('refuses no one, itself, an expert not settled and garbage, and makes no conversation for them', async () => {
    const server = await chatServer();
    const me = await online(server, SETTLED);
    // Taken before the loop so that a conversation created by a refused request shows up as a
    // higher count at the end.
    const before = server.app.repos.chatSessions.countFor(me.id);
    const unsettled = server.app.repos.accounts.findByMobile(NEW_EXPERT)!.im_user_id;
    // In order: the expert's own IM id, an expert not yet settled, an id nobody has, zero, a
    // negative number, and values that are no whole number. '1e3' is there because `Number` would
    // read it as 1000.
    for (const id of [me.imId, unsettled, 999999, 0, -3, 'abc', '1e3', null, { id: 1 }, 1.5]) {
      const frame = await command(me.socket, 'Message', 'openSession', { id, type: 'client' });
      // The second argument labels a failure with the id that caused it, since all ten share this
      // assertion.
      expect(frame, JSON.stringify(id)).toEqual(refused);
    }
    expect(server.app.repos.chatSessions.countFor(me.id)).toBe(before);
  });

  it('opens the service desk conversation when asked for one of its agents', async () => {
    const server = await chatServer();
    const me = await online(server, SETTLED);
    const desk = server.app.repos.imUsers.firstOfKind('SERVICE')!;
    const agent = server.app.repos.imUsers.create('AGENT', '客服 · 小周', '', server.now());
    // The agent's IM id goes in and the desk's comes out, so the expert's conversation is with the
    // desk and not with the single agent.
    const opened = await command(me.socket, 'Message', 'openSession', { id: agent, type: 'service' });
    expect(opened.data.sessionInfo.pushUser).toMatchObject({ id: desk.id, type: 'service' });
  });
});

describe('ImBase shieldSession', () => {
  it('hides the conversation and its unread messages until its next message', async () => {
    const server = await chatServer();
    const me = await online(server, SETTLED);
    const rows = (await command(me.socket, 'User', 'loadSessionList')).data.session as Row[];
    const xiaoyu = rows[0].sessionInfo;

    // another method, and a conversation of someone else, change nothing
    await settledExpert(server.app, FRESH);
    // A conversation id that exists but belongs to the other expert, which tells a check on
    // ownership apart from a check on existence.
    const theirs = (await dev(server.app, `/dev/chat/sessions?mobile=${FRESH}`)).body.sessions[0].session_id;
    // Both commands go unanswered, so the unread total is what shows their effect: had the first
    // one hidden the conversation, 5 would have dropped to 2.
    expect(
      await quietly(
        me.socket,
        ['ImBase', 'shieldSession', { method: 'unshield', session_id: xiaoyu.id }],
        ['ImBase', 'shieldSession', { method: 'shield', session_id: theirs }],
      ),
    ).toBe(5);
    expect((await dev(server.app, `/dev/chat/sessions?mobile=${FRESH}`)).body.sessions[0].hidden).toBe(false);

    // The hidden conversation holds 3 of the 5 unread messages, which leaves 2.
    expect(await quietly(me.socket, ['ImBase', 'shieldSession', { method: 'shield', session_id: xiaoyu.id }])).toBe(2);
    const hidden = (await command(me.socket, 'User', 'loadSessionList')).data.session as Row[];
    expect(hidden.map((r) => r.sessionInfo.id)).not.toContain(xiaoyu.id);
    // Hiding is not reading: the development view still has the conversation, flagged hidden and
    // with its 3 unread messages intact.
    expect((await dev(server.app, `/dev/chat/sessions?mobile=${SETTLED}`)).body.sessions).toContainEqual(
      expect.objectContaining({ session_id: xiaoyu.id, hidden: true, unread: 3 }),
    );

    // The clock moves on first, so that the message sent next carries a later time than the moment
    // the test began.
    server.advance(1000);
    await dev(server.app, '/dev/chat/send', { mobile: SETTLED, client_mobile: '13900000001', message: '老师？' });
    expect((await me.socket.next()).event).toBe('new_message');
    const back = (await command(me.socket, 'User', 'loadSessionList')).data.session as Row[];
    // The 3 messages from before count again beside the new one, making 4 here and 2 + 4 = 6 in
    // total.
    expect(back[0]).toMatchObject({ sessionInfo: xiaoyu, unreadMessagesNumber: 4 });
    expect(await quietly(me.socket)).toBe(6);
  });

  it('is the expert’s own: shielding on one side leaves an expert peer’s copy listed', async () => {
    const server = await chatServer();
    await settledExpert(server.app, FRESH);
    const me = await online(server, FRESH);
    const peer = server.app.repos.accounts.findByMobile(SETTLED)!;
    const opened = await command(me.socket, 'Message', 'openSession', { id: peer.im_user_id, type: 'expert' });
    // A message has to be sent before shielding, because an empty conversation is not listed and
    // the other side would then have nothing to show.
    const sent = await command(me.socket, 'Message', 'sendMessage', {
      session_id: opened.data.sessionInfo.id,
      type: 'default',
      message: '林老师好',
    });
    expect(sent.event).toBe('send_message');
    await quietly(me.socket, ['ImBase', 'shieldSession', { method: 'shield', session_id: opened.data.sessionInfo.id }]);

    // Signing in as the other expert reads the same conversation from its other end: the peer is
    // now the sender, and the message counts as unread.
    const them = await online(server, SETTLED);
    const rows = (await command(them.socket, 'User', 'loadSessionList')).data.session as Row[];
    expect(rows[0]).toMatchObject({
      sessionInfo: { pushUser: { id: me.imId, type: 'expert' } },
      lastMessage: { last_message: '林老师好' },
      unreadMessagesNumber: 1,
    });
    // The five seeded conversations plus the one that the other expert opened.
    expect(rows).toHaveLength(6);
  });
});
