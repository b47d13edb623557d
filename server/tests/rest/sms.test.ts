/*
 * Follows a verification code over HTTP from the request, through reading it back, to spending it
 * at sign-in, with the limits met on the way. send and login wrap the two endpoints and default to
 * the SETTLED number, and lastCode fetches the code a test needs. Time stands still unless a test
 * calls advance, so limits can be probed to the millisecond. Limits are counted per number and per
 * client address, and each test starts a new server so that its counts start from nothing.
 */
import { describe, expect, it } from 'vitest';
import { lastCode, makeServer, post, SETTLED } from '../support/server.ts';

const send = (app: Parameters<typeof post>[0], mobile = SETTLED, event = 'login') =>
  post(app, '/api/sms/send', { mobile, event });
const login = (app: Parameters<typeof post>[0], captcha: string, mobile = SETTLED) =>
  post(app, '/api/expertuser/mobilelogin', { mobile, captcha, jpush_id: '' });
/**
 * Adds one modulo a million and pads to six digits, so the result is well formed and differs from
 * the real code: 000041 gives 000042, and 999999 wraps to 000000. Without the padding a code with
 * leading zeros would turn into a shorter string and might be refused for its format instead of
 * counting as a wrong try.
 */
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

  // The second column does double duty: it is the reply's code and also the number of lines
  // printed, since an accepted event prints one code and a refused one prints none. Case and
  // trailing spaces matter, so "LOGIN" and "login " are refused.
  it.each([
    ['login', 1],
    ['default', 1],
    ['change_mobile', 1],
    ['resetpwd', 1],
    ['register', 0],
    ['LOGIN', 0],
    ['login ', 0],
    ['', 0],
  ])('takes the event "%s" only if the app uses it: code %i', async (event, code) => {
    const { app, printed } = await makeServer();
    const reply = await send(app, SETTLED, event);
    expect(reply.code).toBe(code);
    if (code === 0) expect(reply.msg).toMatch(/^参数错误: event/);
    expect(printed).toHaveLength(code);
  });

  it('sends one number one code a minute, whatever the event', async () => {
    const { app, advance } = await makeServer();
    expect((await send(app)).code).toBe(1);
    advance(59_999);
    // Four refused requests one millisecond before the minute is up must not restart the wait,
    // because the send after advance(1) has to succeed. The spaced form of the number meets the
    // same limit, so writing it differently gains no second allowance.
    for (const event of ['login', 'default', 'change_mobile', 'resetpwd']) {
      expect(await send(app, '138 0000 0001', event)).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' });
    }
    expect((await send(app, '13900000009')).code).toBe(1);
    advance(1);
    expect((await send(app, SETTLED, 'resetpwd')).code).toBe(1);
  });

  it('sends one number ten codes a day at most', async () => {
    const { app, advance } = await makeServer();
    // The ten sends fall at minutes 0 to 9 and the loop leaves the clock at minute 10, so the
    // one-a-minute limit never interferes. The later jump takes those ten minutes off again and
    // lands one millisecond short of 24 hours after the first send, which shows that the day is a
    // sliding window and not a calendar day.
    for (let i = 0; i < 10; i++) {
      expect((await send(app, SETTLED, i % 2 ? 'login' : 'default')).code, `code ${i + 1}`).toBe(1);
      advance(60_000);
    }
    expect(await send(app)).toMatchObject({ code: 0, msg: '今日验证码发送次数已达上限，请明天再试' });
    // a day after the first of them, one goes again
    advance(24 * 3_600_000 - 10 * 60_000 - 1);
    expect(await send(app)).toMatchObject({ code: 0 });
    advance(1);
    expect((await send(app)).code).toBe(1);
  });

  it('sends one client address twenty codes an hour, to whatever numbers', async () => {
    const { app, advance } = await makeServer();
    const from = (remoteAddress: string, mobile: string) =>
      app.inject({
        method: 'POST',
        url: '/api/sms/send',
        remoteAddress,
        payload: { mobile, event: 'login' },
      });
    // Twenty different numbers, 13900000100 to 13900000119, keep the per-number limits out of
    // play. The clock does not move in the loop, so all twenty leave the hourly window together.
    for (let i = 0; i < 20; i++) {
      expect((await from('203.0.113.5', `139000001${String(i).padStart(2, '0')}`)).json().code, `number ${i}`).toBe(1);
    }
    expect((await from('203.0.113.5', '13900000199')).json()).toMatchObject({
      code: 0,
      msg: '发送过于频繁，请稍后再试',
    });
    expect((await from('203.0.113.6', '13900000199')).json().code).toBe(1);
    advance(3_600_000);
    expect((await from('203.0.113.5', '13900000198')).json().code).toBe(1);
  });

  it('lets the development reset lift the rate limit without killing the live code', async () => {
    const { app } = await makeServer();
    await send(app);
    const first = await lastCode(app, SETTLED);
    const reset = await app.inject({ method: 'POST', url: '/dev/rate-limits/reset' });
    expect(reset.json()).toEqual({ ok: true });
    expect((await send(app)).code).toBe(1);
    // Two random draws can coincide, so the old code is tried only when it differs. That try costs
    // one wrong attempt, which leaves the second code usable.
    const second = await lastCode(app, SETTLED);
    // only the latest code counts
    if (first !== second) expect((await login(app, first)).msg).toBe('验证码错误');
    expect((await login(app, second)).code).toBe(1);
  });

  it('never prints or keeps a code in production', async () => {
    const { app, printed } = await makeServer({ NODE_ENV: 'production' });
    expect((await send(app)).code).toBe(1);
    expect(printed).toEqual([]);
    // The development route is gone in this mode, so a code cannot be read back over HTTP either.
    const dev = await app.inject({ method: 'GET', url: '/dev/sms/last', query: { mobile: SETTLED } });
    expect(dev.statusCode).toBe(404);
  });
});

