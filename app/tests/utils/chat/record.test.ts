/*
 * Checks how server messages become chat records and on which side each one is drawn. History rows
 * carry a recipient, so the side follows from whom the message was addressed to; live events carry
 * their author instead. The side then decides where the name and picture come from.
 */
import { describe, expect, it } from 'vitest';
import { historyRecords, isSelfInHistory, isSelfLive, liveRecord } from '@/utils/chat/record';

describe('who wrote a message', () => {
  const OWN = 501;

  // Anything not addressed to the own id, 501, counts as written by the expert, calls included.
  // Ids may come as numbers or texts and must compare equal.
  it.each([
    ['addressed to the expert', { recipient_id: 501 }, false],
    ['addressed to the expert, id as text', { recipient_id: '501' }, false],
    ['addressed to the other party', { recipient_id: 77 }, true],
    ['a call record addressed to the other party', { recipient_id: 77, type: 'voice_call' }, true],
    ['a call record addressed to the expert', { recipient_id: 501, type: 'voice_call' }, false],
  ])('history: a message %s is the expert’s: %s', (_label, row, self) => {
    expect(isSelfInHistory(row, OWN)).toBe(self);
  });

  // A live call record is never the expert's, whoever placed it, unlike in history, where the
  // recipient decides.
  it.each([
    ['by the expert', { type: 'default' }, { id: 501 }, true],
    ['by the expert, id as text', { type: 'default' }, { id: '501' }, true],
    ['by the other party', { type: 'default' }, { id: 77 }, false],
    ['a call the expert placed', { type: 'voice_call' }, { id: 501 }, false],
    ['a call the other party placed', { type: 'voice_call' }, { id: 77 }, false],
    ['without a user record', { type: 'default' }, null, false],
  ])('live: a message %s is the expert’s: %s', (_label, row, author, self) => {
    expect(isSelfLive(row, author, OWN)).toBe(self);
  });

  const parties = { ownImId: OWN, peer: { nickname: '小雨', avatar: '/p.png' } };

  it('builds history records in the order received, the author by side', () => {
    // The groups are flattened in the order they came, newest first here, and a group without data
    // adds nothing. The createtime given as text comes out as a number.
    const records = historyRecords(
      {
        message: [
          { data: [{ id: 9, recipient_id: 77, type: 'default', message: '好的', createtime: 1766476900 }] },
          { data: [{ id: 8, recipient_id: 501, type: 'image', message: '/i.png', createtime: '1766476800' }] },
          {},
        ],
        info: { user: { nickname: '林老师', avatar: '/me.png' } },
      },
      parties,
    );
    expect(records).toEqual([
      {
        id: 9,
        name: '林老师',
        icon: '/me.png',
        type: 'TEXT',
        message: '好的',
        content: '好的',
        createTime: 1766476900,
        isSelf: true,
      },
      {
        id: 8,
        name: '小雨',
        icon: '/p.png',
        type: 'IMAGE',
        message: '/i.png',
        content: '/i.png',
        createTime: 1766476800,
        isSelf: false,
      },
    ]);
    expect(historyRecords({}, parties)).toEqual([]);
    expect(historyRecords(undefined, parties)).toEqual([]);
  });

  it('keeps a live message only for its own conversation, the author by side', () => {
    const event = (sessionId: number, author: { id: number; nickname: string; avatar: string }) => ({
      messageData: { id: 12, session_id: sessionId, type: 'default', message: '在吗', createtime: 1766476900 },
      sessionInfo: { pushUser: author },
    });
    // The event names the client differently from the known peer; the record must show the peer's
    // name and picture, so these values must not appear in it.
    const client = { id: 77, nickname: '别名', avatar: '/other.png' };
    expect(liveRecord(event(40, client), 41, parties)).toBeNull();
    // Conversation 0 stands for none open, so nothing is kept for it.
    expect(liveRecord(event(40, client), 0, parties)).toBeNull();
    expect(liveRecord(event(40, client), '40', parties)).toMatchObject({ name: '小雨', icon: '/p.png', isSelf: false });
    // For the expert's own message the name and picture come from the event's author, as parties
    // holds only the own id.
    expect(liveRecord(event(40, { id: 501, nickname: '林', avatar: '/me.png' }), 40, parties)).toMatchObject({
      name: '林',
      icon: '/me.png',
      isSelf: true,
    });
    expect(liveRecord({}, 40, parties)).toBeNull();
  });
});
