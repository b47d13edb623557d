/*
 * Checks who may call the /dev routes, by three properties of a request: the address it comes
 * from, the Host and Origin it names, and the content type of its body. Tables of refused requests
 * are paired with tables of accepted ones, so a guard that turned everybody away would fail as
 * well. inject sets address and headers freely and uses a loopback address by default, which lets
 * each table vary one property while the others stay acceptable.
 */
import { describe, expect, it } from 'vitest';
import { makeServer, SETTLED } from '../support/server.ts';

describe('the development API', () => {
  // The last address is the IPv4-mapped IPv6 form of the first, as a dual-stack socket reports it.
  // It has to be judged by the IPv4 address inside.
  it.each(['10.0.0.7', '192.168.1.20', '::ffff:10.0.0.7'])('refuses a caller at %s', async (remoteAddress) => {
    const { app } = await makeServer();
    for (const [method, url] of [
      ['GET', '/dev/sms/last?mobile=13800000001'],
      ['POST', '/dev/rate-limits/reset'],
      ['GET', '/dev/experts'],
    ] as const) {
      const res = await app.inject({ method, url, remoteAddress });
      // The url is the failure message, since one test covers three routes.
      expect(res.statusCode, url).toBe(403);
    }
  });

  it.each(['127.0.0.1', '::1'])('answers a caller at %s', async (remoteAddress) => {
    const { app } = await makeServer();
    expect((await app.inject({ url: '/dev/experts', remoteAddress })).statusCode).toBe(200);
  });

  // POST routes, each with a body of its own; the network address alone has to bring the 403.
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

  // what a page of another site can make a browser send: a form post, a forged Host (DNS rebinding), its Origin
  it.each([
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 'version=9.9.9&url=http://x/a.apk', 415],
    ['a plain-text post', { 'content-type': 'text/plain' }, '{"version":"9.9.9"}', 415],
    ['a multipart post', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--', 415],
    ['a post from another origin', { origin: 'https://evil.example.com' }, { version: '9.9.9' }, 403],
    ['a post from an opaque origin', { origin: 'null' }, { version: '9.9.9' }, 403],
    ['a rebound host name', { host: 'evil.example.com' }, { version: '9.9.9' }, 403],
    [
      'a rebound name and its origin',
      { host: 'evil.example.com:8080', origin: 'http://evil.example.com:8080' },
      { version: '9.9.9' },
      403,
    ],
  ])('refuses %s, and nothing happens', async (_, headers, payload, status) => {
    // A wrong content type gives 415, a foreign origin or host 403. In the last row Host and
    // Origin agree with each other, so comparing the two is not enough: the host name has to be a
    // local one as well. The origin 'null' is the text a browser sends for an opaque origin.
    const { app } = await makeServer();
    const res = await app.inject({ method: 'POST', url: '/dev/version', headers, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    // Reads the version back through the public route, because a status alone would not show that
    // the refused post stored nothing.
    const version = await app.inject({ url: '/api/version/expert', headers: { 'content-type': 'application/json' } });
    expect(version.json().data?.version ?? null).not.toBe('9.9.9');
  });

  it.each([
    ['GET', '/dev/sms/last?mobile=13800000001', 'evil.example.com'],
    ['GET', '/dev/console', 'evil.example.com'],
    ['GET', '/dev/chat/sessions?mobile=13800000001', 'rebind.example.com:8080'],
  ] as const)('does not show %s %s to a page that named itself %s', async (method, url, host) => {
    const { app } = await makeServer();
    // The call comes from loopback, so the Host header is the only ground for refusal, for reads
    // as well as for writes.
    expect((await app.inject({ method, url, headers: { host } })).statusCode).toBe(403);
  });

  it.each([
    ['no origin, by its loopback address', { host: '127.0.0.1:8080' }],
    ['no origin, by name', { host: 'localhost:8080' }],
    ['the console, from its own origin', { host: '127.0.0.1:9000', origin: 'http://127.0.0.1:9000' }],
    ['over IPv6', { host: '[::1]:8080', origin: 'http://[::1]:8080' }],
  ])('answers %s in JSON', async (_, headers) => {
    // The rows use ports 8080 and 9000, so no single port is required. Where an Origin is given,
    // it matches the Host exactly, and a request with no Origin is accepted.
    const { app } = await makeServer();
    const res = await app.inject({ method: 'POST', url: '/dev/version', headers, payload: { version: '9.9.9' } });
    expect(res.statusCode).toBe(200);
    // a call without a body needs no type
    expect((await app.inject({ method: 'POST', url: '/dev/rate-limits/reset', headers })).statusCode).toBe(200);
  });
});
