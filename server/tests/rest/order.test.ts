/*
 * Follows an expert's orders over HTTP: questions put to them directly, the shared pool they grab
 * from, their answers, and the call lists. Dev routes play the client and the platform by asking,
 * confirming and refunding, while the expert acts through the app's endpoints with a sign-in
 * token. An answer moves from PENDING to CONFIRMING when the expert replies, then to DONE, or ends
 * as TIMEOUT or CANCEL, and the tests read each state back through the detail and list endpoints.
 * Deadlines are reached by advancing the server's clock, and money is checked through the
 * dashboard totals.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { DAY, MINUTE } from '../../src/lib/clock.ts';
import { grab } from '../../src/services/grabbing.ts';
import { get, makeServer, multipartFile, NEW_EXPERT, post, SETTLED, signIn } from '../support/server.ts';

const HOUR = 60 * MINUTE;
/**
 * A second expert, used to show what the first one's orders look like to somebody else and to
 * compete for pool questions.
 */
const COLLEAGUE = '13800000009';
/**
 * Drives one detail test per kind and is compared with the kinds in the demo data. A kind added
 * here also needs an entry in the shapes table and a seeded 1v1 order.
 */
const TYPES = ['TAROT', 'ASTROLABE', 'DICE', 'ONEIROMANCY', 'SORTILEGE', 'SYNASTRY'];

/**
 * Throws on anything but 200, so a broken setup step stops the test where it happens. Steps that
 * are meant to fail, such as a second confirmation, call app.inject themselves to look at the
 * status code.
 */
async function dev(app: FastifyInstance, url: string, payload: object) {
  const res = await app.inject({ method: 'POST', url, payload });
  if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
  return res.json();
}

/** A client's 1v1 question to the expert; its answer order's id and the order's. */
const ask = (app: FastifyInstance, classify = 'TAROT', mobile = SETTLED) =>
  dev(app, '/dev/qa/ask', { mobile, classify }) as Promise<{ order_id: number; answer_id: number }>;

/**
 * Puts a paid question in the pool and yields just its order id, since no answer exists until an
 * expert grabs it. The grab time is in minutes, 30 unless the test needs a shorter one.
 */
const toPool = (app: FastifyInstance, classify = 'DICE', grabMinutes = 30) =>
  dev(app, '/dev/pool/order', { classify, grab_minutes: grabMinutes, mobile: NEW_EXPERT }) as Promise<{
    order_id: number;
  }>;

/**
 * Looks an order up by its answer id, whereas the answer helper below posts by order id. The two
 * numbers come from the same ask reply and are easy to swap.
 */
const detail = (app: FastifyInstance, answerId: number, token: string) =>
  get(app, '/api/order/expertqainfo', { answer_id: String(answerId) }, token);

const answer = (
  app: FastifyInstance,
  orderId: number,
  token: string,
  content = '先别急，耐心等一等。',
  category = 'TEXT',
) => post(app, '/api/order/expertanswer', { order_id: String(orderId), content, category }, token);

/**
 * Asks for up to 50 rows unless the caller says otherwise: query is spread last and so can replace
 * page and pageSize.
 */
const qaList = (app: FastifyInstance, token: string, query: Record<string, string> = {}) =>
  get(app, '/api/order/expertqalist', { page: '1', pageSize: '50', ...query }, token);

/**
 * Reads the first page of 50 alone. A check that an id is absent therefore relies on the pool
 * being smaller than that, as a question further down would also look gone.
 */
const poolIds = async (app: FastifyInstance, token: string) =>
  (
    (await get(app, '/api/order/grabbings', { page: '1', pageSize: '50' }, token)).data.data as { order_id: number }[]
  ).map((item) => item.order_id);

