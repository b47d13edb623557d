import { describe, expect, it } from 'vitest';
import { estimateRowHeight, textLines } from '@/components/chat/rowHeight';
import type { ChatRecord } from '@/utils/chat/record';

const record = (type: string, message: unknown): ChatRecord => ({
  id: 1,
  name: '小雨',
  icon: '',
  type,
  message,
  content: message,
  createTime: 0,
  isSelf: false,
});

describe('the height of a row before it is drawn', () => {
  // heights as Chromium draws these rows in a list 375 px wide (the guess is right for about 19 texts in 20)
  it.each([
    ['a short text', '27. 好的，谢谢老师～', 89],
    ['a text of two lines', '26. 我最近总是睡不好，梦里一直在找东西', 106],
    [
      'a text with a line break',
      '30. 他今天又给我发消息了，说周末想见一面聊聊，我还没有回他，不知道该怎么回比较好。\n老师您觉得呢？',
      148,
    ],
  ])('%s', (_, text, height) => {
    expect(estimateRowHeight(record('TEXT', text), 375)).toBe(height);
  });

  it.each([
    ['narrow signs take about half a character', 'abcdefghi'.repeat(3), 213, 1],
    ['a line that is just full', '字'.repeat(15), 213, 1],
    ['one character more', '字'.repeat(16), 213, 2],
    ['an empty line between two', '一\n\n二', 213, 3],
    ['emoji are wide', '😀'.repeat(16), 213, 2],
  ])('%s', (_, text, room, lines) => {
    expect(textLines(text, room)).toBe(lines);
  });

  // as Chromium draws them at 375 px
  it.each([
    ['AUDIO', '/v.mp3', 375, 89],
    ['IMAGE', '/p.png', 375, 194],
    ['IMAGE', '/p.png', 500, 244],
    ['VIDEO', '/v.mp4', 375, 269],
    ['CALL', 95, 375, 89],
    ['DICE', '{}', 375, 177],
    ['TAROT', '{}', 375, 229],
    [
      'EXPERT_ANSWER',
      { question: '我适合现在换工作吗？', answer_category: 'TEXT', message: '可以先做好准备，下个月再行动。' },
      375,
      163,
    ],
  ])('follows a %s of fixed size and the width of the list', (type, message, width, height) => {
    expect(estimateRowHeight(record(type, message), width)).toBe(height);
  });

  it('gives no guess for markup, other kinds, or before the width is known', () => {
    expect(estimateRowHeight(record('TEXT', '<b>粗</b>'), 375)).toBeNull();
    expect(estimateRowHeight(record('TEXT', { text: 1 }), 375)).toBeNull();
    expect(estimateRowHeight(record('EXPERT_ANSWER', { text: 1 }), 375)).toBeNull();
    expect(estimateRowHeight(record('KBS_LIST', {}), 375)).toBeNull();
    expect(estimateRowHeight(record('TEXT', '你好'), 0)).toBeNull();
    expect(estimateRowHeight(undefined, 375)).toBeNull();
  });
});
