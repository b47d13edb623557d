/*
 * Drives the expert account endpoints over HTTP against a server built for each test: sign-in,
 * logout, the dashboard figures and the online status. Requests go through support helpers, and
 * results are checked in the reply as well as in the server's own repositories and tables. Time is
 * moved by hand with advance, so day, month and deadline edges can be hit to the millisecond. The
 * dashboard cases write their rows directly through a fixture, because the sums depend on exact
 * timestamps that the endpoints would not let a test choose.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DAY, MINUTE } from '../../src/lib/clock.ts';
import { chatServer, online } from '../support/chat.ts';
import { connectAndLogin, imSignIn, ping } from '../support/im.ts';
import { get, lastCode, makeServer, NEW_EXPERT, post, SETTLED, signIn } from '../support/server.ts';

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
    // The same account number is sent under two names, expert_user_id and id, and the two must
    // agree.
    expect(Number.isInteger(userinfo.expert_user_id) && userinfo.expert_user_id > 0).toBe(true);
    expect(userinfo.id).toBe(userinfo.expert_user_id);
    expect(Number.isInteger(userinfo.im_id)).toBe(true);
    expect(userinfo.token).toMatch(/^[0-9a-f]{64}$/);
    expect(userinfo.im_auth_token).toEqual(expect.any(String));

    // im_token is a string of fields parted by '|'. The third is a time in whole seconds, ten
    // digits long, and has to lie ahead of the server clock; now() is in milliseconds, hence the
    // division by 1000.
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
    // Dashes, a 0086 prefix with a space, and the plain digits must all reduce to 13800000001. If
    // any form were stored as typed, the set of ids below would hold more than one entry.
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
    // Proves the number is unknown beforehand, so the account found after sign-in can only come
    // from the sign-in itself.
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
    // Reads the table itself, since replies carry just the raw token. Neither stored value may
    // equal the first token, and two rows show that the second sign-in did not replace the first.
    const stored = app.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(stored.map((r) => r.token_hash)).not.toContain(first.token);
    expect(stored).toHaveLength(2);
  });

  it('refuses a wrong code and an invalid number', async () => {
    const { app } = await makeServer();
    await post(app, '/api/sms/send', { mobile: SETTLED, event: 'login' });
    const code = await lastCode(app, SETTLED);
    // Picks a code sure to differ from the real one: if the code sent happens to be 000000 the
    // test tries 000001, otherwise 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    expect(
      await post(app, '/api/expertuser/mobilelogin', { mobile: SETTLED, captcha: wrong, jpush_id: '' }),
    ).toMatchObject({ code: 0, msg: '验证码错误', data: null });
    // The right code goes with this number, so the refusal can only be about the number's form.
    // The +86 prefix is turned down although 0086 is accepted at sign-in.
    expect(
      await post(app, '/api/expertuser/mobilelogin', { mobile: '+8613800000001', captcha: code, jpush_id: '' }),
    ).toMatchObject({ code: 0, msg: '手机号格式不正确' });
  });
});

const FRESH = '13912345678';
const HOUR = 60 * MINUTE;
/** Midnight at the start of 2026-12-15 in the platform's time (UTC+8). */
const DEC_15 = Date.UTC(2026, 11, 14, 16);

/** Orders, calls and income written straight into the tables, at the times a case needs. */
function fixture(app: FastifyInstance, expertId: number) {
  // Every row hangs on the first client in the repository, so the server must start with at least
  // one.
  const clientId = app.repos.clients.list()[0].id;
  // A 1V1 order names its expert from the start, while a POOL order has none until someone takes
  // it. The one time given serves as both payment and creation time.
  const order = (channel: 'POOL' | '1V1', at: number, status = 'DONE', deadline: number | null = null) =>
    app.repos.qaOrders.createOrder({
      client_id: clientId,
      channel,
      expert_user_id: channel === '1V1' ? expertId : null,
      classify: 'TAROT',
      question: '?',
      answer: '[]',
      record: '{}',
      amount_cents: 5000,
      fee_cents: 3000,
      status,
      paid_at: at,
      grab_deadline: deadline,
      created_at: at,
    });
  // Writes a finished order, the expert's answer to it and, for a DONE answer, the matching
  // income. The status argument reaches the answer alone; the order beneath stays DONE even when
  // the answer is CANCEL.
  const answer = (kind: 'ROB' | '1V1', at: number, fee: number, status = 'DONE') => {
    const answerId = app.repos.qaOrders.createAnswer({
      order_id: order(kind === 'ROB' ? 'POOL' : '1V1', at, 'DONE'),
      expert_user_id: expertId,
      get_type: kind,
      status,
      refund_status: '',
      fee_cents: fee,
      cachet: 0,
      created_at: at,
      answered_at: at,
      done_at: at,
    });
    if (status === 'DONE') income(at, fee, { answer_id: answerId });
    return answerId;
  };
  // link names what the money belongs to, as answer_id or call_id. It is spread last, so a key in
  // it would also override the defaults above it.
  const income = (at: number, cents: number, link: object, inout: 'IN' | 'OUT' = 'IN') =>
    app.repos.income.add({
      expert_user_id: expertId,
      classify: 'TAROT',
      inout,
      amount_cents: cents,
      memo: '',
      created_at: at,
      ...link,
    });
  // The call is placed by its end: the start is worked back from the minutes, and the income is
  // dated at the end. Ten minutes at 300 cents make an amount of 3000, of which the caller states
  // the commission, such as 2100.
  const call = (kind: 'VOICE' | 'LIVE', endedAt: number, minutes: number, commission: number) => {
    const callId = app.repos.calls.create({
      kind,
      expert_user_id: expertId,
      client_id: clientId,
      status: 'DONE',
      price_cents: 300,
      duration_minutes: minutes,
      amount_cents: minutes * 300,
      commission_cents: commission,
      score: 0,
      cachet: 0,
      rating: null,
      created_at: endedAt - minutes * MINUTE,
      ended_at: endedAt,
      done_at: endedAt,
    });
    income(endedAt, commission, { call_id: callId });
  };
  return { order, answer, income, call };
}

