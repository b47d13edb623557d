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
    // the break is drawn as a space: one line, not two
    ['a line break drawn as a space', '好的\n谢谢', 89],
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
    // 13.5 characters' room holds 13: the one that does not fit starts the next line
    ['whole characters to a line', '字'.repeat(27), 189, 3],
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

  // the robot's answers as Chromium draws them at 375 px, measured to the whole px: paragraphs, a list, the button under an answer it has not got
  it.each([
    [
      'a welcome with a list',
      '<p>您好，我是平台智能客服<b>小鹿</b>，很高兴为您服务～</p><p>您可以这样问我：</p><ul><li>提现多久到账？</li><li>怎么绑定或更换银行卡？</li><li>入驻审核要多久？</li><li>抢答的规则是什么？</li></ul>',
      'welcome',
      249,
    ],
    [
      'an answer of three paragraphs',
      '<p><b>提现多久到账？</b></p><p>提现申请提交后，平台会在 <b>1-3 个工作日</b>内完成审核并打款到您绑定的银行卡，节假日顺延。</p><p>每月可免费提现 3 次，单笔最低 50 元。到账时间以银行处理为准。</p>',
      'included',
      267,
    ],
    [
      'no answer, with its button',
      '<p>抱歉，小鹿暂时没有找到相关答案。</p><p>您可以换个说法再问一次，或者点击下方按钮转接人工客服。</p>',
      'not-included',
      238,
    ],
    ['words without markup, with an entity', 'plain words, no markup at all &amp; an entity', 'included', 133],
  ])('follows a robot answer: %s', (_, title, type, height) => {
    expect(estimateRowHeight(record('KBS_LIST', { title, type }), 375)).toBe(height);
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
