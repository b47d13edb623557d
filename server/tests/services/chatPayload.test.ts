import { describe, expect, it } from 'vitest';
import { previewText } from '../../src/services/chatPayload.ts';

describe('previewText', () => {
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
