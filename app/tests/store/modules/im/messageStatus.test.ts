/*
 * Pins the label and style class that messageStatus gives for a status code, a message id and a
 * reader count. Id 88 shows up only in the failure class of code 4, and the count only in the
 * label of code 5.
 */
import { describe, expect, it } from 'vitest';
import { messageStatus } from '@/store/modules/im/messageStatus';

describe('messageStatus', () => {
  it.each([
    [0, 0, { label: '未读', styleClass: 'fastim-color-blue' }],
    [1, 0, { label: '已读', styleClass: '' }],
    [4, 0, { label: '失败', styleClass: 'fastim-color-red send-message-fail fail-message-88' }],
    [5, 3, { label: '3人已读', styleClass: '' }],
    [6, 0, { label: '全部已读', styleClass: '' }],
    [2, 0, { label: '', styleClass: 'fastim-hidden' }],
  ])('code %s with %s readers', (code, readers, expected) => {
    expect(messageStatus(code, 88, readers)).toEqual(expected);
  });

  it('counts no readers unless told', () => {
    expect(messageStatus(5, 1).label).toBe('0人已读');
  });
});
