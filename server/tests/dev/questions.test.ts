/*
 * Plays the other side of paid questions: a client who asks, confirms or asks for a refund, a
 * rival expert who grabs, and the clock that runs out. A question goes either straight to one
 * expert, announced with qa_1v1, or into the pool, announced with qa_order. The ids in the reply
 * of the creating call are what every later step needs, so each test creates its order first.
 * Where a push is checked, the expert's socket has to be logged in before that.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { connectAndLogin, imSignIn, ping } from '../support/im.ts';
import { get, makeServer, NEW_EXPERT, SETTLED } from '../support/server.ts';

async function dev(app: FastifyInstance, url: string, payload: object = {}) {
  const res = await app.inject({ method: 'POST', url, payload });
  return { status: res.statusCode, body: res.json() };
}

describe('the paid-question simulator', () => {
  it('asks the expert a 1v1 question of any type and announces it with qa_1v1', async () => {
    const server = await makeServer();
    const { app } = server;
    const port = await app.im.listen(0);
    const me = await imSignIn(app, SETTLED);
    // Logged in before the question is asked; otherwise pushed would be 0 and no frame would come.
    const { socket } = await connectAndLogin(port, me.tokens);

    const asked = await dev(app, '/dev/qa/ask', {
      mobile: SETTLED,
      classify: 'ONEIROMANCY',
      client_mobile: '13900000002',
      question: '梦见迷路了',
      dream: { dream: '迷路', emotion: '困惑' },
    });
    expect(asked.body).toEqual({
      order_id: expect.any(Number),
      answer_id: expect.any(Number),
      classify: 'ONEIROMANCY',
      pushed: 1,
    });
    const frame = await socket.next();
    expect(frame.event).toBe('qa_1v1');
    // toEqual allows no further fields about the client, while the message data below is matched
    // loosely and may carry more.
    expect(frame.data.sessionInfo.pushUser).toEqual({
      id: expect.any(Number),
      nickname: '阿哲',
      avatar: expect.any(String),
      type: 'client',
    });
    expect(frame.data.messageData).toMatchObject({
      order: {
        order_id: asked.body.order_id,
        classify: 'ONEIROMANCY',
        question: '梦见迷路了',
        answer: { dream: '迷路', emotion: '困惑', side: expect.any(String) },
        payment_datetime: expect.any(String),
      },
      record: {},
      dossier: [{ client_dossier_name: '阿哲', client_dossier_gender: 1 }],
      yuanfen: null,
      answer_order: { answer_id: asked.body.answer_id, answer_fee: '11.90' },
    });
    // the prompt's record is the one the detail screen loads
    const info = await get(app, '/api/order/expertqainfo', { answer_id: String(asked.body.answer_id) }, me.token);
    // Compares the stored answer with the pushed one in full, including side, whose text the frame
    // check above leaves open.
    expect(info.data.order.answer).toEqual(frame.data.messageData.order.answer);

    // any type, a random one when left out; an expert offline still gets the order, and nobody else hears of it
    const anyType = await dev(app, '/dev/qa/ask', { mobile: NEW_EXPERT });
    expect(anyType.body.pushed).toBe(0);
    // NEW_EXPERT was asked, but this socket belongs to SETTLED. A stray qa_1v1 would lie ahead of
    // the pong, so getting the pong next shows that none was sent.
    expect((await ping(socket)).event).toBe('pong');
  });

  it.each([
    ['an unknown expert', { mobile: '13911112222' }, 404, 'no such account'],
    ['an unknown client', { mobile: SETTLED, client_mobile: '13911112222' }, 404, 'no such client'],
    [
      'a profile born where no chart is drawn',
      {
        mobile: SETTLED,
        classify: 'ASTROLABE',
        dossier: [
          {
            client_dossier_name: '某人',
            client_dossier_gender: 0,
            client_dossier_birthtime: '1990-01-01 10:00',
            client_dossier_birthplace: '月球',
            client_dossier_currentplace: '',
            client_dossier_avatar: '',
          },
        ],
      },
      400,
      '暂不支持的出生地：月球',
    ],
  ])('refuses %s', async (_case, body, status, error) => {
    const { app } = await makeServer();
    // Status and body are compared together. Both unknown numbers give 404, and only the error
    // text tells whether the expert or the client was not found; the last one names the birthplace
    // that was refused.
    expect(await dev(app, '/dev/qa/ask', body)).toEqual({ status, body: { error } });
  });

  it('puts a question of the chosen type in the pool, announced with qa_order', async () => {
    const { app } = await makeServer();
    const port = await app.im.listen(0);
    const me = await imSignIn(app, SETTLED);
    const { socket } = await connectAndLogin(port, me.tokens);
    // No expert is named, so the question is offered to the settled experts online, here just one.
    const added = await dev(app, '/dev/pool/order', { classify: 'SYNASTRY', question: '我们合适吗？' });
    expect(added.body.pushed).toBe(1);
    // The type travels as order_classify in this frame, whereas the qa_1v1 message calls it
    // classify.
    expect(await socket.next()).toEqual({
      event: 'qa_order',
      data: { order_id: added.body.order_id, order_classify: 'SYNASTRY', question: '我们合适吗？' },
    });
  });

  it('plays the client and the platform on an answer order: confirm, refund, time running out', async () => {
    const { app } = await makeServer();
    const asked = (await dev(app, '/dev/qa/ask', { mobile: SETTLED })).body;
    // The question has only just been asked and has no answer yet, so there is nothing to confirm:
    // 409.
    expect((await dev(app, '/dev/qa/confirm', { answer_id: asked.answer_id })).status).toBe(409);
    // A refund request leaves answer_status at PENDING and is tracked in refund_status, next to
    // it. Asking again for the same answer is refused with the message that a refund was already
    // requested.
    const refund = await dev(app, '/dev/qa/refund', { answer_id: asked.answer_id, reason: '不想问了' });
    expect(refund.body).toMatchObject({
      answer_status: 'PENDING',
      refund_status: 'RETURN_PENDING',
      order_return_id: expect.any(Number),
    });
    expect((await dev(app, '/dev/qa/refund', { answer_id: asked.answer_id })).body).toEqual({
      error: '该订单已申请过退款',
    });

    // A second question, because the first one now has a refund pending.
    const other = (await dev(app, '/dev/qa/ask', { mobile: SETTLED })).body;
    // Expiring by answer_id changes both records: the answer becomes TIMEOUT and its order
    // EXPIRED.
    const expired = await dev(app, '/dev/qa/expire', { answer_id: other.answer_id });
    expect(expired.body).toMatchObject({ answer: { answer_status: 'TIMEOUT' }, order_status: 'EXPIRED' });
    // A pool question that nobody has grabbed has no answer record, so it is expired by order_id
    // and answer comes back as null.
    const pool = (await dev(app, '/dev/pool/order', {})).body;
    expect((await dev(app, '/dev/qa/expire', { order_id: pool.order_id })).body).toEqual({
      answer: null,
      order_status: 'EXPIRED',
    });
    // One of the two ids is required: none gives 400, an unknown one 404.
    expect((await dev(app, '/dev/qa/expire', {})).status).toBe(400);
    expect((await dev(app, '/dev/qa/expire', { answer_id: 999_999 })).status).toBe(404);
    // Reads the state again in a separate request, which shows that the timeout was stored and not
    // just reported.
    const state = await app.inject({ method: 'GET', url: `/dev/qa/answer?answer_id=${other.answer_id}` });
    expect(state.json()).toMatchObject({ answer_status: 'TIMEOUT', content: null });
  });

  it('lets another expert grab a pool question first', async () => {
    const { app } = await makeServer();
    const pool = (await dev(app, '/dev/pool/order', {})).body;
    // The winner gets an answer_id of its own for the same order_id, which ties the pool question
    // to that expert.
    const first = await dev(app, '/dev/pool/grab', { mobile: '13800000009', order_id: pool.order_id });
    expect(first.body).toEqual({ order_id: pool.order_id, answer_id: expect.any(Number) });
    // The order is taken, so the later grab is a conflict, with the message that another expert
    // was faster.
    expect(await dev(app, '/dev/pool/grab', { mobile: SETTLED, order_id: pool.order_id })).toEqual({
      status: 409,
      body: { error: '手慢了，该问题已被其他达人抢走' },
    });
  });
});
