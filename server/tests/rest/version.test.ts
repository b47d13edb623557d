/*
 * Checks what version/expert offers before and after new versions are published through the
 * development route, reading each result back through the public endpoint.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { APP_VERSION } from '../../src/db/seedHome.ts';
import { get, makeServer } from '../support/server.ts';

/**
 * Returns the status beside the parsed body, so a test can check that publishing worked before it
 * reads the offer.
 */
async function publish(app: FastifyInstance, payload: object) {
  const res = await app.inject({ method: 'POST', url: '/dev/version', payload });
  return { status: res.statusCode, body: res.json() };
}

describe('version/expert', () => {
  it("offers the app's own version to a caller without a login, so no update shows by default", async () => {
    const { app } = await makeServer();
    // Pins the constant itself, so raising APP_VERSION means changing this test as well.
    expect(APP_VERSION).toBe('1.0.8');
    expect(await get(app, '/api/version/expert', {})).toEqual({
      code: 1,
      msg: expect.any(String),
      data: { version: '1.0.8', content: '', url: '', force: 'N' },
    });
  });

  it('offers the newest published version, optional unless forced', async () => {
    const { app } = await makeServer();
    // As text, 1.0.10 sorts below 1.0.8, so comparing versions as plain strings would fail here.
    // The payload leaves out force, which must come back as N.
    const optional = { version: '1.0.10', content: '修复已知问题', url: 'https://example.com/lumiwick-1.0.10.apk' };
    expect((await publish(app, optional)).status).toBe(200);
    expect((await get(app, '/api/version/expert', {})).data).toEqual({ ...optional, force: 'N' });

    await publish(app, { version: '1.1.0', content: '重要更新', url: '/download/lumiwick-1.1.0.apk', force: 'Y' });
    expect((await get(app, '/api/version/expert', {})).data).toMatchObject({ version: '1.1.0', force: 'Y' });
  });
});
