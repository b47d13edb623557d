/*
 * Follows one conversation with the service desk from the robot's answers to a human agent taking
 * over. The session id stays the same throughout, while the peer shown to the expert changes from
 * the desk to the agent. Each step reads the frames it caused before the next one begins, because
 * a leftover frame would be taken for the next reply.
 */
import { describe, expect, it } from 'vitest';
import { SETTLED } from '../../support/server.ts';
import { chatServer, command, dev, online } from '../../support/chat.ts';

describe('the customer-service conversation', () => {
  it('is answered by the robot, then by a human agent after distributionCsr', async () => {
    const server = await chatServer();
    const me = await online(server, SETTLED);
    const desk = server.app.repos.imUsers.firstOfKind('SERVICE')!;
    const opened = await command(me.socket, 'Message', 'openSession', { id: desk.id, type: 'service' });
    const session_id = opened.data.sessionInfo.id;
    expect(opened.data.sessionInfo.pushUser).toEqual({
      id: desk.id,
      nickname: '平台客服',
      avatar: desk.avatar,
      type: 'service',
    });
    // Reads the acknowledgement only. While the robot is in charge its answer follows as a
    // separate frame, which the caller must take with next() before asking again.
    const ask = async (message: string) => {
      const ack = await command(me.socket, 'Message', 'sendMessage', { session_id, type: 'default', message });
      expect(ack.event).toBe('send_message');
    };

    // Replying as an agent is a conflict until distributionCsr has assigned one.
    expect(
      (await dev(server.app, '/dev/chat/csr-reply', { mobile: SETTLED, message: '您好' })).status,
      'no agent yet',
    ).toBe(409);

    await ask('请问提现一般几天到账？');
    const known = await me.socket.next();
    expect(known).toMatchObject({
      event: 'new_message',
      data: {
        messageData: { session_id, sender_id: desk.id, recipient_id: me.imId, type: 'kbs_list' },
        sessionInfo: { id: session_id, pushUser: { id: desk.id, type: 'service' } },
      },
    });
    // A question the robot knows comes back as 'included' with the matching title; the contract
    // question further down is outside its knowledge and gives 'not-included'.
    expect(known.data.messageData.message).toEqual({ title: expect.stringContaining('提现'), type: 'included' });

    await ask('我想改一下合同上的名字');
    expect((await me.socket.next()).data.messageData.message).toMatchObject({ type: 'not-included' });

    // This one command brings two frames: first the session with its new peer, then the agent's
    // greeting as a message.
    me.socket.send({ c: 'Message', a: 'distributionCsr' });
    const handed = await me.socket.next();
    expect(handed.event).toBe('open_csr_session');
    const agent = handed.data.sessionInfo.pushUser;
    expect(handed.data.sessionInfo.id).toBe(session_id);
    expect(agent).toMatchObject({ nickname: '人工客服 · 小安', type: 'service' });
    expect(agent.id).not.toBe(desk.id);
    const greeting = await me.socket.next();
    expect(greeting.data).toMatchObject({
      messageData: { session_id, sender_id: agent.id, type: 'default' },
      sessionInfo: { pushUser: { id: agent.id } },
    });

    // the robot is quiet now; what the expert writes is for the agent
    await ask('合同上的名字写错了');
    // Had the robot answered the line above, its message would be the next frame and the check of
    // the reply's id would fail.
    const reply = await dev(server.app, '/dev/chat/csr-reply', { mobile: SETTLED, message: '好的，我帮您提交修改' });
    expect(reply.body).toEqual({ message_id: expect.any(Number), session_id, delivered: 1 });
    const answered = await me.socket.next();
    expect(answered.data.messageData).toMatchObject({
      id: reply.body.message_id,
      sender_id: agent.id,
      message: '好的，我帮您提交修改',
    });
    // The last two rows are the expert's message and the agent's reply. The first is addressed to
    // the agent, although the conversation was opened with the desk.
    const stored = (await dev(server.app, `/dev/chat/messages?session_id=${session_id}`)).body.messages.slice(-2);
    expect(stored.map((m: { sender_id: number }) => m.sender_id)).toEqual([me.imId, agent.id]);
    expect(stored[0].recipient_id).toBe(agent.id);

    // a second request keeps the same agent and greets no more
    me.socket.send({ c: 'Message', a: 'distributionCsr' });
    expect((await me.socket.next()).data.sessionInfo.pushUser.id).toBe(agent.id);
    // A second greeting would arrive ahead of the pong.
    expect((await command(me.socket, 'ImBase', 'ping')).event).toBe('pong');
  });
});
