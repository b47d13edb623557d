/*
 * Checks the conversion of a Chinese wall-clock birth time into a UTC instant, including the
 * summer-time years, and that malformed or impossible times give null.
 */
import { describe, expect, it } from 'vitest';
import { chinaTimeToInstant } from '../../../../src/services/divination/astro/places.ts';

describe('a birth time on China’s clocks', () => {
  // At a spring change the clock skips an hour, so 02:00 maps to an earlier instant than 01:59. In
  // autumn an hour repeats, and 01:59 is taken as its first, summer-time pass.
  it.each([
    ['1995-03-14 08:30', '1995-03-14T00:30:00Z'],
    // the summers of 1986 to 1991 ran an hour ahead, from 02:00 on the first day to 02:00 on the last
    ['1988-07-01 12:00', '1988-07-01T03:00:00Z'],
    ['1986-05-04 01:59', '1986-05-03T17:59:00Z'],
    ['1986-05-04 02:00', '1986-05-03T17:00:00Z'],
    ['1991-09-15 01:59', '1991-09-14T16:59:00Z'],
    ['1991-09-15 02:00', '1991-09-14T18:00:00Z'],
    ['1992-07-01 12:00', '1992-07-01T04:00:00Z'],
  ])('%s is %s', (text, iso) => {
    expect(chinaTimeToInstant(text)).toBe(Date.parse(iso));
  });

  // An impossible date such as 30 February must not roll over into March.
  it.each(['1995-02-30 08:30', '1995-03-14 24:00', '1995-03-14 08:60', '1995-3-14 8:30', '', '1995-03-14T08:30'])(
    'refuses %j',
    (text) => {
      expect(chinaTimeToInstant(text)).toBeNull();
    },
  );
});
