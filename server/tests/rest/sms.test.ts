import { describe, expect, it } from 'vitest';
import { lastCode, makeServer, post, SETTLED } from '../support/server.ts';

const send = (app: Parameters<typeof post>[0], mobile = SETTLED, event = 'login') =>
  post(app, '/api/sms/send', { mobile, event });
const login = (app: Parameters<typeof post>[0], captcha: string, mobile = SETTLED) =>
  post(app, '/api/expertuser/mobilelogin', { mobile, captcha, jpush_id: '' });
const wrongCodeFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sms/send', () => {
  it('sends a six-digit code and prints it in development', async () => {
    const { app, printed } = await makeServer();
    expect(await send(app)).toMatchObject({ code: 1, msg: '发送成功', data: null });
    const code = await lastCode(app, SETTLED);
    expect(code).toMatch(/^\d{6}$/);
    expect(printed).toEqual([`[sms] code for ${SETTLED} (login): ${code}`]);
  });

  it('refuses an invalid number', async () => {
    const { app, printed } = await makeServer();
    expect(await send(app, '+8613800000001')).toMatchObject({ code: 0, msg: '手机号格式不正确' });
    expect(printed).toEqual([]);
  });

  it('allows one send per number and purpose per 60 s', async () => {
    const { app, advance } = await makeServer();
    expect((await send(app)).code).toBe(1);
    advance(59_999);
    expect(await send(app, '138 0000 0001')).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' });
    expect((await send(app, SETTLED, 'change_mobile')).code).toBe(1);
    expect((await send(app, '13900000009')).code).toBe(1);
    advance(1);
    expect((await send(app)).code).toBe(1);
  });

  it('lets the development reset lift the rate limit without killing the live code', async () => {
    const { app } = await makeServer();
    await send(app);
    const first = await lastCode(app, SETTLED);
    const reset = await app.inject({ method: 'POST', url: '/dev/rate-limits/reset' });
    expect(reset.json()).toEqual({ ok: true });
    expect((await send(app)).code).toBe(1);
    const second = await lastCode(app, SETTLED);
    // only the latest code counts
    if (first !== second) expect((await login(app, first)).msg).toBe('验证码错误');
    expect((await login(app, second)).code).toBe(1);
  });

  it('never prints or keeps a code in production', async () => {
    const { app, printed } = await makeServer({ NODE_ENV: 'production' });
    expect((await send(app)).code).toBe(1);
    expect(printed).toEqual([]);
    const dev = await app.inject({ method: 'GET', url: '/dev/sms/last', query: { mobile: SETTLED } });
    expect(dev.statusCode).toBe(404);
  });
});

describe('checking a code at sign-in', () => {
  it('expires a code five minutes after it was sent', async () => {
    const { app, advance } = await makeServer();
    await send(app);
    const code = await lastCode(app, SETTLED);
    advance(5 * 60_000);
    expect(await login(app, code)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });
  });

  it('accepts a code just before it expires, once only', async () => {
    const { app, advance } = await makeServer();
    await send(app);
    const code = await lastCode(app, SETTLED);
    advance(5 * 60_000 - 1);
    expect((await login(app, code)).code).toBe(1);
    expect(await login(app, code)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });
  });

  it('answers "expired" when no code was ever sent', async () => {
    const { app } = await makeServer();
    expect(await login(app, '123456')).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });
  });

  it('kills a code after five wrong tries, even for the right digits, until a new one is sent', async () => {
    const { app, advance } = await makeServer();
    await send(app);
    const code = await lastCode(app, SETTLED);
    for (let i = 0; i < 4; i++) expect((await login(app, wrongCodeFor(code))).msg).toBe('验证码错误');
    expect(await login(app, wrongCodeFor(code))).toMatchObject({ code: 0, msg: '验证码错误' });
    expect(await login(app, code)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });

    advance(60_000);
    await send(app);
    expect((await login(app, await lastCode(app, SETTLED))).code).toBe(1);
  });

  it('keeps a code for one purpose from signing in', async () => {
    const { app } = await makeServer();
    await send(app, SETTLED, 'change_mobile');
    expect((await login(app, await lastCode(app, SETTLED))).code).toBe(0);
  });
});
