/*
 * Covers two separate simulators, push notifications and the publishing of an app version, with
 * one POST helper for each. Refused versions are checked twice, by the status and by reading the
 * current version through the public route.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { get, makeServer, SETTLED } from '../support/server.ts';

async function dev(app: FastifyInstance, url: string, payload: object = {}) {
  const res = await app.inject({ method: 'POST', url, payload });
  return { status: res.statusCode, body: res.json() };
}

async function publish(app: FastifyInstance, payload: object) {
  const res = await app.inject({ method: 'POST', url: '/dev/version', payload });
  return { status: res.statusCode, body: res.json() };
}

describe('the push simulator', () => {
  it('sends push notifications only to a known account', async () => {
    const { app } = await makeServer();
    // A known account without a registered device is no error: the call succeeds with both counts
    // at 0. An unknown number gives 404, and a missing title 400.
    expect((await dev(app, '/dev/push/notify', { mobile: SETTLED, title: 't', body: 'b' })).body).toEqual({
      registrations: 0,
      delivered: 0,
    });
    expect((await dev(app, '/dev/push/notify', { mobile: '13911112222', title: 't', body: 'b' })).status).toBe(404);
    expect((await dev(app, '/dev/push/notify', { mobile: SETTLED, body: 'b' })).status).toBe(400);
  });
});

describe('publishing a version', () => {
  it.each([
    ['a version that is not dotted numbers', { version: '1.0.x' }, 400],
    ['a force flag other than Y or N', { version: '1.0.9', force: 'yes' }, 400],
    ['a script address as the download', { version: '1.0.9', url: 'javascript:alert(1)' }, 400],
    ['a protocol-relative address', { version: '1.0.9', url: '//evil.example/app.apk' }, 400],
  ])('refuses to publish %s', async (_, payload, status) => {
    const { app } = await makeServer();
    expect((await publish(app, payload)).status).toBe(status);
    // The refused rows offer 1.0.9 or 1.0.x, so still reading 1.0.8 shows that nothing was stored,
    // even where only the force flag or the address was wrong.
    expect((await get(app, '/api/version/expert', {})).data.version).toBe('1.0.8');
  });
});
