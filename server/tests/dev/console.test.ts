/*
 * Checks the console page as it is served over HTTP: the first test reads its headers and markup
 * on a default server, the second expects a production server to lack both the page and a
 * simulator route. The page's script is not run, so its forms are matched as text by their
 * data-post and data-get attributes.
 */
import { describe, expect, it } from 'vitest';
import { makeServer, SETTLED } from '../support/server.ts';

describe('the simulator console', () => {
  it('is a self-contained page with a form for each action', async () => {
    const { app } = await makeServer();
    const res = await app.inject('/dev/console');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // The pattern also fixes the order: default-src has to come before connect-src in the header.
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'.*connect-src 'self'/);
    const actions = ['push', 'unread', 'unread/clear', 'logout', 'drop', 'refuse', 'token-expiry', 'initialize-fail'];
    for (const action of actions) {
      expect(res.body).toContain(`data-post="/dev/im/${action}"`);
    }
    expect(res.body).toContain('data-post="/dev/push/notify"');
    expect(res.body).toContain('data-get="/dev/push/bindings"');
    expect(res.body).not.toMatch(/(src|href)="https?:/);
    expect((await app.inject({ url: '/dev/console', remoteAddress: '10.0.0.7' })).statusCode).toBe(403);
  });

  it('is not there in production, nor the device cookie', async () => {
    const { app } = await makeServer({ NODE_ENV: 'production' });
    expect((await app.inject('/dev/console')).statusCode).toBe(404);
    expect((await app.inject({ method: 'POST', url: '/dev/im/refuse', payload: {} })).statusCode).toBe(404);
    const login = app.sessions.issue(app.repos.accounts.findByMobile(SETTLED)!.id);
    const res = await app.inject({
      url: '/addons/fastim/index/initialize',
      query: { im_tourists_token: login.imToken },
      headers: { token: login.token },
    });
    // Shows that initialise succeeded; a failed call could lack the cookie too.
    expect(res.json().code).toBe(1);
    expect(res.headers['set-cookie']).toBeUndefined();
  });
});
