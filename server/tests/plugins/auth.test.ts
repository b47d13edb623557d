import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { RegisteredRoute } from '../../src/app.ts';
import { SESSION_TTL } from '../../src/services/session.ts';
import { builtApp, get, makeServer, multipartFile, post, SETTLED, signIn } from '../support/server.ts';

const SIGN_IN_FIRST = { code: 401, msg: '请先登录', data: null };

/**
 * The routes outside the token scheme, each with its reason. Every other route is either public
 * (`config: { public: true }`) or needs the `token` header; the table below fails for a route that is neither.
 */
const OUTSIDE_THE_TOKEN: { under?: string; route?: string; reason: string }[] = [
  { route: '/healthz', reason: 'the health check of whatever supervises the process' },
  { under: '/dev/', reason: 'the development API: there in development only, and for callers on this machine only' },
  { under: '/push/', reason: 'the push channel: a device’s registration id is its credential' },
  {
    route: '/media/chat/:name',
    reason: 'the demo media, which picture, audio and video elements load without headers',
  },
  {
    route: '/media/divination/:name',
    reason: 'the tarot cards and the chart stylesheet and glyph font, which pages load without headers',
  },
  { route: '/uploads/*', reason: 'stored uploads, loaded the same way, under names of 128 random bits' },
  { route: '/*', reason: 'the built app' },
];

/** Routes that end the sign-in they are called with: taken last, so that the token serves every other first. */
const ENDS_THE_SIGN_IN = ['/api/expertuser/logout'];

const isOutside = (url: string) =>
  OUTSIDE_THE_TOKEN.some((o) => o.route === url || (o.under && url.startsWith(o.under)));

/** A route called bare, as far as the sign-in check is concerned: it answers before the input is read. */
function call(app: FastifyInstance, route: RegisteredRoute, headers: Record<string, string> = {}) {
  return app.inject({ method: route.method as 'GET' | 'POST', url: route.url.replace(/:\w+/g, 'x'), headers });
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** Two protected endpoints called the way the app calls them, so that a valid token gets code 1. */
const appCalls: [string, (app: FastifyInstance, headers: Record<string, string>) => Promise<{ json(): unknown }>][] = [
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
  it('guards every route the server has but the public ones and those listed as outside it', async () => {
    const { app, advance } = await makeServer({ APP_DIST: builtApp() });
    await app.ready();
    // a HEAD route is its GET route's twin, answered by the same hooks
    const routes = app.registeredRoutes.filter((r) => r.method !== 'HEAD');
    for (const listed of OUTSIDE_THE_TOKEN) {
      const there = routes.some((r) => r.url === listed.route || (listed.under && r.url.startsWith(listed.under)));
      expect(there, `${listed.route ?? listed.under} is listed as outside the token, but no route is there`).toBe(true);
    }
    const guarded = routes
      .filter((r) => !r.config?.public && !isOutside(r.url))
      .sort((a, b) => Number(ENDS_THE_SIGN_IN.includes(a.url)) - Number(ENDS_THE_SIGN_IN.includes(b.url)));
    expect(guarded.map((r) => r.url)).toEqual(
      expect.arrayContaining(['/api/common/upload', '/addons/fastim/index/initialize']),
    );

    const { token } = await signIn(app);
    const refusals: [string, Record<string, string>][] = [
      ['no token', {}],
      ['an empty token', { token: '' }],
      ['a malformed token', { token: 'not a token' }],
      ['an unknown token', { token: 'f'.repeat(64) }],
    ];
    for (const route of guarded) {
      const where = `${String(route.method)} ${route.url}, neither public nor listed as outside the token,`;
      for (const [label, headers] of refusals) {
        const res = await call(app, route, headers);
        expect(res.statusCode, `${where} with ${label}`).toBe(200);
        expect(res.json(), `${where} with ${label}`).toEqual(SIGN_IN_FIRST);
      }
      expect((await call(app, route, { token })).json().code, `${where} with a valid token`).not.toBe(401);
    }

    advance(SESSION_TTL);
    for (const route of guarded) {
      expect(
        (await call(app, route, { token })).json(),
        `${String(route.method)} ${route.url} with an expired token`,
      ).toEqual(SIGN_IN_FIRST);
    }

    // public routes answer without a login, whatever else they make of the bare call
    for (const route of routes.filter((r) => r.config?.public)) {
      const res = await call(app, route);
      const json = String(res.headers['content-type']).startsWith('application/json');
      expect(json && res.json().code === 401, `${route.url} is public`).toBe(false);
    }
    // the development API has a guard of its own: callers on this machine only
    for (const route of routes.filter((r) => r.url.startsWith('/dev/'))) {
      expect(
        (await app.inject({ method: route.method as 'GET' | 'POST', url: route.url, remoteAddress: '10.0.0.7' }))
          .statusCode,
        route.url,
      ).toBe(403);
    }
  });

  it.each(appCalls)('%s takes a token until its 30 days are up, to the millisecond', async (_, callApp) => {
    const { app, advance } = await makeServer();
    const { token } = await signIn(app);
    advance(SESSION_TTL - 1);
    expect(((await callApp(app, { token })).json() as { code: number }).code).toBe(1);
    advance(1);
    expect((await callApp(app, { token })).json()).toEqual(SIGN_IN_FIRST);
  });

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
    advance(SESSION_TTL);
    const expired = method === 'GET' ? await get(app, url, fields, token) : await post(app, url, fields, token);
    expect(expired.code).toBe(401);
    // the seeded check-in is the only reward paid, and the status is the default
    expect(app.db.prepare(`SELECT COUNT(*) AS n FROM income_records WHERE classify = 'TASK'`).get()).toEqual({ n: 1 });
    expect(app.repos.accounts.findByMobile(SETTLED)?.online_status).toBe('Y');
  });
});
