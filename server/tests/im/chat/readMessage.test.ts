/*
 * Marks one conversation read and follows the effect through every place that shows an unread
 * figure: the socket, the message_total API and the session list. A second expert's conversations
 * serve as the control and have to stay exactly as they were.
 */
import { describe, expect, it } from 'vitest';
import { get, SETTLED } from '../../support/server.ts';
import { chatServer, command, dev, online, type OnlineExpert, quietly, settledExpert } from '../../support/chat.ts';

const FRESH = '13812340002';

/**
 * Gives the id of the expert's conversation with this peer, which readMessage needs.
 */
async function openWith(me: OnlineExpert, imId: number): Promise<number> {
  const opened = await command(me.socket, 'Message', 'openSession', { id: imId, type: 'client' });
  return opened.data.sessionInfo.id;
}

describe('Message readMessage', () => {
  it('marks what the other party wrote read, lowering every unread figure; others’ conversations are untouched', async () => {
    const server = await chatServer();
    await settledExpert(server.app, FRESH);
    const me = await online(server, SETTLED);
    const xiaoyu = await openWith(me, server.app.repos.clients.list()[0].im_user_id);
    const theirs = (await dev(server.app, `/dev/chat/sessions?mobile=${FRESH}`)).body.sessions;
    const total = (token: string) => get(server.app, '/api/common/message_total', { type: 'EXPERT' }, token);

    // Five unread at first. Naming another expert's conversation leaves the five, and reading the
    // client's takes away its three, so two remain.
    expect(await quietly(me.socket)).toBe(5);
    expect(await quietly(me.socket, ['Message', 'readMessage', { session_id: theirs[0].session_id }])).toBe(5);
    expect(await quietly(me.socket, ['Message', 'readMessage', { session_id: String(xiaoyu) }])).toBe(2);
    expect((await total(me.token)).data.message_count).toBe(2);
    const list = (await command(me.socket, 'User', 'loadSessionList')).data.session;
    expect(list.find((r: { sessionInfo: { id: number } }) => r.sessionInfo.id === xiaoyu).unreadMessagesNumber).toBe(0);
    // The whole list is compared with the copy taken at the start, unread counts included.
    expect((await dev(server.app, `/dev/chat/sessions?mobile=${FRESH}`)).body.sessions).toEqual(theirs);
  });
});
