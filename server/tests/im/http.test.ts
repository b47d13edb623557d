/*
 * Exercises the initialise request, which turns a REST sign-in and its IM token into what a socket
 * login needs, and the ring sound it points to. Most tests sign in, move the server's clock and
 * initialise again, then look at which tokens came back; some carry these on to a real socket
 * login. The REST token is judged first (401), then the IM token (402), and a token near its end
 * is replaced by a new pair.
 */
import { describe, expect, it } from 'vitest';
import { DAY, epochSeconds } from '../../src/lib/clock.ts';
import { sha256 } from '../../src/lib/tokens.ts';
import { IM_TOKEN_TTL } from '../../src/services/session.ts';
import { get, makeServer, NEW_EXPERT, post, SETTLED, signIn } from '../support/server.ts';
import { connectAndLogin, imSignIn } from '../support/im.ts';

const INITIALIZE = '/addons/fastim/index/initialize';

describe('IM initialize', () => {
  it('gives the config, fresh tokens and the user for the signed-in expert', async () => {
    const { app } = await makeServer({ PUBLIC_URL: 'https://expert.example.com' });
    const first = await imSignIn(app, SETTLED);
    const account = app.repos.accounts.findByMobile(SETTLED)!;
    expect(first.initialize.data).toEqual({
      config: {
        wss_switch: 1,
        im_name: 'Lumiwick IM',
        // at the public address, whatever Host the request named
        upload: { uploadurl: 'https://expert.example.com/api/common/upload', cdnurl: 'https://expert.example.com' },
        ringing: '/addons/fastim/index/loadMessagePrompt',
        chart_style: 'https://expert.example.com/media/divination/astrolabe.css',
      },
      tokens: {
        im_tourists_token: first.imToken,
        auth_token: '',
        login_token: expect.stringMatching(/^[0-9a-f]{64}$/),
      },
      // nothing to renew: the pair the sign-in gave
      userinfo: {
        identity: 'expert',
        id: account.id,
        im_id: account.im_user_id,
        nickname: '林清老师',
        avatar: '',
        im_token: first.imToken,
        im_auth_token: first.tokens.auth_token,
      },
    });

    // A second initialise with the same IM token hands out another login token, which is why two
    // grants are stored below, one for each request.
    const again = await get(app, INITIALIZE, { im_tourists_token: first.imToken }, first.token);
    expect(again.data.tokens.login_token).not.toBe(first.tokens.login_token);
    // only hashes are kept, and the auth token sealed
    const stored = app.db.prepare('SELECT grant_hash FROM im_grants').all() as { grant_hash: string }[];
    expect(stored).toHaveLength(2);
    expect(stored.map((r) => r.grant_hash)).not.toContain(first.tokens.login_token);
    // The whole table is dumped to text, so a token kept in clear in whichever column would be
    // found.
    const dump = JSON.stringify(app.db.prepare('SELECT * FROM im_tokens').all());
    expect(dump).not.toContain(first.imToken);
    expect(dump).not.toContain(first.tokens.auth_token);
  });

  it('answers 402 for an IM token that is unknown, missing, another expert’s or another sign-in’s', async () => {
    const { app, advance } = await makeServer();
    const mine = await signIn(app, SETTLED);
    const theirs = await signIn(app, NEW_EXPERT);
    advance(60_000);
    const myOther = await signIn(app, SETTLED);
    // Every query goes out with the same valid REST token, so the IM token alone decides. The
    // first two are live tokens issued to someone else or to another sign-in, so being genuine is
    // not enough.
    const cases: [string, Record<string, string>][] = [
      ['another expert’s', { im_tourists_token: theirs.reply.data.userinfo.im_token }],
      ['my other sign-in’s', { im_tourists_token: myOther.reply.data.userinfo.im_token }],
      ['unknown', { im_tourists_token: `${'a'.repeat(32)}|1|9999999999` }],
      ['missing', { referrer: 'lumiwick-expert-h5' }],
      ['empty', { im_tourists_token: '' }],
    ];
    for (const [label, query] of cases) {
      const reply = await get(app, INITIALIZE, query, mine.token);
      expect(reply, label).toEqual({ code: 402, msg: 'IM 登录已失效', data: null });
    }
    // nothing was renewed on the way
    const own = await get(app, INITIALIZE, { im_tourists_token: mine.reply.data.userinfo.im_token }, mine.token);
    expect(own.data.userinfo.im_token).toBe(mine.reply.data.userinfo.im_token);
  });

  // `after` is how far the clock moves, in milliseconds, between the sign-in and the initialise.
  type Renewal = [label: string, after: number, renewed: boolean];
  // The first two rows pin the edge: with a day and 1 ms left the token stays, with exactly a day
  // left it is replaced. The last two show that a lapsed token can still be renewed while its
  // sign-in holds.
  const renewals: Renewal[] = [
    ['a day and a millisecond before it lapses', IM_TOKEN_TTL - DAY - 1, false],
    ['a day before it lapses', IM_TOKEN_TTL - DAY, true],
    ['the moment it lapses', IM_TOKEN_TTL, true],
    ['three weeks after it lapsed, the sign-in still valid', IM_TOKEN_TTL + 21 * DAY, true],
  ];

  it.each(renewals)('renews the sign-in’s IM token %s: %s', async (_, after, renewed) => {
    const server = await makeServer();
    const { app } = server;
    const port = await app.im.listen(0);
    const { token, reply } = await signIn(app, SETTLED);
    const old = { imToken: reply.data.userinfo.im_token as string, authToken: reply.data.userinfo.im_auth_token };
    server.advance(after);

    const res = await get(app, INITIALIZE, { im_tourists_token: old.imToken }, token);
    expect(res.code).toBe(1);
    const { im_token: imToken, im_auth_token: authToken } = res.data.userinfo;
    expect(res.data.tokens.im_tourists_token).toBe(imToken);
    // The `tokens` part of the reply leaves `auth_token` empty, so the one from `userinfo` has to
    // be put in before logging in. The login then proves that the pair works, renewed or not.
    const login = await connectAndLogin(port, { ...res.data.tokens, auth_token: authToken });
    expect(login.reply.event).toBe('login_success');
    if (!renewed) {
      expect([imToken, authToken]).toEqual([old.imToken, old.authToken]);
      return;
    }

    expect(imToken).not.toBe(old.imToken);
    expect(authToken).toMatch(/^[0-9a-f]{64}$/);
    expect(authToken).not.toBe(old.authToken);
    // The token's parts are split by `|`, and the third is its expiry in epoch seconds, not
    // milliseconds. It counts from the moment of renewal, not from the old expiry.
    expect(Number(imToken.split('|')[2])).toBe(epochSeconds(server.now() + IM_TOKEN_TTL));
    // the old token initialises nothing more; the new one keeps working, without renewing again
    expect((await get(app, INITIALIZE, { im_tourists_token: old.imToken }, token)).code).toBe(402);
    // The new token has its full life ahead, so initialising with it straight away returns the
    // same pair.
    const again = await get(app, INITIALIZE, { im_tourists_token: imToken }, token);
    expect(again.data.userinfo).toMatchObject({ im_token: imToken, im_auth_token: authToken });
  });

  it('renews while the sign-in lasts and stops at its end, the IM login with it', async () => {
    const server = await makeServer();
    const { app } = server;
    const port = await app.im.listen(0);
    const { token, reply } = await signIn(app, SETTLED);
    let imToken = reply.data.userinfo.im_token as string;
    let tokens: Record<string, string> = {};
    // The passes fall on days 6.5, 13, 19.5 and 26; the next would be 32.5, past the sign-in's
    // end. Each one carries the token it got into the next, since a renewed token's predecessor is
    // refused.
    for (let day = 6.5; day < 30; day += 6.5) {
      server.advance(6.5 * DAY);
      const res = await get(app, INITIALIZE, { im_tourists_token: imToken }, token);
      expect(res.code, `day ${day}`).toBe(1);
      imToken = res.data.userinfo.im_token;
      tokens = { ...res.data.tokens, auth_token: res.data.userinfo.im_auth_token };
    }
    // day 26: the last IM token reaches past the sign-in's 30 days, but works only as long as it
    server.advance(4 * DAY);
    // 26 + 4 makes day 30 exactly, and the sign-in already counts as ended there. The answer is
    // 401, not 402, because the REST token fails first.
    expect((await get(app, INITIALIZE, { im_tourists_token: imToken }, token)).code).toBe(401);
    // The tokens of day 26 have not reached their own expiry, so this login is refused because of
    // the sign-in behind them.
    const login = await connectAndLogin(port, tokens);
    expect(login.reply.event).toBe('show_msg');
    expect((await login.socket.closed).code).toBe(4001);
  });

  it('still takes a live IM token issued before tokens were tied to their sign-in, and renews none', async () => {
    const { app, advance } = await makeServer();
    const { token } = await signIn(app, SETTLED);
    const account = app.repos.accounts.findByMobile(SETTLED)!;
    // The last part, where other tokens carry their expiry, is 0 here, yet the token is accepted:
    // what counts is `expires_at` in its row.
    const legacy = `${'b'.repeat(32)}|${account.id}|0`;
    // The row is written directly because a sign-in now makes tied tokens. It holds the auth token
    // just as a hash, so initialise has none to give back and answers `im_auth_token` with an
    // empty string.
    app.db
      .prepare(
        `INSERT INTO im_tokens (token_hash, auth_token_hash, expert_user_id, created_at, expires_at)
         VALUES (?, ?, ?, 0, ?)`,
      )
      .run(sha256(legacy), sha256('c'.repeat(64)), account.id, Date.UTC(2026, 11, 1, 3, 0, 0));
    const live = await get(app, INITIALIZE, { im_tourists_token: legacy }, token);
    expect(live.data.userinfo).toMatchObject({ im_token: legacy, im_auth_token: '' });
    // An hour takes the clock to the row's expiry. The token was thus within its last day when it
    // was initialised above and still came back as it was, where a tied one would have been
    // renewed.
    advance(3_600_000);
    expect((await get(app, INITIALIZE, { im_tourists_token: legacy }, token)).code).toBe(402);
  });

  it('answers 401 without a valid REST token, before looking at the IM token', async () => {
    const { app } = await makeServer();
    const { reply } = await signIn(app, SETTLED);
    const query = { im_tourists_token: reply.data.userinfo.im_token };
    // One request has no REST token and the other a well-formed but unknown one. The IM token in
    // the query is valid, so the 401 comes from the REST side.
    for (const token of [undefined, 'f'.repeat(64)]) {
      expect(await get(app, INITIALIZE, query, token)).toEqual({ code: 401, msg: '请先登录', data: null });
    }
  });

  it('answers a forced failure code as many times as the simulator was told', async () => {
    const { app } = await makeServer();
    const { token, reply } = await signIn(app, SETTLED);
    const query = { im_tourists_token: reply.data.userinfo.im_token };
    const set = await app.inject({
      method: 'POST',
      url: '/dev/im/initialize-fail',
      payload: { mobile: SETTLED, code: 0, times: 2 },
    });
    expect(set.json()).toEqual({ code: 0, times: 2 });
    // The two forced failures are used up one by one, and the third request reaches the real
    // answer.
    expect((await get(app, INITIALIZE, query, token)).code).toBe(0);
    expect((await get(app, INITIALIZE, query, token)).code).toBe(0);
    expect((await get(app, INITIALIZE, query, token)).code).toBe(1);

    const refused = await app.inject({
      method: 'POST',
      url: '/dev/im/initialize-fail',
      payload: { mobile: SETTLED, code: 1 },
    });
    expect(refused.statusCode).toBe(400);
  });

  it('is not found as an envelope, like the REST API', async () => {
    const { app } = await makeServer();
    const reply = await post(app, '/addons/fastim/index/nothing', {});
    expect(reply.code).toBe(0);
  });
});