describe('order/expertqainfo', () => {
  it.each(TYPES)('gives a %s question with the divination the server made', async (classify) => {
    const { app } = await makeServer();
    const { token } = await signIn(app);
    const asked = await ask(app, classify);
    const { code, data } = await detail(app, asked.answer_id, token);
    expect(code).toBe(1);
    expect(data.order).toMatchObject({ order_id: asked.order_id, classify, question: expect.any(String) });
    expect(data.order.payment_datetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(data.answer).toMatchObject({
      answer_id: asked.answer_id,
      answer_status: 'PENDING',
      answer_fee: expect.any(String),
    });
    // While the answer is pending the key is left out altogether, not sent as null or an empty
    // text. In the same way, an order without a refund carries an empty object.
    expect(data.answer).not.toHaveProperty('answer_content');
    expect(data.refund).toEqual({});
    expect(data.user.nickname).not.toBe('');
    // The divination sits in a different place for each kind: in order.answer, in record, or in
    // dossier and yuanfen. The checks are wrapped in functions so that just the one for the kind
    // under test runs.
    const shapes: Record<string, () => void> = {
      TAROT: () => expect(data.order.answer).toHaveLength(3),
      ASTROLABE: () => {
        expect(data.record.svg).toMatch(/^<svg /);
        expect(data.record.planet).toHaveLength(13);
      },
      DICE: () => expect(Object.keys(data.order.answer).sort()).toEqual(['house', 'planet', 'sign']),
      ONEIROMANCY: () => expect(Object.keys(data.order.answer).sort()).toEqual(['dream', 'emotion', 'side']),
      SORTILEGE: () => expect(Object.keys(data.record).sort()).toEqual(['qianji', 'title']),
      SYNASTRY: () => {
        expect(data.dossier).toHaveLength(2);
        expect(data.yuanfen.average).toEqual(expect.any(Number));
      },
    };
    shapes[classify]();
    // The key is still present for the other five kinds, with null as its value.
    if (classify !== 'SYNASTRY') expect(data.yuanfen).toBeNull();
  });

  it("refuses another expert's order, an unknown one and a malformed id alike", async () => {
    const { app } = await makeServer();
    const { token } = await signIn(app, COLLEAGUE);
    // The question goes to SETTLED by default while the token is the colleague's. The reply
    // matches the one for an id that does not exist, so it does not give away that the order is
    // real.
    const asked = await ask(app);
    expect(await detail(app, asked.answer_id, token)).toEqual({ code: 0, msg: '订单不存在', data: null });
    expect((await detail(app, 999_999, token)).msg).toBe('订单不存在');
    expect((await get(app, '/api/order/expertqainfo', { answer_id: 'x' }, token)).msg).toBe(
      '参数错误: answer_id 类型不正确',
    );
  });
});

describe('order/expertanswer', () => {
  it('stores a text answer once: the order turns CONFIRMING and a second answer is refused', async () => {
    const { app } = await makeServer();
    const { token } = await signIn(app);
    const asked = await ask(app);
    expect(await answer(app, asked.order_id, token, '第一份回复')).toEqual({
      code: 1,
      msg: '回复成功',
      data: { answer_id: asked.answer_id, answer_status: 'CONFIRMING' },
    });
    // The second text differs from the first, so the read below can tell whether the refused reply
    // overwrote anything.
    expect(await answer(app, asked.order_id, token, '第二份回复')).toEqual({
      code: 0,
      msg: '该订单已回复，请勿重复回复',
      data: null,
    });
    const { data } = await detail(app, asked.answer_id, token);
    expect(data.answer).toMatchObject({
      answer_status: 'CONFIRMING',
      answer_content: '第一份回复',
      answer_category: 'TEXT',
    });
    expect(data.answer.answer_datetime).toMatch(/^\d{4}-/);
  });

  it('stores one of two answers sent at the same moment', async () => {
    const { app } = await makeServer();
    const { token } = await signIn(app);
    const asked = await ask(app);
    // The three requests are started together, without waiting for one another. Exactly one may
    // report success, whichever it is.
    const replies = await Promise.all(['甲', '乙', '丙'].map((text) => answer(app, asked.order_id, token, text)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    const stored = (await detail(app, asked.answer_id, token)).data.answer.answer_content;
    // Promise.all keeps replies in the order of the texts, so the index of the successful reply
    // names the text that must be stored. If the second request won, the stored content has to be
    // 乙.
    expect(['甲', '乙', '丙'][replies.findIndex((r) => r.code === 1)]).toBe(stored);
  });

  it('takes a voice answer uploaded here, and no other address', async () => {
    const { app } = await makeServer();
    const { token } = await signIn(app);
    const asked = await ask(app, 'DICE');
    // A small stand-alone MP3: the ID3 mark that such files can open with, followed by 64 filler
    // bytes.
    const body = multipartFile(Buffer.concat([Buffer.from('ID3'), Buffer.alloc(64)]), 'answer.mp3');
    const uploaded = (
      await app.inject({
        method: 'POST',
        url: '/api/common/upload',
        payload: body.payload,
        headers: { ...body.headers, token },
      })
    ).json().data;
    // Each address fails for its own reason: a path that was not uploaded here, a script instead
    // of a file, a well-formed name with no upload behind it, and the real upload under an image
    // extension. The last two are made from the true address, so a check of the form alone would
    // let the third one through.
    for (const address of [
      'http://127.0.0.1/media/chat/answer-tarot.mp3',
      'javascript:alert(1)',
      `${uploaded.fullurl.replace(/[0-9a-f]{32}/, 'f'.repeat(32))}`,
      `${uploaded.url.replace('.mp3', '.png')}`,
    ]) {
      // The address is passed as the message of expect, so a failure says which of the four was
      // let in.
      expect((await answer(app, asked.order_id, token, address, 'AUDIO')).msg, address).toBe(
        '语音文件无效，请重新录制',
      );
    }
    // Succeeds on the same order after four refusals, which shows that a rejected file does not
    // use up the one answer.
    expect((await answer(app, asked.order_id, token, uploaded.fullurl, 'AUDIO')).code).toBe(1);
    expect((await detail(app, asked.answer_id, token)).data.answer).toMatchObject({
      answer_content: uploaded.fullurl,
      answer_category: 'AUDIO',
    });
  });

  // The first column only fills in the test name. Spaces and a line break count as blank, and 5001
  // characters is the smallest length over the limit.
  it.each([
    ['blank text', '  \n ', 'TEXT', '回复内容不能为空'],
    ['text over 5000 characters', '字'.repeat(5001), 'TEXT', '回复内容不能超过5000字'],
    ['a category the app has not', '好的', 'VIDEO', '参数错误: category 取值不正确'],
  ])('refuses %s and stores nothing', async (_case, content, category, msg) => {
    const { app } = await makeServer();
    const { token } = await signIn(app);
    const asked = await ask(app);
    expect((await answer(app, asked.order_id, token, content, category)).msg).toBe(msg);
    // Reads the order again, because an error message alone would not show that it is still
    // waiting for an answer.
    expect((await detail(app, asked.answer_id, token)).data.answer).toMatchObject({ answer_status: 'PENDING' });
  });

  it('refuses an order that no longer takes an answer, saying why, and stores nothing', async () => {
    const server = await makeServer();
    const { app } = server;
    const { token } = await signIn(app);
    // Three orders that refuse for three reasons: one with a refund pending, one left until its
    // time is up, and one that belongs to the colleague.
    const refunding = await ask(app);
    await dev(app, '/dev/qa/refund', { answer_id: refunding.answer_id });
    const late = await ask(app);
    const others = await ask(app, 'TAROT', COLLEAGUE);

    expect((await answer(app, refunding.order_id, token)).msg).toBe('用户已申请退款，暂不能回复');
    expect((await detail(app, refunding.answer_id, token)).data.refund).toEqual({
      order_return_id: expect.any(Number),
      refund_status: 'RETURN_PENDING',
    });
    expect((await answer(app, others.order_id, token)).msg).toBe('订单不存在');

    // Moves both of this expert's orders to exactly one day after they were asked. That is already
    // too late for the unanswered one, so the limit itself is outside the window.
    server.advance(DAY);
    expect((await answer(app, late.order_id, token)).msg).toBe('已超过回复时限，无法回复');
    const lateDetail = (await detail(app, late.answer_id, token)).data.answer;
    expect(lateDetail.answer_status).toBe('TIMEOUT');
    expect(lateDetail).not.toHaveProperty('answer_content');
    // the refund held the order where it stood: not timed out while the platform decides
    expect((await detail(app, refunding.answer_id, token)).data.answer.answer_status).toBe('PENDING');

    // a refund turned down lets the answer through again
    await dev(app, '/dev/qa/refund', { answer_id: refunding.answer_id, status: 'RETURN_FAIL' });
    // order_return_id goes away once the refund is turned down and just the status is left.
    expect((await detail(app, refunding.answer_id, token)).data.refund).toEqual({ refund_status: 'RETURN_FAIL' });
    // This order is now as old as the one refused for lateness, yet the reply is accepted: the
    // time spent under the refund must not count against the expert.
    expect((await answer(app, refunding.order_id, token)).code).toBe(1);
  });

  it('pays the answer once the client confirms it, or three days on by itself', async () => {
    const server = await makeServer();
    const { app } = server;
    const { token } = await signIn(app);
    // Two questions of the same kind, hence the same fee: one is confirmed by the client and the
    // other is left to settle by itself.
    const ask1 = await ask(app, 'SORTILEGE');
    const ask2 = await ask(app, 'SORTILEGE');
    await answer(app, ask1.order_id, token);
    await answer(app, ask2.order_id, token);
    // Today's 1v1 income from the dashboard, which is a formatted string and needs Number before
    // any arithmetic.
    const earned = async () => (await get(app, '/api/expertuser/dashboard', {}, token)).data.today.ask.amount;
    // Taken after both answers were sent, so a fee credited at reply time would already be in this
    // figure and the rise of 9.5 on confirmation would not appear.
    const before = Number(await earned());

    expect((await dev(app, '/dev/qa/confirm', { answer_id: ask1.answer_id })).answer_status).toBe('DONE');
    // Compared loosely because the sums are floating point; two digits allow a difference below
    // half a cent.
    expect(Number(await earned())).toBeCloseTo(before + 9.5, 2);
    const confirmedAgain = await app.inject({
      method: 'POST',
      url: '/dev/qa/confirm',
      payload: { answer_id: ask1.answer_id },
    });
    // A repeated confirmation is a conflict, and the unchanged income on the next line shows that
    // the fee was not credited twice.
    expect(confirmedAgain.statusCode).toBe(409);
    expect(Number(await earned())).toBeCloseTo(before + 9.5, 2);

    // The clock has stood still since the answer, so this is one millisecond short of three days
    // and the order must still be waiting. One more millisecond settles it with no call from the
    // client.
    server.advance(3 * DAY - 1);
    expect((await detail(app, ask2.answer_id, token)).data.answer.answer_status).toBe('CONFIRMING');
    server.advance(1);
    expect((await detail(app, ask2.answer_id, token)).data.answer.answer_status).toBe('DONE');
    const done = (await qaList(app, token, { type: '1V1' })).data.data.find(
      (e: { answer_id: number }) => e.answer_id === ask2.answer_id,
    );
    expect(done).toMatchObject({ answer_status: 'DONE', answer_cachet: 9, answer_done_datetime: expect.any(String) });
  });

  it('takes back the fee of a done order when its refund is paid out, and cancels it', async () => {
    const { app } = await makeServer();
    const { token } = await signIn(app);
    const asked = await ask(app, 'DICE');
    await answer(app, asked.order_id, token);
    await dev(app, '/dev/qa/confirm', { answer_id: asked.answer_id });
    // The month's total instead of today's figure for one kind, so the fee and its reversal are
    // both seen in the overall income.
    const month = async () => Number((await get(app, '/api/expertuser/dashboard', {}, token)).data.month.amount);
    // Read after the confirmation, so it already includes the fee of 11.90 that the refund has to
    // take out again.
    const paid = await month();
    await dev(app, '/dev/qa/refund', { answer_id: asked.answer_id });
    // The refund is walked through its stages, from pending to RETURN_DOING to RETURN_DONE. The
    // answer and the order turn CANCEL together at the last one.
    await dev(app, '/dev/qa/refund', { answer_id: asked.answer_id, status: 'RETURN_DOING' });
    const refunded = await dev(app, '/dev/qa/refund', { answer_id: asked.answer_id, status: 'RETURN_DONE' });
    expect(refunded).toMatchObject({ answer_status: 'CANCEL', order_status: 'CANCEL', refund_status: 'RETURN_DONE' });
    expect(await month()).toBeCloseTo(paid - 11.9, 2);
    const again = await app.inject({
      method: 'POST',
      url: '/dev/qa/refund',
      payload: { answer_id: asked.answer_id, status: 'RETURN_FAIL' },
    });
    // A refund that has been paid out is final: turning it down afterwards is a conflict,
    // otherwise the expert's reversed fee would no longer match the refund's state.
    expect(again.statusCode).toBe(409);
  });
});

describe('order/expertqalist', () => {
  it("pages the demo expert's questions newest first, by kind and by day", async () => {
    const server = await makeServer();
    const { app } = server;
    const { token } = await signIn(app);
    const all = (await qaList(app, token)).data;
    const asked = (await qaList(app, token, { type: '1V1' })).data;
    const grabbed = (await qaList(app, token, { type: 'ROB' })).data;
    // The two kinds must split the whole list between them, with no order in both or in neither.
    expect(asked.total + grabbed.total).toBe(all.total);
    expect(new Set(asked.data.map((e: { answer_get_type: string }) => e.answer_get_type))).toEqual(new Set(['1V1']));
    // the demo's 1v1 orders: every type, waiting, answered, done, refunded, late
    const types = new Set(asked.data.map((e: { answer_classify: string }) => e.answer_classify));
    expect(types).toEqual(new Set(TYPES));
    const states = new Set(asked.data.map((e: { answer_status: string }) => e.answer_status));
    // Requires that the demo data holds at least one 1v1 order in each of these states, so
    // removing a seeded order can break this test.
    for (const state of ['PENDING', 'CONFIRMING', 'DONE', 'CANCEL', 'TIMEOUT']) expect(states).toContain(state);
    expect(asked.data.some((e: { refund_status?: string }) => e.refund_status === 'RETURN_DONE')).toBe(true);
    expect(asked.data.some((e: { refund_status?: string }) => e.refund_status === 'RETURN_PENDING')).toBe(true);
    const times = all.data.map((e: { createtime_unix: number }) => e.createtime_unix);
    // Sorts a copy, since sort works in place: without the spread the array would be compared with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));

    const fresh = await ask(app, 'TAROT');
    // The question just asked adds one to every total below. With 12 orders before, there are now
    // 13, so last_page is 3 at five to a page.
    const page1 = (await qaList(app, token, { pageSize: '5' })).data;
    expect(page1).toMatchObject({
      total: all.total + 1,
      per_page: 5,
      current_page: 1,
      last_page: Math.ceil((all.total + 1) / 5),
    });
    // Newest first puts the fresh question at the top. answer_fee is the expert's share, 17.90,
    // and answer_amount the larger 29.90; both are strings with two decimals.
    expect(page1.data[0]).toMatchObject({
      answer_id: fresh.answer_id,
      order_id: fresh.order_id,
      answer_classify: 'TAROT',
      answer_get_type: '1V1',
      answer_status: 'PENDING',
      answer_order_id: expect.stringMatching(/^QA\d{8}\d{6}$/),
      answer_createtime_text: expect.any(String),
      answer_fee: '17.90',
      answer_amount: '29.90',
    });
    expect(page1.data[0]).not.toHaveProperty('answer_datetime');
    const last = (await qaList(app, token, { pageSize: '5', page: String(page1.last_page) })).data;
    // Whatever the full pages before it leave over: for 13 orders on 3 pages, 13 - 5 * 2 = 3 rows.
    expect(last.data.length).toBe(all.total + 1 - 5 * (page1.last_page - 1));
    // A page past the end is an empty list and not an error, so an app that scrolls on needs no
    // special case.
    expect((await qaList(app, token, { pageSize: '5', page: String(page1.last_page + 1) })).data.data).toEqual([]);

    const today = (await qaList(app, token, { type: '1V1', time: 'today' })).data;
    const todays = (await get(app, '/api/expertuser/dashboard', {}, token)).data.today.ask.count;
    expect(today.data.map((e: { answer_id: number }) => e.answer_id)).toContain(fresh.answer_id);
    // The list for today shows cancelled orders while the dashboard's count leaves them out, so
    // the two differ by exactly that number.
    expect(today.total).toBe(
      todays + today.data.filter((e: { answer_status: string }) => e.answer_status === 'CANCEL').length,
    );
    server.advance(DAY);
    // The same orders drop out of today's filter once the platform's day has changed, although
    // none of them was touched.
    expect((await qaList(app, token, { type: '1V1', time: 'today' })).data.total).toBe(0);
    // 50 is the largest page the server gives, which is why the list helper asks for that size; 51
    // is refused, not cut down.
    expect((await qaList(app, token, { pageSize: '51' })).msg).toBe('参数错误: pageSize 格式不正确');
  });
});

describe('the call lists', () => {
  it("lists the expert's voice calls, today's alone when asked, and opens only their own", async () => {
    const { app } = await makeServer();
    const { token } = await signIn(app);
    const today = (await get(app, '/api/order/voicecalllist', { page: '1', pageSize: '10', time: 'today' }, token))
      .data;
    const all = (await get(app, '/api/order/voicecalllist', { page: '1', pageSize: '10' }, token)).data;
    expect(today.total).toBe(2);
    expect(all.total).toBeGreaterThan(today.total);
    // Compared in full, so a field added to or missing from the row fails the test. The figures
    // belong together: 8 minutes at 3.00 give 24.00, and the commission of 16.80 is 70 percent of
    // it. live_id repeats order_id.
    expect(today.data[0]).toEqual({
      order_id: expect.any(Number),
      live_id: today.data[0].order_id,
      user: { avatar: expect.any(String), nickname: expect.any(String) },
      createtime_unix: expect.any(Number),
      live_price: '3.00',
      live_duration: 8,
      live_createtime: expect.any(String),
      live_destroytime: expect.any(String),
      order_done_datetime: expect.any(String),
      live_score: 8,
      live_cachet: 8,
      live_amount: '24.00',
      live_commission_amount: '16.80',
    });
    const info = await get(app, '/api/order/voicecallinfo', { order_id: String(today.data[0].order_id) }, token);
    // The detail call returns the very same object as the row in the list, so a change to one has
    // to be made to both.
    expect(info).toEqual({ code: 1, msg: '操作成功', data: today.data[0] });
    const colleague = (await signIn(app, COLLEAGUE)).token;
    expect(
      (await get(app, '/api/order/voicecallinfo', { order_id: String(today.data[0].order_id) }, colleague)).msg,
    ).toBe('订单不存在');
    // The live list is separate: this expert's voice calls must not show up in it.
    expect((await get(app, '/api/order/livelist', { page: '1', pageSize: '10' }, token)).data.total).toBe(0);
  });
});

describe('the quick-response pool', () => {
  it('lists open questions with their grab time running down, and drops one whose time ran out for everyone', async () => {
    const server = await makeServer();
    const { app } = server;
    const { token } = await signIn(app);
    const colleague = (await signIn(app, COLLEAGUE)).token;
    // One minute of grab time, short enough to run out within the test.
    const short = await toPool(app, 'ASTROLABE', 1);
    const page = (await get(app, '/api/order/grabbings', { page: '1', pageSize: '10' }, token)).data;
    // The new question stands at the head of the list. count_down is in milliseconds, while the
    // payment time next to it is in whole seconds.
    expect(page.data[0]).toMatchObject({
      order_id: short.order_id,
      order_classify: 'ASTROLABE',
      count_down: MINUTE,
      question: expect.any(String),
      user: { nickname: expect.any(String) },
      order_payment_datetime_unix: Math.floor(server.now() / 1000),
      order: { order_id: short.order_id, classify: 'ASTROLABE' },
      record: { svg: expect.stringMatching(/^<svg /) },
    });
    server.advance(20_000);
    const later = (await get(app, '/api/order/grabbings', { page: '1', pageSize: '10' }, token)).data.data[0];
    expect(later.count_down).toBe(40_000);

    // Together with the first 20 seconds this reaches exactly 60, the end of the grab time. At
    // that instant the question is already closed, to looking as well as to grabbing.
    server.advance(40_000);
    for (const who of [token, colleague]) expect(await poolIds(app, who)).not.toContain(short.order_id);
    // delete set to 1 tells the app to take the row off its list, since no later attempt can
    // succeed.
    const gone = { code: 0, msg: '该问题的抢答时间已结束', data: { delete: 1 } };
    expect(await get(app, '/api/order/grabbinginfo', { order_id: String(short.order_id) }, token)).toEqual(gone);
    expect(await post(app, '/api/order/grabbing', { order_id: String(short.order_id) }, colleague)).toEqual(gone);
  });

  it('gives the question to the expert who grabs it and turns the others away, the row to go', async () => {
    const { app } = await makeServer();
    const { token } = await signIn(app);
    const colleague = (await signIn(app, COLLEAGUE)).token;
    const q = await toPool(app, 'SYNASTRY');
    const info = (await get(app, '/api/order/grabbinginfo', { order_id: String(q.order_id) }, token)).data;
    // is_answer is N as long as this expert has no answer on the question; after the grab it
    // carries the status of theirs.
    expect(info.order).toMatchObject({
      order_id: q.order_id,
      classify: 'SYNASTRY',
      is_answer: 'N',
      answer_fee: '29.90',
    });
    expect(info.dossier).toHaveLength(2);
    expect(info.devote).toBe(29);

    const won = await post(app, '/api/order/grabbing', { order_id: String(q.order_id) }, token);
    expect(won).toEqual({ code: 1, msg: '抢答成功', data: { order_id: q.order_id, answer_id: expect.any(Number) } });
    // a second tap answers as the grab did
    expect((await post(app, '/api/order/grabbing', { order_id: String(q.order_id) }, token)).data).toEqual(won.data);
    // A later grab and a later look get the same reply, so the row goes whichever the colleague
    // taps first.
    const taken = { code: 0, msg: '手慢了，该问题已被其他达人抢走', data: { delete: 1 } };
    expect(await post(app, '/api/order/grabbing', { order_id: String(q.order_id) }, colleague)).toEqual(taken);
    expect(await get(app, '/api/order/grabbinginfo', { order_id: String(q.order_id) }, colleague)).toEqual(taken);
    // The question leaves the list of the expert who won it too; from here on it is one of their
    // orders.
    for (const who of [token, colleague]) expect(await poolIds(app, who)).not.toContain(q.order_id);

    // The winner can still open the question through the pool's detail call, where others are
    // turned away, and finds the answer id from the grab in it.
    const mine = (await get(app, '/api/order/grabbinginfo', { order_id: String(q.order_id) }, token)).data.order;
    expect(mine).toMatchObject({ is_answer: 'PENDING', answer_id: won.data.answer_id });
    expect((await answer(app, q.order_id, token)).code).toBe(1);
    expect(
      (await get(app, '/api/order/grabbinginfo', { order_id: String(q.order_id) }, token)).data.order.is_answer,
    ).toBe('CONFIRMING');
    // As the latest order it comes first in the day's grabbed list, already with the status the
    // reply gave it.
    const listed = (await qaList(app, token, { type: 'ROB', time: 'today' })).data.data[0];
    expect(listed).toMatchObject({
      answer_id: won.data.answer_id,
      answer_get_type: 'ROB',
      answer_status: 'CONFIRMING',
    });
  });

  it('lets exactly one of two experts grabbing at once win, and leaves nothing of the loser', async () => {
    const { app } = await makeServer();
    const { token } = await signIn(app);
    const q = await toPool(app, 'TAROT');
    // The rival acts through the repositories and not through a request, so the account is looked
    // up for its id without a sign-in.
    const colleague = app.repos.accounts.findByMobile(COLLEAGUE)!;
    // the rival's grab lands between this expert's look at the question and their claim of it
    const look = app.repos.qaOrders.findOrder.bind(app.repos.qaOrders);
    // Stands in for the first lookup alone. It reads the row while the question is still open,
    // lets the colleague take it, and then hands back the row from before. Lookups made inside
    // grab already reach the real method, so this does not call itself again. The request thus
    // goes on with an outdated view, and its claim has to notice that by itself.
    const spy = vi.spyOn(app.repos.qaOrders, 'findOrder').mockImplementationOnce((id) => {
      const seen = look(id);
      grab(app.repos, colleague.id, q.order_id, app.now());
      return seen;
    });
    const lost = await post(app, '/api/order/grabbing', { order_id: String(q.order_id) }, token);
    // Put back before the checks, so that the final findOrder reads the database through the
    // untouched method.
    spy.mockRestore();
    expect(lost).toEqual({ code: 0, msg: '手慢了，该问题已被其他达人抢走', data: { delete: 1 } });
    // A single answer row, the rival's: the losing grab must not leave one behind for an order it
    // did not get.
    expect(app.repos.qaOrders.answersOfOrder(q.order_id).map((a) => a.expert_user_id)).toEqual([colleague.id]);
    expect(app.repos.qaOrders.findOrder(q.order_id)).toMatchObject({ status: 'TAKEN', expert_user_id: colleague.id });
  });

  it('keeps the pool from an expert who has not settled, and the row stays', async () => {
    const { app } = await makeServer();
    const { token } = await signIn(app, NEW_EXPERT);
    const q = await toPool(app);
    // delete is 0 here because the question is still open to others and this expert may grab it
    // once settled. The app keeps the row, unlike with a question that is taken or over.
    expect(await post(app, '/api/order/grabbing', { order_id: String(q.order_id) }, token)).toEqual({
      code: 0,
      msg: '入驻完成后才能抢答',
      data: { delete: 0 },
    });
    // An id that no question has also answers with delete 1, as there is nothing left to show.
    expect((await get(app, '/api/order/grabbinginfo', { order_id: '999999' }, token)).data).toEqual({ delete: 1 });
  });

  it('gives a grabbed question the grab answer window', async () => {
    const server = await makeServer();
    const { app } = server;
    const { token } = await signIn(app);
    const q = await toPool(app);
    const { answer_id } = (await post(app, '/api/order/grabbing', { order_id: String(q.order_id) }, token)).data;
    expect((await detail(app, answer_id, token)).data.answer.answer_deadline).toBeDefined();
    // Two hours after the grab the reply is too late, while a direct question gets its refusal in
    // the test above after a full day. The pool's 30 minutes are long over as well, but they limit
    // grabbing and not the reply, as the message shows.
    server.advance(2 * HOUR);
    expect((await answer(app, q.order_id, token)).msg).toBe('已超过回复时限，无法回复');
    // The expert who grabbed the question can still open it after missing the deadline, and
    // is_answer then tells them why it is closed.
    expect(
      (await get(app, '/api/order/grabbinginfo', { order_id: String(q.order_id) }, token)).data.order.is_answer,
    ).toBe('TIMEOUT');
  });
});
