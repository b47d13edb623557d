import { describe, expect, it } from 'vitest';
import { lastCode, makeServer, NEW_EXPERT, post, SETTLED, signIn } from './helpers.ts';

describe('expertuser/mobilelogin', () => {
  it('signs a settled expert in with the user record and the expert record', async () => {
    const { app, now } = await makeServer();
    const { reply } = await signIn(app, SETTLED);
    const { userinfo, expert_info } = reply.data;

    expect(userinfo).toMatchObject({
      expert_user_mobile: SETTLED,
      online_status: expect.any(String),
      im_nickname: expect.any(String),
      im_avatar: expect.any(String),
    });
    expect(Number.isInteger(userinfo.expert_user_id) && userinfo.expert_user_id > 0).toBe(true);
    expect(userinfo.id).toBe(userinfo.expert_user_id);
    expect(Number.isInteger(userinfo.im_id)).toBe(true);
    expect(userinfo.token).toMatch(/^[0-9a-f]{64}$/);
    expect(userinfo.im_auth_token).toEqual(expect.any(String));

    const fields = userinfo.im_token.split('|');
    expect(fields.length).toBeGreaterThanOrEqual(3);
    expect(fields[2]).toMatch(/^\d{10}$/);
    expect(Number(fields[2])).toBeGreaterThan(Math.floor(now() / 1000));

    expect(expert_info).toMatchObject({ expert_user_id: userinfo.expert_user_id, signing: 'SUCCESS' });
  });

  it('signs an expert at the start of onboarding in without an expert record', async () => {
    const { app } = await makeServer();
    const { reply } = await signIn(app, NEW_EXPERT);
    expect(reply.data.expert_info).toBeNull();
    expect(reply.data.userinfo.expert_user_mobile).toBe(NEW_EXPERT);
  });

  it('keys an account on its eleven digits, however the number was typed', async () => {
    const { app, advance } = await makeServer();
    const ids = [];
    for (const typed of ['138-0000-0001', '0086 13800000001', '13800000001']) {
      const { reply } = await signIn(app, typed);
      ids.push(reply.data.userinfo.expert_user_id);
      expect(reply.data.userinfo.expert_user_mobile).toBe(SETTLED);
      advance(60_000);
    }
    expect(new Set(ids).size).toBe(1);
    expect(ids[0]).toBe(app.repos.accounts.findByMobile(SETTLED)?.id);
  });

  it('creates an account for an unknown number and stores its push id', async () => {
    const { app } = await makeServer();
    expect(app.repos.accounts.findByMobile('13912345678')).toBeUndefined();
    const { reply } = await signIn(app, '139 1234 5678', 'push-reg-1');
    expect(reply.data.expert_info).toBeNull();
    const account = app.repos.accounts.findByMobile('13912345678');
    expect(account?.id).toBe(reply.data.userinfo.expert_user_id);
    expect(account?.jpush_id).toBe('push-reg-1');
  });

  it('gives each sign-in its own token and keeps only its hash', async () => {
    const { app, advance } = await makeServer();
    const first = await signIn(app);
    advance(60_000);
    const second = await signIn(app);
    expect(first.token).not.toBe(second.token);
    const stored = app.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(stored.map((r) => r.token_hash)).not.toContain(first.token);
    expect(stored).toHaveLength(2);
  });

  it('refuses a wrong code and an invalid number', async () => {
    const { app } = await makeServer();
    await post(app, '/api/sms/send', { mobile: SETTLED, event: 'login' });
    const code = await lastCode(app, SETTLED);
    const wrong = code === '000000' ? '000001' : '000000';
    expect(
      await post(app, '/api/expertuser/mobilelogin', { mobile: SETTLED, captcha: wrong, jpush_id: '' }),
    ).toMatchObject({ code: 0, msg: '验证码错误', data: null });
    expect(
      await post(app, '/api/expertuser/mobilelogin', { mobile: '+8613800000001', captcha: code, jpush_id: '' }),
    ).toMatchObject({ code: 0, msg: '手机号格式不正确' });
  });
});
