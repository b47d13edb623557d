import { describe, expect, it } from 'vitest';
import { IM_TOKEN_TTL } from '../../src/services/session.ts';
import { get, makeServer, NEW_EXPERT, post, SETTLED, signIn } from '../support/server.ts';
import { imSignIn } from '../support/im.ts';

const INITIALIZE = '/addons/fastim/index/initialize';

describe('IM initialize', () => {
  it('gives the config, fresh tokens and the user for the signed-in expert', async () => {
    const { app } = await makeServer();
    const first = await imSignIn(app, SETTLED);
    const account = app.repos.accounts.findByMobile(SETTLED)!;
    expect(first.initialize.data).toEqual({
      config: {
        wss_switch: 1,
        im_name: 'Lumiwick IM',
        upload: { uploadurl: 'http://localhost:80/api/common/upload', cdnurl: 'http://localhost:80' },
        ringing: '/addons/fastim/index/loadMessagePrompt',
      },
      tokens: {
        im_tourists_token: first.imToken,
        auth_token: '',
        login_token: expect.stringMatching(/^[0-9a-f]{64}$/),
      },
      userinfo: { identity: 'expert', id: account.id, im_id: account.im_user_id, nickname: '林清老师', avatar: '' },
    });

    const again = await get(app, INITIALIZE, { im_tourists_token: first.imToken }, first.token);
    expect(again.data.tokens.login_token).not.toBe(first.tokens.login_token);
    // only hashes are kept
    const stored = app.db.prepare('SELECT grant_hash FROM im_grants').all() as { grant_hash: string }[];
    expect(stored).toHaveLength(2);
    expect(stored.map((r) => r.grant_hash)).not.toContain(first.tokens.login_token);
  });

  it('answers 402 for an IM token that is expired, unknown, missing or another expert’s', async () => {
    const { app, advance } = await makeServer();
    const mine = await signIn(app, SETTLED);
    const theirs = await signIn(app, NEW_EXPERT);
    const myImToken = mine.reply.data.userinfo.im_token as string;
    const cases: [string, Record<string, string>][] = [
      ['another expert’s', { im_tourists_token: theirs.reply.data.userinfo.im_token }],
      ['unknown', { im_tourists_token: `${'a'.repeat(32)}|1|9999999999` }],
      ['missing', { referrer: 'lumiwick-expert-h5' }],
      ['empty', { im_tourists_token: '' }],
    ];
    for (const [label, query] of cases) {
      const reply = await get(app, INITIALIZE, query, mine.token);
      expect(reply.code, label).toBe(402);
    }

    advance(IM_TOKEN_TTL - 1);
    expect((await get(app, INITIALIZE, { im_tourists_token: myImToken }, mine.token)).code).toBe(1);
    advance(1);
    expect((await get(app, INITIALIZE, { im_tourists_token: myImToken }, mine.token)).code).toBe(402);
  });

  it('answers 401 without a valid REST token, before looking at the IM token', async () => {
    const { app } = await makeServer();
    const { reply } = await signIn(app, SETTLED);
    const query = { im_tourists_token: reply.data.userinfo.im_token };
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
    const res = await app.inject({ url: new URL(initialize.data.config.ringing, cdnurl).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/wav');
    const wav = res.rawPayload;
    expect(wav.toString('latin1', 0, 4)).toBe('RIFF');
    expect(wav.toString('latin1', 8, 12)).toBe('WAVE');
    const seconds = wav.readUInt32LE(40) / wav.readUInt32LE(28);
    expect(seconds).toBeGreaterThan(0.5);
    expect(seconds).toBeLessThan(2);
    // not silence
    let peak = 0;
    for (let i = 44; i < wav.length; i += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(i)));
    expect(peak).toBeGreaterThan(10_000);
  });
});