describe('checking a code at sign-in', () => {
  it('expires a code five minutes after it was sent', async () => {
    const { app, advance } = await makeServer();
    await send(app);
    const code = await lastCode(app, SETTLED);
    // The limit is exclusive: at exactly 300,000 ms the code is dead, while the next test still
    // signs in at 299,999 ms.
    advance(5 * 60_000);
    expect(await login(app, code)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });
  });

  it('accepts a code just before it expires, once only', async () => {
    const { app, advance } = await makeServer();
    await send(app);
    const code = await lastCode(app, SETTLED);
    advance(5 * 60_000 - 1);
    expect((await login(app, code)).code).toBe(1);
    // A spent code gets the same answer as an expired one or one that was never sent.
    expect(await login(app, code)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });
  });

  it('answers "expired" when no code was ever sent', async () => {
    const { app } = await makeServer();
    expect(await login(app, '123456')).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });
  });

  it('locks the number out after five wrong tries across its codes, for longer each time', async () => {
    const { app, advance } = await makeServer();
    // Moves on a minute before sending, which clears the one-a-minute limit. Timings below count
    // on that minute too: the first lock starts at minute 2, is still on at minute 16, and the
    // minute added by fresh brings it to its end at 17.
    const fresh = async () => {
      advance(60_000);
      expect((await send(app)).code).toBe(1);
      return lastCode(app, SETTLED);
    };
    let code = await fresh();
    for (let i = 0; i < 3; i++) expect((await login(app, wrongCodeFor(code))).msg).toBe('验证码错误');
    // a new code does not wipe the slate
    code = await fresh();
    for (let i = 0; i < 2; i++) expect((await login(app, wrongCodeFor(code))).msg).toBe('验证码错误');
    const locked = { code: 0, msg: '验证码错误次数过多，请稍后再试' };
    expect(await login(app, code)).toMatchObject(locked);
    expect(await send(app)).toMatchObject(locked);

    // the first lock-out lasts 15 minutes, the next 30
    advance(15 * 60_000 - 60_000);
    expect(await send(app)).toMatchObject(locked);
    code = await fresh();
    for (let i = 0; i < 5; i++) await login(app, wrongCodeFor(code));
    // The second lock runs from minute 17 to minute 47, so at minute 32, where a 15-minute lock
    // would have ended, sending is still refused.
    advance(15 * 60_000);
    expect(await send(app)).toMatchObject(locked);
    advance(15 * 60_000);
    code = await fresh();
    expect((await login(app, code)).code).toBe(1);

    // a sign-in forgives: the next five wrong tries lock for 15 minutes again
    code = await fresh();
    for (let i = 0; i < 5; i++) await login(app, wrongCodeFor(code));
    advance(15 * 60_000);
    expect((await login(app, await fresh())).code).toBe(1);
  });

  it('still stops a code at five wrong tries, and only that number', async () => {
    const { app } = await makeServer();
    await send(app);
    await send(app, '13900000009');
    const other = await lastCode(app, '13900000009');
    const code = await lastCode(app, SETTLED);
    for (let i = 0; i < 5; i++) await login(app, wrongCodeFor(code));
    // Even the right code fails after five wrong ones, while the other number's code, sent at the
    // same moment, still signs in.
    expect((await login(app, code)).code).toBe(0);
    expect((await login(app, other, '13900000009')).code).toBe(1);
  });

  it('lets the development reset lift a lock-out and the address limit', async () => {
    const { app } = await makeServer({ SMS_PER_ADDRESS_HOURLY: '2' });
    await send(app);
    const code = await lastCode(app, SETTLED);
    for (let i = 0; i < 5; i++) await login(app, wrongCodeFor(code));
    await send(app, '13900000009');
    // This number has had no code yet, so the refusal can come only from the address limit of two,
    // used up by the sends to the other two numbers.
    expect((await send(app, '13900000008')).code).toBe(0);
    await app.inject({ method: 'POST', url: '/dev/rate-limits/reset' });
    // The clock has not moved in this test, so the lock-out, the minute limit and the address
    // limit must all have been lifted by the reset.
    expect((await send(app)).code).toBe(1);
    expect((await login(app, await lastCode(app, SETTLED))).code).toBe(1);
  });

  it('keeps a code for one purpose from signing in', async () => {
    const { app } = await makeServer();
    await send(app, SETTLED, 'change_mobile');
    // Number and code are both right here; only the event the code was sent for differs.
    expect((await login(app, await lastCode(app, SETTLED))).code).toBe(0);
  });
});
