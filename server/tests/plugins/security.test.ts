/*
 * Checks the security headers on replies and the refusal of writes that come from a page of
 * another site. The header tests split the content security policy into its directives and compare
 * their sources, first under the default plain http address and then under a configured https one.
 * The origin tests send the same requests with different Origin headers and look at the reply, and
 * for SMS codes also at whether a code was really sent.
 */
import { describe, expect, it } from 'vitest';
import { builtApp, makeServer, SETTLED, signIn } from '../support/server.ts';

/**
 * Turns "script-src 'self'; object-src 'none'" into an object with the directive names as keys and
 * arrays of sources as values. A missing header becomes the text "undefined", so the lookups that
 * follow fail on the directive instead of throwing here.
 */
const directives = (header: unknown) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

describe('the security headers', () => {
  it('go with every reply: the app, the API, a file, a refusal and a missing page', async () => {
    const { app, settings } = await makeServer({ APP_DIST: builtApp() });
    // The status is left unchecked on purpose of the list: some of these paths exist and some
    // don't, and the headers have to be there either way.
    for (const url of ['/', '/api/common/message_total', '/uploads/2026/01/none.png', '/nothing', '/healthz']) {
      const res = await app.inject({ url });
      const csp = directives(res.headers['content-security-policy']);
      expect(csp['script-src'], url).toEqual(["'self'"]);
      expect(csp['frame-ancestors'], url).toEqual(["'none'"]);
      expect(csp['object-src'], url).toEqual(["'none'"]);
      // The port is read from the settings, so the check follows whatever port this server was
      // given.
      expect(csp['connect-src'], url).toContain(`ws://127.0.0.1:${settings.imPort}`);
      expect(csp['worker-src'], url).toEqual(["'self'"]);
      // The default address is plain http, where upgrading requests to https would break the app's
      // own loads. Strict-Transport-Security is expected to be absent below for the same reason.
      expect(csp).not.toHaveProperty('upgrade-insecure-requests');
      // a browser drops an IPv6 source, and says so in the console
      expect(res.headers['content-security-policy'], url).not.toContain('[');
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['referrer-policy'], url).toBe('no-referrer');
      expect(res.headers['x-frame-options'], url).toBe('DENY');
      expect(res.headers['strict-transport-security'], url).toBeUndefined();
    }
  });

  it('let the app load its pictures, recordings and socket, wherever it is served from', async () => {
    const { app } = await makeServer({
      PUBLIC_URL: 'https://expert.example.com',
      MEDIA_ORIGINS: 'https://cdn.example.com',
      DIVINATION_ASSETS_URL: 'https://cdn.example.com/chart/',
      IM_PORT: '9903',
    });
    const res = await app.inject({ url: '/nothing' });
    const csp = directives(res.headers['content-security-policy']);
    // the chart's style sheet and glyph font, and no other
    expect(csp['style-src']).toEqual(["'self'", 'https://cdn.example.com']);
    expect(csp['font-src']).toEqual(["'self'", 'data:', 'https://cdn.example.com']);
    // The CDN is named by two settings but may appear only once, as the comparison is exact in
    // both content and order.
    expect(csp['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://expert.example.com',
      'https://cdn.example.com',
    ]);
    expect(csp['media-src']).toEqual(csp['img-src']);
    // The socket source takes its host from PUBLIC_URL and its port from IM_PORT, and https turns
    // ws into wss.
    expect(csp['connect-src']).toEqual(["'self'", 'https://expert.example.com', 'wss://expert.example.com:9903']);
    expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/);
  });

  it('let other sites show uploads and media, and nothing else', async () => {
    const { app } = await makeServer();
    const media = await app.inject({ url: '/media/divination/tarot-00.svg' });
    expect(media.headers['cross-origin-resource-policy']).toBe('cross-origin');
    // Any path outside uploads and media should look like this one, where same-site keeps other
    // sites from embedding the reply.
    expect((await app.inject({ url: '/healthz' })).headers['cross-origin-resource-policy']).toBe('same-site');
  });
});

describe('a page of another site', () => {
  // Each row holds a label, the Origin header and whether the request may pass. Undefined sends no
  // header, while 'null' is the literal text a browser sends for an opaque origin, so the two must
  // not be treated alike.
  const ORIGINS: [string, string | undefined, boolean][] = [
    ['no origin (a native client)', undefined, true],
    ['the app’s own origin', 'http://127.0.0.1:8080', true],
    ['the app by its loopback name', 'http://localhost:8080', true],
    ['another site', 'https://evil.example.com', false],
    ['the app’s host on another port', 'http://127.0.0.1:8081', false],
    ['an opaque origin (a sandboxed frame)', 'null', false],
  ];

  it.each(ORIGINS)('asking an SMS code, from %s: sent %s', async (_, origin, allowed) => {
    const { app, printed } = await makeServer();
    const res = await app.inject({
      method: 'POST',
      url: '/api/sms/send',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
      payload: `mobile=${SETTLED}&event=login`,
    });
    // The API answers 200 even when it refuses and puts the outcome in code. The push route
    // further down uses a real 403.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(
      allowed ? expect.objectContaining({ code: 1 }) : { code: 0, msg: '请求来源不被允许', data: null },
    );
    // Looks past the reply: a refused request must not have sent a code either.
    expect(printed).toHaveLength(allowed ? 1 : 0);
  });

  it('cannot sign in, register a device or upload, and can still read', async () => {
    const { app } = await makeServer();
    const origin = 'https://evil.example.com';
    // The refusal names the origin and not the captcha, although no code was requested for this
    // mobile.
    const login = await app.inject({
      method: 'POST',
      url: '/api/expertuser/mobilelogin',
      headers: { origin },
      payload: { mobile: SETTLED, captcha: '000000', jpush_id: '' },
    });
    expect(login.json()).toMatchObject({ code: 0, msg: '请求来源不被允许' });
    const register = await app.inject({ method: 'POST', url: '/push/register', headers: { origin }, payload: {} });
    expect(register.statusCode).toBe(403);

    // Signs in without the foreign origin to get a valid token, so the upload below can only be
    // refused for where it comes from.
    const { token } = await signIn(app);
    const upload = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { origin, token } });
    expect(upload.json()).toMatchObject({ code: 0, msg: '请求来源不被允许' });
    // The same origin and token get through on a GET, since only requests that change something
    // are held back.
    const read = await app.inject({ url: '/api/common/message_total?type=EXPERT', headers: { origin, token } });
    expect(read.json().code).toBe(1);
  });

  it('may be allowed by APP_ORIGINS (a native shell)', async () => {
    // The origin is compared as a whole, so a scheme other than http works too.
    const { app } = await makeServer({ APP_ORIGINS: 'capacitor://localhost' });
    const res = await app.inject({
      method: 'POST',
      url: '/api/sms/send',
      headers: { origin: 'capacitor://localhost' },
      payload: { mobile: SETTLED, event: 'login' },
    });
    expect(res.json().code).toBe(1);
  });
});
