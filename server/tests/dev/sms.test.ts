/*
 * Sends a code through the real SMS route and reads it back through /dev/sms/last.
 */
import { describe, expect, it } from 'vitest';
import { makeServer, post } from '../support/server.ts';

describe('the last SMS code', () => {
  it('gives the last code of a number however it is typed, and null for one without', async () => {
    const { app } = await makeServer();
    // Sent with a 0086 prefix and spaces, looked up below with dashes: both have to come down to
    // 13800000001 to meet.
    await post(app, '/api/sms/send', { mobile: '0086 138 0000 0001', event: 'login' });
    const typed = await app.inject({ url: '/dev/sms/last', query: { mobile: '138-0000-0001' } });
    expect(typed.json()).toEqual({ code: expect.stringMatching(/^\d{6}$/), event: 'login' });
    const none = await app.inject({ url: '/dev/sms/last', query: { mobile: '13900000000' } });
    expect(none.json()).toEqual({ code: null, event: null });
  });
});
