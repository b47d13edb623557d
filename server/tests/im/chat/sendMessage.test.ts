/*
 * Sends chat messages over the socket and compares three views of each: the acknowledgement to the
 * sender, the stored row and, for an expert peer, the frame they receive. Sender and recipient
 * come from the login and the conversation, whatever else the frame says. Further tests cover
 * refused payloads, the app's own message ids, the order of replies, and how changes to either
 * party show in the next message. Several checks rely on the next frame being the expected one, so
 * earlier frames must be read first.
 */
import { describe, expect, it } from 'vitest';
import { epochSeconds } from '../../../src/lib/clock.ts';
import { SETTLED } from '../../support/server.ts';
import {
  type ChatServer,
  chatServer,
  command,
  dev,
  online,
  type OnlineExpert,
  quietly,
  settledExpert,
} from '../../support/chat.ts';

/**
 * A second expert; each test has a new server, so whichever needs this account settles it first.
 */
const FRESH = '13812340002';

/**
 * The type sent here is always 'client', yet the helper also opens conversations with experts,
 * since the server goes by the peer's stored kind.
 */
async function openWith(me: OnlineExpert, imId: number): Promise<number> {
  const opened = await command(me.socket, 'Message', 'openSession', { id: imId, type: 'client' });
  return opened.data.sessionInfo.id;
}

/**
 * Reads the stored rows through the dev route, oldest first, so the newest is at the end.
 */
async function messagesOf(server: ChatServer, sessionId: number) {
  return (await dev(server.app, `/dev/chat/messages?session_id=${sessionId}`)).body.messages;
}

