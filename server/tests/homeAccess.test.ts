/*
 * Sends every call in the table below without a token, with an unknown token and with an expired
 * one, and expects code 401 each time. Each row runs on a server of its own, so the closing
 * database checks see only what that row's calls did.
 */
import { describe, expect, it } from 'vitest';
import { get, makeServer, post, SETTLED, signIn } from './helpers.ts';

const protectedCalls: [string, 'GET' | 'POST', Record<string, string>][] = [
  ['/api/expert/settledstatus', 'GET', {}],
  ['/api/expert/settledquestions', 'GET', {}],
  ['/api/expert/expertlogininfo', 'GET', {}],
  ['/api/expertuser/dashboard', 'GET', {}],
  ['/api/experttask/lists', 'GET', {}],
  ['/api/experttask/drawreward', 'POST', { task_id: '1' }],
  ['/api/expertuser/setonlinestatus', 'POST', { status: 'I' }],
];

describe('the home tab endpoints', () => {
  it.each(protectedCalls)('%s answers 401 without a valid token and changes nothing', async (url, method, fields) => {
    const { app, advance } = await makeServer();
    for (const token of [undefined, 'f'.repeat(64)]) {
      const reply = method === 'GET' ? await get(app, url, fields, token) : await post(app, url, fields, token);
      expect(reply).toEqual({ code: 401, msg: '请先登录', data: null });
    }
    const { token } = await signIn(app);
    // The token was issued just before, so thirty days on the server's clock are what turns it
    // into an expired one.
    advance(30 * 24 * 3600_000);
    const expired = method === 'GET' ? await get(app, url, fields, token) : await post(app, url, fields, token);
    expect(expired.code).toBe(401);
    // the seeded check-in is the only reward paid, and the status is the default
    expect(app.db.prepare(`SELECT COUNT(*) AS n FROM income_records WHERE classify = 'TASK'`).get()).toEqual({ n: 1 });
    // A setonlinestatus call that got through would have stored 'I' here.
    expect(app.repos.accounts.findByMobile(SETTLED)?.online_status).toBe('Y');
  });
});
