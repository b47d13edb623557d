/*
 * Checks two functions that handle chat messages: previewText, which turns a message's type and
 * payload into one line of text, and checkPayload, which decides whether a card may be kept. The
 * preview rows compare exact strings. The card rows build payloads with two small helpers and look
 * mainly at the addresses inside them, since a picture or recording may come from the platform's
 * own folders or from https, while script, data and scheme-relative addresses are refused.
 */
import { describe, expect, it } from 'vitest';
import { checkPayload, previewText } from '../../src/services/chatPayload.ts';

describe('previewText', () => {
  // Plain text keeps its markup and is cut to 60 characters, so 80 become 60. A kbs_list title
  // loses its tags, has its entities decoded and its gaps narrowed to single spaces. Without a
  // title, or with an unknown type, the preview falls back to [消息].
  it.each([
    ['default', '老师好', '老师好'],
    ['default', '<b>老师</b>好', '<b>老师</b>好'],
    ['default', '长'.repeat(80), '长'.repeat(60)],
    ['image', '/media/chat/photo-sunset.png', '[图片]'],
    ['video', '/media/chat/night-sky.mp4', '[视频]'],
    ['kbs_list', { title: '<p><b>提现</b>&amp;到账</p>\n<ul><li>一</li></ul>', type: 'included' }, '提现 &到账 一'],
    ['kbs_list', { type: 'not-included' }, '[消息]'],
    ['voice_call', 125, '[语音通话]'],
    ['TAROT', { card: [] }, '[塔罗牌]'],
    ['something new', 'x', '[消息]'],
  ])('%s %j', (type, payload, expected) => {
    expect(previewText(type, payload)).toBe(expected);
  });
});

describe('checkPayload of a card', () => {
  // Makes one card per argument, so a row can put a bad image behind a good one and show that a
  // single bad card refuses the whole payload.
  const tarot = (...images: unknown[]) => ({
    card: images.map((image, i) => ({ image, title: `牌${i}`, negative: 1 })),
    record_id: 1,
  });
  // The AUDIO category is what makes message an address. Under TEXT the same field is free
  // writing, so the last row may begin with "javascript:" and still be kept.
  const voiceAnswer = (message: unknown) => ({ question: '问', answer_category: 'AUDIO', message });

  it.each([
    ['tarot cards from our media', 'TAROT', tarot('/media/divination/tarot-00.svg', '/uploads/2026/12/a.png'), true],
    ['a tarot card from an https address', 'TAROT', tarot('https://cdn.example.com/a.png'), true],
    ['a tarot card without a picture', 'TAROT', { card: [{ title: '太阳' }] }, true],
    ['a tarot card from a javascript: address', 'TAROT', tarot('/media/a.png', 'javascript:alert(1)'), false],
    ['a tarot card from a data: address', 'TAROT', tarot('data:image/svg+xml,<svg onload=alert(1)>'), false],
    ['a tarot card from another host by scheme-relative path', 'TAROT', tarot('//evil.example.com/a.png'), false],
    ['a tarot card whose picture is a number', 'TAROT', tarot(7), false],
    ['tarot cards that are not a list', 'TAROT', { card: 'x' }, false],
    ['a voice answer from our uploads', 'expert_answer', voiceAnswer('/uploads/2026/12/a.mp3'), true],
    ['a voice answer from a javascript: address', 'expert_answer', voiceAnswer('javascript:alert(1)'), false],
    ['a voice answer with no recording', 'expert_answer', voiceAnswer(undefined), false],
    [
      'a written answer, which is text',
      'expert_answer',
      { answer_category: 'TEXT', message: 'javascript: 不是地址' },
      true,
    ],
  ] as const)('%s: kept %s', (_, type, message, kept) => {
    const checked = checkPayload(type, message);
    expect(checked.ok).toBe(kept);
    if (!checked.ok) expect(checked.msg).toMatch(/无效/);
  });
});
