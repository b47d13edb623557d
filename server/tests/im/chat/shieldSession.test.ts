/*
 * Shields a conversation over the socket and follows what that does to the session list, the
 * unread total and the development listing. The first test walks one conversation through its
 * whole cycle of listed, hidden and listed again, so its steps depend on each other's unread
 * counts. The second puts two experts on either side of one conversation to show that the hidden
 * state belongs to a side.
 */
import { describe, expect, it } from 'vitest';
import { SETTLED } from '../../support/server.ts';
import { chatServer, command, dev, online, quietly, settledExpert } from '../../support/chat.ts';

interface Row {
  sessionInfo: { id: number; pushUser: { id: number; nickname: string; avatar: string; type: string } };
  lastMessage: { last_message: string; type: string; last_time: string; createtime: number };
  unreadMessagesNumber: number;
}

const FRESH = '13812340000';

describe('ImBase shieldSession', () => {
  it('hides the conversation and its unread messages until its next message', async () => {
    const server = await chatServer();
    const me = await online(server, SETTLED);
    const rows = (await command(me.socket, 'User', 'loadSessionList')).data.session as Row[];
    const xiaoyu = rows[0].sessionInfo;

    // another method, and a conversation of someone else, change nothing
    await settledExpert(server.app, FRESH);
    const theirs = (await dev(server.app, `/dev/chat/sessions?mobile=${FRESH}`)).body.sessions[0].session_id;
    // Both commands must leave the total at 5: the first names the expert's own session but
    // another method, the second the right method but a session of FRESH.
    expect(
      await quietly(
        me.socket,
        ['ImBase', 'shieldSession', { method: 'unshield', session_id: xiaoyu.id }],
        ['ImBase', 'shieldSession', { method: 'shield', session_id: theirs }],
      ),
    ).toBe(5);
    expect((await dev(server.app, `/dev/chat/sessions?mobile=${FRESH}`)).body.sessions[0].hidden).toBe(false);

    // The hidden conversation's 3 unread messages leave the total, so 5 becomes 2. They are kept,
    // as the development listing below still shows `unread: 3`.
    expect(await quietly(me.socket, ['ImBase', 'shieldSession', { method: 'shield', session_id: xiaoyu.id }])).toBe(2);
    const hidden = (await command(me.socket, 'User', 'loadSessionList')).data.session as Row[];
    expect(hidden.map((r) => r.sessionInfo.id)).not.toContain(xiaoyu.id);
    expect((await dev(server.app, `/dev/chat/sessions?mobile=${SETTLED}`)).body.sessions).toContainEqual(
      expect.objectContaining({ session_id: xiaoyu.id, hidden: true, unread: 3 }),
    );

    server.advance(1000);
    await dev(server.app, '/dev/chat/send', { mobile: SETTLED, client_mobile: '13900000001', message: '老师？' });
    // The pushed `new_message` is taken off the socket here, so that it does not stand before the
    // reply to the next command.
    expect((await me.socket.next()).event).toBe('new_message');
    const back = (await command(me.socket, 'User', 'loadSessionList')).data.session as Row[];
    // The new message adds to the 3 kept ones, giving 4, and the total goes from 2 to 6. It also
    // brings the conversation back to the top.
    expect(back[0]).toMatchObject({ sessionInfo: xiaoyu, unreadMessagesNumber: 4 });
    expect(await quietly(me.socket)).toBe(6);
  });

  it('is the expert’s own: shielding on one side leaves an expert peer’s copy listed', async () => {
    const server = await chatServer();
    await settledExpert(server.app, FRESH);
    const me = await online(server, FRESH);
    const peer = server.app.repos.accounts.findByMobile(SETTLED)!;
    const opened = await command(me.socket, 'Message', 'openSession', { id: peer.im_user_id, type: 'expert' });
    const sent = await command(me.socket, 'Message', 'sendMessage', {
      session_id: opened.data.sessionInfo.id,
      type: 'default',
      message: '林老师好',
    });
    expect(sent.event).toBe('send_message');
    await quietly(me.socket, ['ImBase', 'shieldSession', { method: 'shield', session_id: opened.data.sessionInfo.id }]);

    const them = await online(server, SETTLED);
    const rows = (await command(them.socket, 'User', 'loadSessionList')).data.session as Row[];
    expect(rows[0]).toMatchObject({
      sessionInfo: { pushUser: { id: me.imId, type: 'expert' } },
      lastMessage: { last_message: '林老师好' },
      unreadMessagesNumber: 1,
    });
    // The five seeded conversations plus the one the other expert opened.
    expect(rows).toHaveLength(6);
  });
});
