/*
 * Pins down the shape of error replies. Under `/api/` bad input, unknown routes and unexpected
 * failures are answered with HTTP 200 and the envelope of `code`, `msg` and `data`, where 401 in
 * `code` asks for a sign-in and 0 is any other refusal. Outside it, errors keep their HTTP status
 * and carry a single `error` field. In both, the texts must not give away internals.
 */
import { describe, expect, it } from 'vitest';
import { builtApp, makeServer, signIn } from '../support/server.ts';

/**
 * `headers` and `payload` may be left out, which is how the case without any body is made. `msg`
 * needs to match only part of the message.
 */
interface Case {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  payload?: string;
  msg: RegExp;
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const json = { 'content-type': 'application/json;charset=utf-8' };

/**
 * These requests carry no token, and a reply about the input instead of a 401 shows that the
 * routes are open to signed-out callers. Several rows differ only slightly: a missing field and an
 * empty one get different messages, and a form field given twice is refused as a wrong type, not
 * cut down to one of its values.
 */
const cases: Case[] = [
  {
    name: 'missing mobile',
    method: 'POST',
    url: '/api/sms/send',
    headers: form,
    payload: 'event=login',
    msg: /mobile 必填/,
  },
  {
    name: 'empty mobile',
    method: 'POST',
    url: '/api/sms/send',
    headers: form,
    payload: 'mobile=&event=login',
    msg: /mobile 不能为空/,
  },
  { name: 'no body at all', method: 'POST', url: '/api/sms/send', msg: /参数错误/ },
  { name: 'empty JSON body', method: 'POST', url: '/api/sms/send', headers: json, payload: '', msg: /参数错误/ },
  {
    name: 'mobile of the wrong type',
    method: 'POST',
    url: '/api/sms/send',
    headers: json,
    payload: '{"mobile":{"a":1},"event":"login"}',
    msg: /mobile 类型不正确/,
  },
  {
    name: 'mobile given twice',
    method: 'POST',
    url: '/api/sms/send',
    headers: form,
    payload: 'mobile=1&mobile=2&event=login',
    msg: /mobile 类型不正确/,
  },
  {
    name: 'odd event',
    method: 'POST',
    url: '/api/sms/send',
    headers: form,
    payload: 'mobile=13800000001&event=<b>',
    msg: /event 取值不正确/,
  },
  {
    name: 'missing captcha',
    method: 'POST',
    url: '/api/expertuser/mobilelogin',
    headers: form,
    payload: 'mobile=13800000001',
    msg: /captcha 必填/,
  },
  {
    name: 'broken JSON',
    method: 'POST',
    url: '/api/expertuser/mobilelogin',
    headers: json,
    payload: '{"mobile":',
    msg: /JSON/,
  },
  {
    name: 'unsupported body type',
    method: 'POST',
    url: '/api/sms/send',
    headers: { 'content-type': 'application/xml' },
    payload: '<a/>',
    msg: /不支持的请求格式/,
  },
];

/**
 * The third route exists for POST only, so a GET must count as unknown. The last has no slash
 * after the prefix, so a test for `/api/` alone would miss it.
 */
const unknownRoutes: [string, 'GET' | 'POST', string][] = [
  ['an unknown endpoint', 'GET', '/api/nothing/here'],
  ['an unknown action of a module', 'POST', '/api/sms/nope'],
  ['a known route by the wrong method', 'GET', '/api/sms/send?mobile=13800000001&event=login'],
  ['the prefix alone', 'GET', '/api'],
];

describe('routes that are not there', () => {
  it.each(unknownRoutes)('%s: a signed-out caller is asked to sign in, as by a known route', async (_, method, url) => {
    const { app } = await makeServer();
    // The form body is well formed, so a POST cannot be refused for its body before the sign-in
    // check answers.
    const signedOut = await app.inject({ method, url, headers: form, payload: method === 'POST' ? 'a=1' : undefined });
    expect(signedOut.json()).toEqual({ code: 401, msg: '请先登录', data: null });
    // An existing protected route, called without a token, must answer exactly the same, so a
    // signed-out caller cannot tell which endpoints exist.
    const known = await app.inject({ url: '/api/common/message_total?type=EXPERT', headers: json });
    expect(known.json()).toEqual(signedOut.json());

    const { token } = await signIn(app);
    const signedIn = await app.inject({ method, url, headers: { ...form, token } });
    // Only after signing in does the caller learn that the endpoint is not there.
    expect(signedIn.json()).toEqual({ code: 0, msg: expect.stringMatching(/接口不存在/), data: null });
  });
});

describe('bad input under /api/', () => {
  it.each(cases)('$name → code 0 with a message, HTTP 200', async ({ method, url, headers, payload, msg }) => {
    const { app } = await makeServer();
    const res = await app.inject({ method, url, headers, payload });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({ code: 0, msg: expect.stringMatching(msg), data: null });
    // Neither a stack trace nor the name of a source file may show up anywhere in the reply.
    expect(res.body).not.toMatch(/stack|at .*\.ts/);
  });

  // The token is valid and `CLIENT` is not an accepted type, so the reply has to be about the
  // input. Without the sign-in the same request would stop at 401.
  it('answers a protected endpoint with bad input after the login check', async () => {
    const { app } = await makeServer();
    const { token } = await signIn(app);
    const res = await app.inject({
      method: 'GET',
      url: '/api/common/message_total?type=CLIENT',
      headers: { token, ...json },
    });
    expect(res.json()).toEqual({ code: 0, msg: '参数错误: type 取值不正确', data: null });
  });

  it('turns an unexpected failure into the envelope without its details', async () => {
    const { app } = await makeServer();
    const { token } = await signIn(app);
    // Replaced after signing in, so the failure comes from the route's own work. The thrown text
    // stands for a database error whose wording must not reach the caller.
    app.repos.messages.unreadCount = () => {
      throw new Error('SQLITE_CORRUPT: secret detail');
    };
    const res = await app.inject({ method: 'GET', url: '/api/common/message_total?type=EXPERT', headers: { token } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null });
  });

  // `/healthz` answers without the envelope, and a path outside `/api/` gets a real 404.
  it('leaves the health check and non-API paths alone', async () => {
    const { app } = await makeServer();
    expect((await app.inject('/healthz')).json()).toEqual({ ok: true });
    expect((await app.inject('/nothing')).statusCode).toBe(404);
  });

  // The built app answers at `/` through a catch-all route, which must not swallow unknown API
  // paths and return a page for them.
  it('keeps the envelope for unknown API paths while the built app is served at "/"', async () => {
    const { app } = await makeServer({ APP_DIST: builtApp() });
    expect((await app.inject('/')).body).toContain('<title>app</title>');
    const { token } = await signIn(app);
    const res = await app.inject({ url: '/api/nothing/here', headers: { ...json, token } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/接口不存在/) });
    expect((await app.inject('/healthz')).json()).toEqual({ ok: true });
  });
});

