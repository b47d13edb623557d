/*
 * Checks who may call the development API and what its basic reads return. Requests are injected
 * with a chosen remote address, so both local and foreign callers can be played without a network.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_NEW_MOBILE, DEMO_SETTLED_MOBILE } from '../src/db/seed.ts';
import { makeServer, post } from './helpers.ts';

describe('the development API', () => {
  // Private network addresses are refused like any other. The last one is the first written as an
  // IPv4-mapped IPv6 address.
  it.each(['10.0.0.7', '192.168.1.20', '::ffff:10.0.0.7'])('refuses a caller at %s', async (remoteAddress) => {
    const { app } = await makeServer();
    for (const [method, url] of [
      ['GET', '/dev/sms/last?mobile=13800000001'],
      ['POST', '/dev/rate-limits/reset'],
      ['GET', '/dev/experts'],
    ] as const) {
      const res = await app.inject({ method, url, remoteAddress });
      expect(res.statusCode, url).toBe(403);
    }
  });

  it.each(['127.0.0.1', '::1'])('answers a caller at %s', async (remoteAddress) => {
    const { app } = await makeServer();
    expect((await app.inject({ url: '/dev/experts', remoteAddress })).statusCode).toBe(200);
  });

  it('gives the last code of a number however it is typed, and null for one without', async () => {
    const { app } = await makeServer();
    // Sent with a country prefix and spaces, then looked up with hyphens: both forms have to come
    // down to 13800000001.
    await post(app, '/api/sms/send', { mobile: '0086 138 0000 0001', event: 'login' });
    const typed = await app.inject({ url: '/dev/sms/last', query: { mobile: '138-0000-0001' } });
    expect(typed.json()).toEqual({ code: expect.stringMatching(/^\d{6}$/), event: 'login' });
    const none = await app.inject({ url: '/dev/sms/last', query: { mobile: '13900000000' } });
    expect(none.json()).toEqual({ code: null, event: null });
  });

  it('lists the demo experts with what each is', async () => {
    const { app } = await makeServer();
    const { experts } = (await app.inject('/dev/experts')).json();
    // The array is matched in full, so exactly two experts are expected, the settled one first.
    expect(experts).toEqual([
      expect.objectContaining({ mobile: DEMO_SETTLED_MOBILE, settled: true, expert_user_id: expect.any(Number) }),
      expect.objectContaining({ mobile: DEMO_NEW_MOBILE, settled: false, expert_user_id: expect.any(Number) }),
    ]);
  });
});
