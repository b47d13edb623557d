/*
 * Checks that the message badge follows the server's count: a positive count is shown as text,
 * zero takes the badge away, and a failed request leaves it alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { refreshMessageBadge } from '@/utils/common';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';

let fake: FakePlatform;
beforeEach(() => (fake = installFakePlatform()));

describe('refreshMessageBadge', () => {
  it.each([
    [{ message_count: 12 }, '12'],
    [{ message_count: 0 }, null],
    [{ message_count: '0' }, null],
  ])('%o sets the badge to %s', async (data, badge) => {
    // Starts from an existing badge, so the zero cases prove a removal and not just an absence.
    fake.badges.set(1, '3');
    fake.reply({ data: { code: 1, msg: '', data } });
    await refreshMessageBadge();
    expect(fake.requests[0].data).toEqual({ type: 'EXPERT' });
    expect(fake.badges.get(1) ?? null).toBe(badge);
  });

  it('keeps the badge when the reply has no data or never comes', async () => {
    fake.badges.set(1, '3');
    // Two replies for the two calls below: one without data, then a failed request that must not
    // reject.
    fake.reply({ data: { code: 0, msg: 'x' } }, new Error('offline'));
    await refreshMessageBadge();
    await refreshMessageBadge();
    expect(fake.badges.get(1)).toBe('3');
  });
});
