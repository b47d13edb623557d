/*
 * Checks the JSON reader's rule for integers: one that a double cannot hold exactly comes back as
 * a string of its digits, inside nested lists and objects too, while malformed text throws.
 */
import { describe, expect, it } from 'vitest';
import { parseBigSafe } from '@/platform/bigSafeJson';

describe('big-number-safe JSON reader', () => {
  it('keeps integers beyond double precision as their digits and reads the rest as numbers', () => {
    const text =
      '{"id":1234567890123456789,"n":12,"f":1.5,"neg":-9223372036854775807,"list":[{"uid":9007199254740993,"page":2}],"s":"7"}';
    expect(parseBigSafe(text)).toEqual({
      id: '1234567890123456789',
      n: 12,
      f: 1.5,
      neg: '-9223372036854775807',
      list: [{ uid: '9007199254740993', page: 2 }],
      s: '7',
    });
  });

  it('reads the largest safe integer, exponents and long fractions as numbers', () => {
    // 9007199254740991 is 2^53 - 1, the last integer before digits are kept as a string; 1e30 is
    // larger but written with an exponent, so it stays a number.
    expect(parseBigSafe('[9007199254740991,1e30,0.1000000000000000055511151231257827]')).toEqual([
      9007199254740991, 1e30, 0.1,
    ]);
  });

  it('throws on text that is not JSON', () => {
    expect(() => parseBigSafe('<html>')).toThrow();
  });
});