describe('the ring', () => {
  it('is a short WAV of our own, at the address the initialise names', async () => {
    const { app } = await makeServer();
    const { initialize } = await imSignIn(app, SETTLED);
    const { cdnurl } = initialize.data.config.upload;
    // `ringing` is a path without a host, so it is resolved against `cdnurl` as a client would do;
    // `inject` then needs just the path.
    const res = await app.inject({ url: new URL(initialize.data.config.ringing, cdnurl).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/wav');
    const wav = res.rawPayload;
    // A WAV file begins with `RIFF`, a four-byte size and then `WAVE`, hence the gap between bytes
    // 4 and 8.
    expect(wav.toString('latin1', 0, 4)).toBe('RIFF');
    expect(wav.toString('latin1', 8, 12)).toBe('WAVE');
    // In the plain 44-byte WAV header, offset 40 holds the size of the sample data and offset 28
    // the bytes played per second. Their quotient is the length: 16,000 bytes at 16,000 a second
    // would be one second.
    const seconds = wav.readUInt32LE(40) / wav.readUInt32LE(28);
    expect(seconds).toBeGreaterThan(0.5);
    expect(seconds).toBeLessThan(2);
    // not silence
    let peak = 0;
    // Samples start after the 44-byte header and take two bytes each. A 16-bit sample reaches
    // about 32,767, so the peak asked for is roughly a third of full volume.
    for (let i = 44; i < wav.length; i += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(i)));
    expect(peak).toBeGreaterThan(10_000);
  });
});
