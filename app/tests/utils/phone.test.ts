/*
 * Checks the rule for mainland mobile numbers: eleven digits starting with 13 to 19. Spaces and
 * dashes are ignored, and of the country prefixes only 0086 is accepted.
 */
import { describe, expect, it } from 'vitest';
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