/**
 * Brings the FRESH number to signing SUCCESS and then signs it in. Nothing else has been earned
 * under this number, which lets the dashboard case expect exact totals.
 */
async function settledFresh(server: Awaited<ReturnType<typeof makeServer>>) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/dev/onboarding',
    payload: { mobile: FRESH, signing: 'SUCCESS' },
  });
  const { token } = await signIn(server.app, FRESH);
  return { token, expertId: res.json().expert_user_id as number };
}

describe('expertuser/logout', () => {
  it('ends this sign-in only: its token answers 401, its IM login is refused and its socket closed', async () => {
    const server = await chatServer();
    const { app } = server;
    const phone = await online(server, SETTLED);
    // Both devices belong to the same account, so what follows shows that logout works per sign-in
    // and not per account.
    server.advance(60_000);
    const tablet = await imSignIn(app, SETTLED);

    expect(await post(app, '/api/expertuser/logout', {}, phone.token)).toEqual({
      code: 1,
      msg: '退出成功',
      data: null,
    });
    // The socket helper's promise settles on close and carries the frames received. The last of
    // them must be the logout event, so the app hears the reason before the connection drops with
    // 4003.
    const closed = await phone.socket.closed;
    expect(closed.code).toBe(4003);
    expect(closed.frames.at(-1)?.event).toBe('logout');
    const expired = { code: 401, msg: '请先登录', data: null };
    expect(await get(app, '/api/common/message_total', { type: 'EXPERT' }, phone.token)).toEqual(expired);
    // Logging out twice is not a quiet success: the token is already dead, so the second call gets
    // the same 401 as any other request.
    expect(await post(app, '/api/expertuser/logout', {}, phone.token)).toEqual(expired);
    // its IM tokens are gone; the tablet's is what is left
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM im_tokens').get()).toEqual({ n: 1 });

    // the other sign-in goes on, socket and all
    expect((await get(app, '/api/common/message_total', { type: 'EXPERT' }, tablet.token)).code).toBe(1);
    // These IM tokens were issued before the phone logged out, so a login with them now proves
    // they were left alone.
    const { socket } = await connectAndLogin(server.port, tablet.tokens);
    expect((await ping(socket)).event).toBe('pong');
  });

  it('takes a bare POST the way the app sends it, and a missing token is 401', async () => {
    const { app } = await makeServer();
    const { token } = await signIn(app, SETTLED);
    // Sent with no body at all, unlike the post helper's calls here, which pass an empty object.
    const bare = await app.inject({ method: 'POST', url: '/api/expertuser/logout', headers: { token } });
    expect(bare.json()).toMatchObject({ code: 1 });
    expect((await post(app, '/api/expertuser/logout', {})).code).toBe(401);
  });
});