describe('errors outside /api/', () => {
  // `as const` keeps the method as the literal 'POST', which the type of `inject` asks for.
  const push = (headers: Record<string, string>, payload: string) =>
    ({ method: 'POST', url: '/push/register', headers, payload }) as const;

  // The large body is 1 MiB of `x` plus two quotes, so 1048578 bytes. The `../x` body is valid
  // JSON, so its 400 comes from the check of the field and not from the parser.
  it.each([
    ['a body of an unknown type', push({ 'content-type': 'application/xml' }, '<a/>'), 415],
    ['broken JSON', push({ 'content-type': 'application/json' }, '{"device":'), 400],
    ['a body over the limit', push({ 'content-type': 'application/json' }, `"${'x'.repeat(1024 * 1024)}"`), 413],
    ['a field of the wrong shape', push({ 'content-type': 'application/json' }, '{"registration_id":"../x"}'), 400],
    ['a missing page', { method: 'GET', url: '/nothing/here' }, 404],
    ['a missing upload', { method: 'GET', url: '/uploads/2026/01/none.png' }, 404],
  ] as const)('%s: status %i and a word of ours, no framework code', async (_, request, status) => {
    const { app } = await makeServer();
    const res = await app.inject(request);
    expect(res.statusCode).toBe(status);
    // Comparing the keys also rules out extra fields, such as the `statusCode` and `message` of
    // Fastify's default error reply.
    expect(Object.keys(res.json())).toEqual(['error']);
    expect(res.body).not.toMatch(/FST_|fastify|statusCode|Unsupported Media Type|Body is not valid/i);
  });
});
