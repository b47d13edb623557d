import { describe, expect, it } from 'vitest';
import { makeServer, SETTLED } from '../support/server.ts';

describe('the development API', () => {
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

  it.each([
    ['/dev/onboarding', { mobile: SETTLED }],
    ['/dev/settle', { mobile: SETTLED }],
    ['/dev/pool/order', {}],
    ['/dev/push/notify', { mobile: SETTLED, title: 't', body: 'b' }],
    ['/dev/version', { version: '9.9.9' }],
    ['/dev/tasks/reset', { mobile: SETTLED }],
    ['/dev/dashboard/seed', { mobile: SETTLED }],
  ])('answers %s only on this machine', async (url, payload) => {
    const { app } = await makeServer();
    const res = await app.inject({ method: 'POST', url, payload, remoteAddress: '10.0.0.7' });
    expect(res.statusCode).toBe(403);
  });
});
