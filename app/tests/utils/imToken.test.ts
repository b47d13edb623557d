/*
 * Checks the expiry rule read from a token's third part, in epoch seconds: one second ahead is
 * already too late, two is enough. A missing or unreadable expiry counts as valid, an empty token
 * does not.
 */
import { describe, expect, it } from 'vitest';
import { isImTokenValid } from '@/utils/imToken';

describe('the IM-token expiry rule', () => {
  const now = 1_800_000_000_123;
  const second = 1_800_000_000;
  it.each([
    [`a|b|${second + 2}`, true],
    [`a|b|${second + 1}`, false],
    [`a|b|${second - 100}`, false],
    ['a|b', true],
    ['a|b|soon', true],
    ['', false],
    [undefined, false],
  ])('%s → %s', (token, valid) => {
    expect(isImTokenValid(token, now)).toBe(valid);
  });
});
