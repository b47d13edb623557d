import { describe, expect, it } from 'vitest';
import { isImTokenValid } from '@/utils/imToken';
import { isValidMobile } from '@/utils/phone';

describe('the mobile-number rule', () => {
  it.each([
    ['13912345678', true],
    ['19912345678', true],
    ['10912345678', false],
    ['11912345678', false],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['139 1234-5678', true],
    ['008613912345678', true],
    ['8613912345678', false],
    ['+8613912345678', false],
    ['', false],
  ])('%s → %s', (typed, valid) => {
    expect(isValidMobile(typed)).toBe(valid);
  });
});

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
