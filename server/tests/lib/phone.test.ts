import { describe, expect, it } from 'vitest';
import { isValidMobile, normalizeMobile } from '../../src/lib/phone.ts';

describe('mobile numbers', () => {
  it.each<[string, string | null, string]>([
    ['13800000001', '13800000001', 'eleven digits beginning with 13'],
    ['19912345678', '19912345678', 'second digit 9'],
    ['138 0000 0001', '13800000001', 'spaces are ignored'],
    ['138-0000-0001', '13800000001', 'dashes are ignored'],
    ['008613800000001', '13800000001', 'two zeros and 86 before a valid number'],
    ['0086 138-0000-0001', '13800000001', 'prefix and separators together'],
    ['12800000001', null, 'second digit 2'],
    ['11800000001', null, 'second digit 1'],
    ['10800000001', null, 'second digit 0'],
    ['1380000000', null, 'ten digits'],
    ['138000000012', null, 'twelve digits'],
    ['+8613800000001', null, 'plus and 86: the rest begins with 86'],
    ['8613800000001', null, '86 without the two zeros'],
    ['23800000001', null, 'does not begin with 1'],
    ['', null, 'empty'],
  ])('%s → %s (%s)', (input, expected, _why) => {
    expect(normalizeMobile(input)).toBe(expected);
    expect(isValidMobile(input)).toBe(expected !== null);
  });
});
