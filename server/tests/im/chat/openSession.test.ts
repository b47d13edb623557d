/*
 * Opens conversations by the peer's IM id and checks whom an expert may reach: listed peers,
 * clients with a question for them, other settled experts and the service desk. An existing
 * conversation is returned as it is, and a missing one is made on the first request. Whoever is
 * not allowed gets one common refusal, and no conversation is created for them.
 */
import { describe, expect, it } from 'vitest';
import { NEW_EXPERT, SETTLED } from '../../support/server.ts';
import { chatServer, command, online } from '../../support/chat.ts';

/**
 * One entry of the loadSessionList reply. Its sessionInfo has the same form as the one in
 * open_session, which lets the first test compare them directly.
 */
interface Row {
  sessionInfo: { id: number; pushUser: { id: number; nickname: string; avatar: string; type: string } };
  lastMessage: { last_message: string; type: string; last_time: string; createtime: number };
  unreadMessagesNumber: number;
}

/**
 * The same reply for each refused id, whatever the reason.
 */
const refused = { event: 'show_msg', data: { msg: '会话不存在' } };

describe('Message openSession', () => {
  it('opens the conversation with a peer, making it when there is none', async () => {
    const server = await chatServer();
    const me = await online(server, SETTLED);
    const rows = (await command(me.socket, 'User', 'loadSessionList')).data.session as Row[];
    const xiaoyu = rows[0].sessionInfo;

    const opened = await command(me.socket, 'Message', 'openSession', { id: xiaoyu.pushUser.id, type: 'client' });
    // Equality covers the id as well, so the listed conversation was found and not made a second
    // time.
    expect(opened).toEqual({ event: 'open_session', data: { sessionInfo: xiaoyu } });

    // a client this expert has not talked to yet but has a question from; `type` does not decide what they are
    const { repos } = server.app;
    // An IM user alone is not enough: there is no client record and no question yet, so the first
    // attempt is refused.
    const stranger = repos.imUsers.create('CLIENT', '路人甲', '', server.now());
    expect(await command(me.socket, 'Message', 'openSession', { id: stranger, type: 'client' })).toEqual(refused);
    const client = repos.clients.create(
      { mobile: '13900000099', nickname: '路人甲', avatar: '', gender: '', birthday: '', im_user_id: stranger },
      server.now(),
    );
    // The paid question addressed to this expert through expert_user_id is what ties the two
    // together; after it the same peer can be opened.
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
    // The id goes out as text and the type is wrong on purpose. The reply still says 'client',
    // since the kind is taken from what is stored about the peer.
    const made = await command(me.socket, 'Message', 'openSession', { id: String(stranger), type: 'expert' });
    expect(made.data.sessionInfo.pushUser).toEqual({ id: stranger, nickname: '路人甲', avatar: '', type: 'client' });
    expect(made.data.sessionInfo.id).not.toBe(xiaoyu.id);
    const again = await command(me.socket, 'Message', 'openSession', { id: stranger, type: 'client' });
    // Opening again, now with a numeric id, returns the conversation made a moment ago.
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
    // The expert block comes with expert peers; the client in the test above had none, and toEqual
    // there would have failed on an extra field.
    expect(opened.data.sessionInfo.pushUser).toEqual({
      id: peer.im_user_id,
      nickname: '星野老师',
      avatar: '/media/chat/avatar-expert-peer.png',
      type: 'expert',
      expert: { nickname: '星野老师', service_num: expect.any(Number), duration: 6, evaluate_rate: expect.any(Number) },
    });
    const { expert } = opened.data.sessionInfo.pushUser;
    expect(expert.service_num).toBeGreaterThan(0);
    // The rate is a percentage, so it has to stay within 0 and 100.
    expect(expert.evaluate_rate).toBeGreaterThanOrEqual(0);
    expect(expert.evaluate_rate).toBeLessThanOrEqual(100);
  });

  it('refuses no one, itself, an expert not settled and garbage, and makes no conversation for them', async () => {
    const server = await chatServer();
    const me = await online(server, SETTLED);
    // Counted once the expert is online, so a difference at the end can only come from the refused
    // requests.
    const before = server.app.repos.chatSessions.countFor(me.id);
    const unsettled = server.app.repos.accounts.findByMobile(NEW_EXPERT)!.im_user_id;
    // After the expert's own id, the unsettled expert's and one that nobody has come values that
    // are no id at all. '1e3' matters because Number() would read it as 1000, while plain digits
    // as text are accepted in the first test.
    for (const id of [me.imId, unsettled, 999999, 0, -3, 'abc', '1e3', null, { id: 1 }, 1.5]) {
      const frame = await command(me.socket, 'Message', 'openSession', { id, type: 'client' });
      expect(frame, JSON.stringify(id)).toEqual(refused);
    }
    expect(server.app.repos.chatSessions.countFor(me.id)).toBe(before);
  });

  it('opens the service desk conversation when asked for one of its agents', async () => {
    const server = await chatServer();
    const me = await online(server, SETTLED);
    const desk = server.app.repos.imUsers.firstOfKind('SERVICE')!;
    const agent = server.app.repos.imUsers.create('AGENT', '客服 · 小周', '', server.now());
    const opened = await command(me.socket, 'Message', 'openSession', { id: agent, type: 'service' });
    // Asked for the agent, the server answers with the desk, so the expert does not end up with a
    // separate conversation per agent.
    expect(opened.data.sessionInfo.pushUser).toMatchObject({ id: desk.id, type: 'service' });
  });
});
