/*
 * Checks that a message's time label grows with its distance from now: the clock time for today,
 * month and day added within this year, the year added before that.
 */
import { describe, expect, it } from 'vitest';
import { chatTimeLabel } from '@/utils/chat/timeLabel';

describe('time labels', () => {
  // local time, as the device shows it
  const now = new Date(2026, 4, 20, 15, 30).getTime();
  // Months count from 0, so 4 is May; the result is in whole seconds, the unit the server rows
  // use.
  const seconds = (...parts: [number, number, number, number, number]) =>
    Math.floor(new Date(...parts).getTime() / 1000);

  // The 23:59 case is under a day old yet gets a date, because the calendar day decides and not
  // the hours passed. Seconds are cut, not rounded: 15:29:59.999 stays 15:29.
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
