import { describe, expect, it } from 'vitest';
import { createLocalIds, EchoLedger } from '@/utils/chat/echoes';
import { kindOf, wireTypeOf } from '@/utils/chat/kinds';
import { conversationRow, hasUnread, previewText } from '@/utils/chat/preview';
import { historyRecords, isSelfInHistory, isSelfLive, liveRecord } from '@/utils/chat/record';
import { chatTimeLabel } from '@/utils/chat/timeLabel';

describe('message kinds', () => {
  it.each([
    ['default', 'TEXT'],
    ['image', 'IMAGE'],
    ['audio', 'AUDIO'],
    ['video', 'VIDEO'],
    ['kbs_list', 'KBS_LIST'],
    ['voice_call', 'CALL'],
    ['expert_answer', 'EXPERT_ANSWER'],
    ['TAROT', 'TAROT'],
    ['DICE', 'DICE'],
    ['sticker', 'sticker'],
    ['constructor', 'constructor'],
    [undefined, ''],
  ])('wire type %s is the kind %s', (wire, kind) => {
    expect(kindOf(wire)).toBe(kind);
  });

  it.each([
    ['IMAGE', 'image'],
    ['AUDIO', 'audio'],
    ['VIDEO', 'video'],
    ['TEXT', 'default'],
    ['CALL', 'default'],
    ['anything', 'default'],
  ])('%s goes out as %s', (kind, wire) => {
    expect(wireTypeOf(kind)).toBe(wire);
  });
});

describe('who wrote a message', () => {
  const OWN = 501;

  it.each([
    ['addressed to the expert', { recipient_id: 501 }, false],
    ['addressed to the expert, id as text', { recipient_id: '501' }, false],
    ['addressed to the other party', { recipient_id: 77 }, true],
    ['a call record addressed to the other party', { recipient_id: 77, type: 'voice_call' }, true],
    ['a call record addressed to the expert', { recipient_id: 501, type: 'voice_call' }, false],
  ])('history: a message %s is the expert’s: %s', (_label, row, self) => {
    expect(isSelfInHistory(row, OWN)).toBe(self);
  });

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
    const client = { id: 77, nickname: '别名', avatar: '/other.png' };
    expect(liveRecord(event(40, client), 41, parties)).toBeNull();
    expect(liveRecord(event(40, client), 0, parties)).toBeNull();
    expect(liveRecord(event(40, client), '40', parties)).toMatchObject({ name: '小雨', icon: '/p.png', isSelf: false });
    expect(liveRecord(event(40, { id: 501, nickname: '林', avatar: '/me.png' }), 40, parties)).toMatchObject({
      name: '林',
      icon: '/me.png',
      isSelf: true,
    });
    expect(liveRecord({}, 40, parties)).toBeNull();
  });
});

describe('time labels', () => {
  // local time, as the device shows it
  const now = new Date(2026, 4, 20, 15, 30).getTime();
  const seconds = (...parts: [number, number, number, number, number]) =>
    Math.floor(new Date(...parts).getTime() / 1000);

  it.each([
    ['today', seconds(2026, 4, 20, 9, 5), '09:05'],
    ['the first minute of today', seconds(2026, 4, 20, 0, 0), '00:00'],
    ['the last minute of yesterday', seconds(2026, 4, 19, 23, 59), '05-19 23:59'],
    ['earlier this year', seconds(2026, 0, 1, 0, 0), '01-01 00:00'],
    ['the end of last year', seconds(2025, 11, 31, 9, 5), '2025-12-31 09:05'],
    ['years ago', seconds(2019, 2, 4, 18, 40), '2019-03-04 18:40'],
    ['seconds given as text', String(seconds(2026, 4, 20, 9, 5)), '09:05'],
    ['milliseconds of a message made here', new Date(2026, 4, 20, 15, 29, 59, 999).getTime(), '15:29'],
    ['not a time', 'soon', ''],
  ])('%s', (_label, createTime, label) => {
    expect(chatTimeLabel(createTime, now)).toBe(label);
  });
});

describe('conversation previews', () => {
  it.each([
    ['image', '图片消息'],
    ['audio', '语音消息'],
    ['DICE', '骰子消息'],
    ['TAROT', '卡牌消息'],
    ['voice_call', '语音通话'],
    ['expert_answer', '问答消息'],
    ['video', 'the text'],
    ['kbs_list', 'the text'],
    ['default', 'the text'],
    ['dice', 'the text'],
  ])('a last message of type %s shows "%s"', (type, shown) => {
    expect(previewText(type, 'the text')).toBe(shown);
  });

  it('builds a row from a conversation entry', () => {
    const row = conversationRow({
      sessionInfo: { id: 40, pushUser: { id: 77, avatar: '/a.png', nickname: '小雨', type: 'client' } },
      lastMessage: { last_message: '<b>hi</b>', type: 'default', last_time: '昨天' },
      unreadMessagesNumber: 3,
    });
    expect(row).toEqual({
      id: 77,
      session_id: 40,
      avatar: '/a.png',
      nickname: '小雨',
      type: 'client',
      last_message: '<b>hi</b>',
      last_time: '昨天',
      unread_num: 3,
    });
    expect(hasUnread(row)).toBe(true);
  });

  it('survives an entry with parts missing, and counts no unread label for 0', () => {
    const row = conversationRow({ sessionInfo: { id: 41, pushUser: null }, unreadMessagesNumber: '0' });
    expect(row).toMatchObject({ id: '', nickname: '', last_message: '', last_time: '', unread_num: '0' });
    expect(hasUnread(row)).toBe(false);
  });
});

describe('echoes', () => {
  it('take increasing local ids, also within one millisecond and when the clock steps back', () => {
    const clock = { now: 1766476800123 };
    const next = createLocalIds(() => clock.now);
    const ids = [next(), next(), next()];
    clock.now -= 5000;
    ids.push(next());
    clock.now += 60000;
    ids.push(next());
    expect(ids).toEqual([1766476800123, 1766476800124, 1766476800125, 1766476800126, 1766476855123]);
  });

  it('each acknowledgement belongs to the oldest echo still waiting', () => {
    const ledger = new EchoLedger();
    ledger.wait('a');
    ledger.wait('b');
    expect(ledger.acknowledge()).toBe('a');
    ledger.wait('c');
    ledger.forget('b');
    expect(ledger.acknowledge()).toBe('c');
    expect(ledger.acknowledge()).toBeUndefined();
  });

  it('an echo sent again waits behind those sent before it', () => {
    const ledger = new EchoLedger();
    ledger.wait('a');
    ledger.wait('b');
    ledger.wait('a');
    expect([ledger.acknowledge(), ledger.acknowledge(), ledger.size]).toEqual(['b', 'a', 0]);
  });
});
