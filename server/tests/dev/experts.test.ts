/*
 * Checks that /dev/experts returns exactly two entries, the settled expert first, with the seed's
 * own constants as the expected numbers. objectContaining leaves each entry free to carry further
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_NEW_MOBILE, DEMO_SETTLED_MOBILE } from '../../src/db/seed.ts';
import { makeServer } from '../support/server.ts';

describe('the demo experts', () => {
  it('lists the demo experts with what each is', async () => {
    const { app } = await makeServer();
    const { experts } = (await app.inject('/dev/experts')).json();
    expect(experts).toEqual([
      expect.objectContaining({ mobile: DEMO_SETTLED_MOBILE, settled: true, expert_user_id: expect.any(Number) }),
      expect.objectContaining({ mobile: DEMO_NEW_MOBILE, settled: false, expert_user_id: expect.any(Number) }),
    ]);
  });
});
