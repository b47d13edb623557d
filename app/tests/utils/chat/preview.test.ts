/*
 * Checks what a row of the conversation list is made of: the preview of the last message, the
 * fields flattened out of the server's nested entry, and whether an unread label is due.
 */
import { describe, expect, it } from 'vitest';
import { conversationRow, hasUnread, previewText } from '@/utils/chat/preview';

describe('conversation previews', () => {
  // Types without a label of their own show the message text, and case counts: "DICE" has a label,
  // "dice" has none.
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

  // The row's id is the other party's, 77, while the conversation's own id, 40, goes to
  // session_id.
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

  // The count may arrive as the text "0", which is truthy in JavaScript, so hasUnread has to judge
  // its numeric value.
  it('survives an entry with parts missing, and counts no unread label for 0', () => {
    const row = conversationRow({ sessionInfo: { id: 41, pushUser: null }, unreadMessagesNumber: '0' });
    expect(row).toMatchObject({ id: '', nickname: '', last_message: '', last_time: '', unread_num: '0' });
    expect(hasUnread(row)).toBe(false);
  });
});
