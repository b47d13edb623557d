import { describe, expect, it } from 'vitest';
import { orderTime } from '@/utils/orderTime';

// the device's own time zone: the times are built in it
describe('orderTime', () => {
  it.each([
    [new Date(2026, 11, 23, 8, 5).getTime() / 1000, '2026-12-23 08:05'],
    [String(new Date(2026, 0, 2, 23, 59, 59).getTime() / 1000), '2026-01-02 23:59'],
    ['2026-12-23 16:05', '2026-12-23 16:05'],
    [0, ''],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
  ])('%s shows %s', (value, text) => {
    expect(orderTime(value)).toBe(text);
  });
});
