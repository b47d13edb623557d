/*
 * Checks a call's wording by side and payload: a number is seconds, written without an hour part,
 * so 3600 reads 60:00, and a ready-made time passes through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { callText } from '@/components/chartCellContext/callText';

describe('callText', () => {
  it.each([
    ['cancel', '对方已取消', '已取消'],
    ['refuse', '已拒绝', '对方已拒绝'],
    [0, '通话时长00:00', '通话时长00:00'],
    [125, '通话时长02:05', '通话时长02:05'],
    [3600, '通话时长60:00', '通话时长60:00'],
    [6001, '通话时长100:01', '通话时长100:01'],
    ['15:32', '通话时长15:32', '通话时长15:32'],
  ])('%j reads %j on the left and %j on the right', (content, left, right) => {
    expect(callText(content, 'left')).toBe(left);
    expect(callText(content, 'right')).toBe(right);
  });
});