describe('Message sendMessage', () => {
  it('stores the message as the logged-in expert’s, whatever the frame claims, and acknowledges it', async () => {
    const server = await chatServer();
    await settledExpert(server.app, FRESH);
    const other = server.app.repos.accounts.findByMobile(FRESH)!;
    const me = await online(server, SETTLED);
    const [xiaoyu, azhe] = server.app.repos.clients.list();
    const sessionId = await openWith(me, xiaoyu.im_user_id);

    const ack = await command(me.socket, 'Message', 'sendMessage', {
      // every field naming a person is forged: another client, another expert, the client herself
      id: azhe.im_user_id,
      uid: other.id,
      sender_id: xiaoyu.im_user_id,
      session_id: sessionId,
      type: 'default',
      message: '<b>别着急</b>，慢慢说',
      tokens: { im_tourists_token: 'x' },
      identity: 'client',
    });
    // The comparison is exact: none of the forged fields comes back, and the markup in the text is
    // returned unchanged, neither stripped nor escaped.
    expect(ack).toEqual({
      event: 'send_message',
      data: {
        new_message_id: expect.any(Number),
        session_id: sessionId,
        type: 'default',
        message: '<b>别着急</b>，慢慢说',
        createtime: epochSeconds(server.now()),
      },
    });
    // The sender is the logged-in expert and the recipient is the conversation's peer, although
    // the frame named two others.
    const stored = (await messagesOf(server, sessionId)).at(-1);
    expect(stored).toMatchObject({
      id: ack.data.new_message_id,
      sender_id: me.imId,
      recipient_id: xiaoyu.im_user_id,
      message: '<b>别着急</b>，慢慢说',
    });
    // The client named in the forged id did not get the message: a conversation with him, if there
    // is one, was not touched at this moment.
    expect(server.app.repos.chatSessions.find(me.id, azhe.im_user_id)?.updated_at).not.toBe(server.now());
  });

  it('refuses a conversation that is not the sender’s and a payload it may not send, storing nothing', async () => {
    const server = await chatServer();
    await settledExpert(server.app, FRESH);
    const me = await online(server, SETTLED);
    const mine = await openWith(me, server.app.repos.clients.list()[0].im_user_id);
    const theirs = (await dev(server.app, `/dev/chat/sessions?mobile=${FRESH}`)).body.sessions[0].session_id;
    // Both conversations are counted, so a message stored in the wrong one would show as well.
    const before = [(await messagesOf(server, mine)).length, (await messagesOf(server, theirs)).length];

    // Each case has a label, the payload and the expected refusal. The long text is one character
    // over the limit of 2000, and three spaces count as empty. TAROT is a type found in histories,
    // but an expert's app may not send it.
    const cases: [string, object, string][] = [
      ['another expert’s conversation', { session_id: theirs, type: 'default', message: '你好' }, '会话不存在'],
      ['no conversation', { type: 'default', message: '你好' }, '会话不存在'],
      ['a type the app never sends', { session_id: mine, type: 'TAROT', message: '{}' }, '不支持的消息类型'],
      ['an unknown type', { session_id: mine, type: 'html', message: 'x' }, '不支持的消息类型'],
      ['an empty text', { session_id: mine, type: 'default', message: '   ' }, '消息内容不能为空'],
      ['a text that is not text', { session_id: mine, type: 'default', message: { a: 1 } }, '消息内容不能为空'],
      ['a long text', { session_id: mine, type: 'default', message: '长'.repeat(2001) }, '消息不能超过2000字'],
      ['a script address', { session_id: mine, type: 'image', message: 'javascript:alert(1)' }, '文件地址无效'],
      [
        'a protocol-relative address',
        { session_id: mine, type: 'video', message: '//evil.example/x.mp4' },
        '文件地址无效',
      ],
      ['a data address', { session_id: mine, type: 'audio', message: 'data:audio/wav;base64,AA' }, '文件地址无效'],
    ];
    // The label is passed to expect so that a failure names its case.
    for (const [label, data, msg] of cases) {
      expect(await command(me.socket, 'Message', 'sendMessage', data), label).toEqual({
        event: 'show_msg',
        data: { msg },
      });
    }
    expect([(await messagesOf(server, mine)).length, (await messagesOf(server, theirs)).length]).toEqual(before);

    // A full http address and a path starting with one slash are both accepted. The refused
    // '//evil.example/x.mp4' also starts with a slash, but a browser would read it as another
    // host.
    for (const message of ['http://127.0.0.1:8080/uploads/2026/12/a.png', '/uploads/2026/12/b.png']) {
      const ack = await command(me.socket, 'Message', 'sendMessage', { session_id: mine, type: 'image', message });
      expect(ack.data).toMatchObject({ type: 'image', message });
    }
  });

  it('names the app’s own id of the message in its acknowledgement and in its refusal, and needs none', async () => {
    const server = await chatServer();
    const me = await online(server, SETTLED);
    const sessionId = await openWith(me, server.app.repos.clients.list()[2].im_user_id);
    // The fields are spread last, so each call adds its text and, where wanted, a local_id.
    const send = (fields: object) =>
      command(me.socket, 'Message', 'sendMessage', { session_id: sessionId, type: 'default', ...fields });

    // Accepted ids are a positive whole number, or text of letters, digits, hyphens and
    // underscores up to 32 characters. The number comes back as a number, not as text.
    for (const localId of [1767225600123, 'local-7_b', 'x'.repeat(32)]) {
      const ack = await send({ message: '在的', local_id: localId });
      expect(ack, String(localId)).toMatchObject({ event: 'send_message', data: { local_id: localId } });
      // A refusal carries the id too; without it an app with several messages under way could not
      // tell which one failed.
      expect(await send({ message: '长'.repeat(2001), local_id: localId })).toEqual({
        event: 'show_msg',
        data: { msg: '消息不能超过2000字', local_id: localId },
      });
    }
    // an id of another shape is no id: the message goes all the same, and nothing is echoed
    for (const localId of [0, -3, 1.5, '', 'x'.repeat(33), 'a b', '<i>', { id: 1 }, null]) {
      // 33 characters is one too many, and 0, a fraction, a space or angle brackets also
      // disqualify an id. A bad id must not cost the expert the message, so the event stays
      // send_message.
      const ack = await send({ message: '好的', local_id: localId });
      expect(ack.event, JSON.stringify(localId)).toBe('send_message');
      // The key is missing altogether, not sent as null.
      expect(ack.data, JSON.stringify(localId)).not.toHaveProperty('local_id');
    }
    expect((await send({ message: '好的' })).data).not.toHaveProperty('local_id');
  });

  it('acknowledges in the order sent', async () => {
    const server = await chatServer();
    const me = await online(server, SETTLED);
    const sessionId = await openWith(me, server.app.repos.clients.list()[1].im_user_id);
    // The three go out without waiting for replies, so the server may have several in hand at
    // once.
    for (const message of ['一', '二', '三'])
      me.socket.send({ c: 'Message', a: 'sendMessage', data: { session_id: sessionId, type: 'default', message } });
    const acks = [await me.socket.next(), await me.socket.next(), await me.socket.next()];
    expect(acks.map((a) => a.data.message)).toEqual(['一', '二', '三']);
    const ids = acks.map((a) => a.data.new_message_id);
    // Ids that rise in the order of the replies show that the messages were also stored in the
    // order sent.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it('answers a run of frames in the order sent, refusals and other commands included', async () => {
    const server = await chatServer();
    const me = await online(server, SETTLED);
    const sessionId = await openWith(me, server.app.repos.clients.list()[1].im_user_id);
    // The text equals the local id, so replies and stored rows can both be matched to the frame
    // that caused them.
    const send = (local_id: string, type = 'default') =>
      me.socket.send({
        c: 'Message',
        a: 'sendMessage',
        data: { session_id: sessionId, type, message: local_id, local_id },
      });
    // sent together, they are read in one turn and their messages stored by one commit
    send('a');
    send('b', 'TAROT');
    send('c');
    me.socket.send({ c: 'ImBase', a: 'ping' });
    send('d');
    const replies = [];
    // One reply for each of the five frames, read in the order of arrival.
    for (let i = 0; i < 5; i++) replies.push(await me.socket.next());
    // The refusal and the pong need no storing and could be sent at once. They have to wait their
    // turn all the same, or 'b' and the pong would overtake the acknowledgement of 'a'.
    expect(replies.map((r) => [r.event, r.data.local_id])).toEqual([
      ['send_message', 'a'],
      ['show_msg', 'b'],
      ['send_message', 'c'],
      ['pong', undefined],
      ['send_message', 'd'],
    ]);
    // The refused 'b' left no row between its neighbours.
    const stored = (await messagesOf(server, sessionId)).slice(-3).map((m: { message: string }) => m.message);
    expect(stored).toEqual(['a', 'c', 'd']);
  });

  it('tells the peer who wrote as they are at each message, and a service agent who takes over gets the next', async () => {
    const server = await chatServer();
    await settledExpert(server.app, FRESH);
    const me = await online(server, SETTLED);
    const them = await online(server, FRESH);
    // Takes the ping's reply off the peer's socket, so that the next frame there is the first
    // message.
    await quietly(them.socket);
    const sessionId = await openWith(me, them.imId);
    // Sends as one expert and returns the service count that the other one is shown for the
    // sender, read from the new_message frame.
    const figures = async (message: string) => {
      await command(me.socket, 'Message', 'sendMessage', { session_id: sessionId, type: 'default', message });
      return (await them.socket.next()).data.sessionInfo.pushUser.expert.service_num;
    };
    const before = await figures('一');
    // the client confirms an answer of mine while my socket stays open: one more order served
    const waiting = server.app.db
      .prepare<[number], { id: number }>("SELECT id FROM qa_answers WHERE expert_user_id = ? AND status = 'CONFIRMING'")
      .get(me.id)!;
    // The confirmation arrives over HTTP and not through the sender's socket, so figures
    // remembered since login would now be out of date.
    expect((await dev(server.app, '/dev/qa/confirm', { answer_id: waiting.id })).status).toBe(200);
    // Exactly one more than before, on the same open connection.
    expect(await figures('二')).toBe(before + 1);

    const desk = server.app.repos.imUsers.firstOfKind('SERVICE')!;
    // No type is given here, and the desk's conversation opens all the same.
    const deskId = (await command(me.socket, 'Message', 'openSession', { id: desk.id })).data.sessionInfo.id;
    const ask = (message: string) =>
      command(me.socket, 'Message', 'sendMessage', { session_id: deskId, type: 'default', message });
    await ask('提现几天到账？');
    // The robot's answer is read before the agent is requested; otherwise it would be taken for
    // the open_csr_session frame.
    expect((await me.socket.next()).data.messageData.type).toBe('kbs_list');
    me.socket.send({ c: 'Message', a: 'distributionCsr' });
    const agent = (await me.socket.next()).data.sessionInfo.pushUser;
    await me.socket.next(); // the agent's greeting
    const ack = await ask('合同上的名字写错了');
    // the robot says nothing more: the next frame is the ping's
    expect(await quietly(me.socket)).toEqual(expect.any(Number));
    // The row is looked up by the acknowledged id. It is addressed to the agent, although the
    // conversation was opened with the desk before the agent was there.
    const stored = (await messagesOf(server, deskId)).find((m: { id: number }) => m.id === ack.data.new_message_id);
    expect(stored).toMatchObject({ sender_id: me.imId, recipient_id: agent.id });
  });

  it('reaches an expert peer as new_message in their own copy of the conversation', async () => {
    const server = await chatServer();
    await settledExpert(server.app, FRESH);
    const me = await online(server, SETTLED);
    const them = await online(server, FRESH);
    // The peer's unread figure before the message, used as the base for both later checks.
    const theirUnread = await quietly(them.socket);

    const sessionId = await openWith(me, them.imId);
    const ack = await command(me.socket, 'Message', 'sendMessage', {
      session_id: sessionId,
      type: 'default',
      message: '周六见',
    });
    const heard = await them.socket.next();
    expect(heard.event).toBe('new_message');
    // Each expert has a conversation of their own with the other, looked up by the owner's account
    // id and the peer's IM id. The peer's frame must carry this session's id, not the sender's.
    const theirSession = server.app.repos.chatSessions.find(them.id, me.imId)!;
    expect(heard.data).toEqual({
      messageData: {
        id: expect.any(Number),
        session_id: theirSession.id,
        sender_id: me.imId,
        recipient_id: them.imId,
        type: 'default',
        message: '周六见',
        createtime: ack.data.createtime,
        status: 0,
      },
      sessionInfo: { id: theirSession.id, pushUser: expect.objectContaining({ id: me.imId, nickname: '林清老师' }) },
    });
    // One message is stored as two rows, one in each copy, with ids of their own and the same
    // createtime.
    expect(heard.data.messageData.id).not.toBe(ack.data.new_message_id);
    expect(await quietly(them.socket)).toBe(theirUnread + 1);

    // reading their copy leaves the sender's unread figures alone
    const mine = await quietly(me.socket);
    // Reading takes the peer back to the figure from before the message, while the sender's own
    // figure does not move.
    expect(await quietly(them.socket, ['Message', 'readMessage', { session_id: theirSession.id }])).toBe(theirUnread);
    expect(await quietly(me.socket)).toBe(mine);
  });
});