describe('expertuser/dashboard', () => {
  it("counts today's orders and income of the platform day and the month's income, each at its boundary", async () => {
    const server = await makeServer();
    // Advancing by the difference puts the clock at 10:00 on the 15th, platform time, whatever
    // moment the server started at. The latest row below is dated 09:00, so all of them lie in the
    // past.
    server.advance(DEC_15 + 10 * HOUR - server.now());
    const { token, expertId } = await settledFresh(server);
    const f = fixture(server.app, expertId);

    const grabbed = f.answer('ROB', DEC_15, 1000); // the first millisecond of today
    f.answer('ROB', DEC_15 + HOUR, 250); // 01:00 here, still the 14th in UTC
    f.answer('ROB', DEC_15 + 2 * HOUR, 999, 'CANCEL'); // never became work
    f.income(DEC_15 + 2 * HOUR, 100, { answer_id: grabbed }, 'OUT'); // a partial refund
    f.answer('ROB', DEC_15 - 1, 700); // the last millisecond of yesterday
    f.answer('ROB', Date.UTC(2026, 10, 30, 16), 300); // the first millisecond of the month
    f.answer('ROB', Date.UTC(2026, 10, 30, 16) - 1, 9900); // the last of November
    f.answer('1V1', DEC_15 + 9 * HOUR, 3490);
    f.call('VOICE', DEC_15 + 3 * HOUR, 10, 2100);
    f.call('VOICE', DEC_15 - HOUR, 5, 1050);
    f.call('LIVE', DEC_15 + 4 * HOUR, 30, 6300);

    // In cents, rob comes to 1000 + 250 - 100 = 1150. The partial refund lowers the amount but not
    // the count of 2, and the cancelled answer adds to neither. The LIVE call shows in none of
    // today's three groups, just in the month, and the 9900 from the last millisecond of November
    // is left out altogether.
    const { data } = await get(server.app, '/api/expertuser/dashboard', {}, token);
    expect(data).toEqual({
      grabbing_total: 0,
      user: { expert_user_nickname: '达人5678' },
      today: {
        rob: { count: 2, amount: '11.50' },
        voice: { duration: 10, amount: '21.00' },
        ask: { count: 1, amount: '34.90' },
      },
      // today 11.50 + 21.00 + 34.90 + 63.00 (online call), yesterday 7.00 + 10.50, the 1st 3.00
      month: { amount: '150.90' },
    });
  });

  it('reads the figures anew each day: the seeded day moves out of today but stays in the month', async () => {
    const { app, advance } = await makeServer();
    const { token } = await signIn(app, SETTLED);
    const before = (await get(app, '/api/expertuser/dashboard', {}, token)).data;
    // Guards the zeros expected after the day has passed: without seeded work today they would
    // prove nothing.
    expect(before.today.rob.count).toBeGreaterThan(0);
    expect(before.today.voice.duration).toBeGreaterThan(0);
    expect(before.today.ask.count).toBeGreaterThan(0);
    expect(before.grabbing_total).toBeGreaterThan(0);

    // The month is expected unchanged, so the server's starting date must not be the last day of a
    // month, or this step would cross into the next one.
    advance(DAY);
    const after = (await get(app, '/api/expertuser/dashboard', {}, token)).data;
    expect(after.today).toEqual({
      rob: { count: 0, amount: '0.00' },
      voice: { duration: 0, amount: '0.00' },
      ask: { count: 0, amount: '0.00' },
    });
    expect(after.month).toEqual(before.month);
    expect(after.grabbing_total).toBe(0); // the seeded pool questions' grab time has run out
  });

  it('counts the pool questions still open to this expert', async () => {
    const server = await makeServer();
    const { token, expertId } = await settledFresh(server);
    const now = server.now();
    const f = fixture(server.app, expertId);
    // The server already holds open pool questions, so the case measures growth over this number
    // instead of a fixed count.
    const baseline = (await get(server.app, '/api/expertuser/dashboard', {}, token)).data.grabbing_total;

    f.order('POOL', now, 'OPEN', now + HOUR);
    f.order('POOL', now, 'OPEN', now + 2 * HOUR);
    f.order('POOL', now, 'OPEN', now); // its grab time ends now
    f.order('POOL', now, 'TAKEN', now + HOUR);
    // Open and in time, yet not counted, because this expert already has an answer on it. Of the
    // five orders just the first two add to the total: the third ends at this very moment and the
    // fourth is TAKEN.
    const mine = f.order('POOL', now, 'OPEN', now + HOUR);
    server.app.repos.qaOrders.createAnswer({
      order_id: mine,
      expert_user_id: expertId,
      get_type: 'ROB',
      status: 'PENDING',
      refund_status: '',
      fee_cents: 0,
      cachet: 0,
      created_at: now,
      answered_at: null,
      done_at: null,
    });
    expect((await get(server.app, '/api/expertuser/dashboard', {}, token)).data.grabbing_total).toBe(baseline + 2);

    // A question added through the dev route must show on the next read, which takes the rise from
    // 2 to 3.
    const added = await server.app.inject({ method: 'POST', url: '/dev/pool/order', payload: {} });
    expect(added.json()).toEqual({ order_id: expect.any(Number), pushed: 0 });
    expect((await get(server.app, '/api/expertuser/dashboard', {}, token)).data.grabbing_total).toBe(baseline + 3);
  });
});

describe('expertuser/setonlinestatus', () => {
  it('stores each status the app sends and refuses any other', async () => {
    const { app, advance } = await makeServer();
    const { token } = await signIn(app, SETTLED);
    for (const status of ['I', 'Y', 'ON', 'I']) {
      expect(await post(app, '/api/expertuser/setonlinestatus', { status }, token)).toMatchObject({ code: 1 });
      expect(app.repos.accounts.findByMobile(SETTLED)?.online_status).toBe(status);
    }
    expect(await post(app, '/api/expertuser/setonlinestatus', { status: 'OFF' }, token)).toMatchObject({
      code: 0,
      msg: '参数错误: status 取值不正确',
    });
    // A missing status is refused as well. Neither refusal may touch the stored value, which the
    // new sign-in a minute later reports as I.
    expect(await post(app, '/api/expertuser/setonlinestatus', {}, token)).toMatchObject({ code: 0 });
    advance(60_000);
    expect((await signIn(app, SETTLED)).reply.data.userinfo.online_status).toBe('I');
  });
});
