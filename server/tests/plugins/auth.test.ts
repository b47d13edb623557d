import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { get, makeServer, multipartFile, post, SETTLED, signIn } from '../support/server.ts';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** Every protected endpoint, called the way the app calls it. */
const protectedCalls: [string, (app: FastifyInstance, headers: Record<string, string>) => Promise<unknown>][] = [
  [
    'common/message_total',
    (app, headers) =>
      app.inject({
        method: 'GET',
        url: '/api/common/message_total?type=EXPERT',
        headers: { 'content-type': 'application/json;charset=utf-8', ...headers },
      }),
  ],
  [
    'common/upload',
    (app, headers) => {
      const body = multipartFile(PNG, 'a.png');
      return app.inject({
        method: 'POST',
        url: '/api/common/upload',
        payload: body.payload,
        headers: { ...body.headers, ...headers },
      });
    },
  ],
];

describe('the token header', () => {
  it.each(protectedCalls)(
    '%s answers 401 without a token, with an unknown one and with an expired one',
    async (_, call) => {
      const { app, advance } = await makeServer();
      const { token } = await signIn(app);
      const cases: [string, Record<string, string>][] = [
        ['missing', {}],
        ['empty', { token: '' }],
        ['unknown', { token: 'f'.repeat(64) }],
      ];
      for (const [label, headers] of cases) {
        const res = (await call(app, headers)) as { statusCode: number; json(): unknown };
        expect(res.statusCode, label).toBe(200);
        expect(res.json(), label).toEqual({ code: 401, msg: '请先登录', data: null });
      }

      advance(30 * 24 * 3600_000 - 1);
      const stillValid = (await call(app, { token })) as { json(): { code: number } };
      expect(stillValid.json().code).toBe(1);
      advance(1);
      const expired = (await call(app, { token })) as { json(): unknown };
      expect(expired.json()).toEqual({ code: 401, msg: '请先登录', data: null });
    },
  );

  it('checks the login before the input, so a caller without one learns nothing else', async () => {
    const { app } = await makeServer();
    const res = await app.inject({ method: 'GET', url: '/api/common/message_total' });
    expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null });
  });
});

const homeCalls: [string, 'GET' | 'POST', Record<string, string>][] = [
  ['/api/expert/settledstatus', 'GET', {}],
  ['/api/expert/settledquestions', 'GET', {}],
  ['/api/expert/expertlogininfo', 'GET', {}],
  ['/api/expertuser/dashboard', 'GET', {}],
  ['/api/experttask/lists', 'GET', {}],
  ['/api/experttask/drawreward', 'POST', { task_id: '1' }],
  ['/api/expertuser/setonlinestatus', 'POST', { status: 'I' }],
];

describe('the home tab endpoints', () => {
  it.each(homeCalls)('%s answers 401 without a valid token and changes nothing', async (url, method, fields) => {
    const { app, advance } = await makeServer();
    for (const token of [undefined, 'f'.repeat(64)]) {
      const reply = method === 'GET' ? await get(app, url, fields, token) : await post(app, url, fields, token);
      expect(reply).toEqual({ code: 401, msg: '请先登录', data: null });
    }
    const { token } = await signIn(app);
    advance(30 * 24 * 3600_000);
    const expired = method === 'GET' ? await get(app, url, fields, token) : await post(app, url, fields, token);
    expect(expired.code).toBe(401);
    // the seeded check-in is the only reward paid, and the status is the default
    expect(app.db.prepare(`SELECT COUNT(*) AS n FROM income_records WHERE classify = 'TASK'`).get()).toEqual({ n: 1 });
    expect(app.repos.accounts.findByMobile(SETTLED)?.online_status).toBe('Y');
  });
});
