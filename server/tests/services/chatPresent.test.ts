/*
 * Checks how the time of a last message is shortened against a fixed "now": clock time for today,
 * 昨天 for yesterday, month and day within the year, the full date before that.
 */
import { describe, expect, it } from 'vitest';
import { lastTimeLabel } from '../../src/services/chatPresent.ts';

// 2026-12-01 10:00 on the platform's clock (UTC+8)
const NOW = Date.UTC(2026, 11, 1, 2, 0);
/**
 * Takes a UTC+8 wall time with months from 1. A negative hour rolls back a day: 00:01 on 1
 * December becomes hour -8, which is 16:01 UTC on 30 November.
 */
const at = (y: number, m: number, d: number, h: number, min: number) => Date.UTC(y, m - 1, d, h - 8, min);

describe('lastTimeLabel', () => {
  it.each([
    ['a minute after midnight today', at(2026, 12, 1, 0, 1), '00:01'],
    ['the last minute of yesterday', at(2026, 11, 30, 23, 59), '昨天'],
    ['the first minute of yesterday', at(2026, 11, 30, 0, 0), '昨天'],
    ['the day before yesterday', at(2026, 11, 29, 23, 59), '11-29'],
    ['New Year’s Day', at(2026, 1, 1, 0, 0), '01-01'],
    ['last year', at(2025, 12, 31, 23, 59), '2025-12-31'],
  ])('%s', (_label, time, expected) => {
    expect(lastTimeLabel(time, NOW)).toBe(expected);
  });
});
