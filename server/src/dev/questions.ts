/*
 * Plays everyone but the answering expert around a paid question: the client who asks, confirms or
 * wants money back, the platform that rules on refunds, the clock, and a rival expert. Routes that
 * take an expert's number go through accountOf, which has already sent the 404 when it returns
 * null. The others take order ids, let a service change the rows, then read them back with
 * answerState, so the reply shows what was stored. Where a service's refusal is caught it becomes
 * a 4xx reply, and other errors are rethrown.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { normalizeMobile } from '../lib/phone.ts';
import { Choice, OrNull, Shape } from '../lib/schema.ts';
import { ApiError } from '../lib/envelope.ts';
import { REFUND_STATES } from '../repos/qaRefunds.ts';
import { confirmAnswer, requestRefund, reviewRefund, settleDue } from '../services/answering.ts';
import { DivinationError, QUESTION_TYPES } from '../services/divination/index.ts';
import { DREAM_CHOICES } from '../services/divination/dream.ts';
import { grab, PoolRefusal } from '../services/grabbing.ts';
import { qa1v1Event } from '../services/qaPresent.ts';
import { askExpert } from '../services/questions.ts';
import { clientQuestion } from '../simulate/questions.ts';
import { accountOf, devReplies, mobileField } from './lookup.ts';

/**
 * Capped at the largest safe integer, so an accepted id is exact as a JavaScript number; zero and
 * negatives are refused.
 */
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const Text = (max: number) => Type.String({ maxLength: max });

const DossierInput = Type.Object({
  client_dossier_name: Text(32),
  client_dossier_gender: Type.Integer({ minimum: 0, maximum: 2 }),
  client_dossier_birthtime: Text(16),
  client_dossier_birthplace: Text(32),
  client_dossier_currentplace: Text(32),
  client_dossier_avatar: Text(1000),
});

/**
 * Only mobile is required. The handler picks the client from client_mobile and hands the whole
 * body on to clientQuestion; a dossier, when given, describes one or two people.
 */
const askSchema = {
  body: Type.Object(
    {
      mobile: mobileField,
      classify: Type.Optional(Choice(QUESTION_TYPES)),
      client_mobile: Type.Optional(mobileField),
      question: Type.Optional(Text(500)),
      dossier: Type.Optional(Type.Array(DossierInput, { minItems: 1, maxItems: 2 })),
      dream: Type.Optional(
        Type.Object({
          dream: Type.Optional(Choice(DREAM_CHOICES.dream)),
          emotion: Type.Optional(Choice(DREAM_CHOICES.emotion)),
          side: Type.Optional(Choice(DREAM_CHOICES.side)),
        }),
      ),
    },
    { additionalProperties: false },
  ),
  // how many of the expert's sockets heard the qa_1v1
  response: devReplies(
    Shape({ order_id: Type.Integer(), answer_id: Type.Integer(), classify: Type.String(), pushed: Type.Integer() }),
  ),
};

/**
 * refund_status and order_return_id come from the same refund row, so they are both null when no
 * refund was ever asked.
 */
const AnswerState = Shape({
  answer_id: Type.Integer(),
  order_id: Type.Integer(),
  expert_user_id: Type.Integer(),
  get_type: Type.String(),
  answer_status: Type.String(),
  order_status: Type.String(),
  content: OrNull(Type.String()),
  category: OrNull(Type.String()),
  refund_status: OrNull(Type.String()),
  order_return_id: OrNull(Type.Integer()),
});

/**
 * Serves as the querystring of /qa/answer as well as the body of /qa/confirm.
 */
const answerIdBody = Type.Object({ answer_id: Id });

const refundSchema = {
  body: Type.Object({
    answer_id: Id,
    // RETURN_PENDING is the client asking; the others are the platform's decision
    status: Type.Optional(Choice(REFUND_STATES)),
    reason: Type.Optional(Text(200)),
  }),
  response: devReplies(AnswerState),
};

/**
 * Both ids are optional here; the handler itself answers 400 when neither is given.
 */
const expireSchema = {
  body: Type.Object({ answer_id: Type.Optional(Id), order_id: Type.Optional(Id) }),
  response: devReplies(Shape({ answer: OrNull(AnswerState), order_status: OrNull(Type.String()) })),
};

const grabSchema = {
  body: Type.Object({ mobile: mobileField, order_id: Id }),
  response: devReplies(Shape({ order_id: Type.Integer(), answer_id: Type.Integer() })),
};

/**
 * Joins the answer, its order and its refund, read afresh on each call, so call it after the
 * change it should show. Null means there is no such answer.
 */
function answerState(app: FastifyInstance, answerId: number) {
  const answer = app.repos.qaOrders.findAnswer(answerId);
  if (!answer) return null;
  // Relies on every answer having its order; a missing one would throw on order.id below.
  const order = app.repos.qaOrders.findOrder(answer.order_id)!;
  const refund = app.repos.qaRefunds.ofAnswer(answerId);
  return {
    answer_id: answer.id,
    order_id: order.id,
    expert_user_id: answer.expert_user_id,
    get_type: answer.get_type,
    answer_status: answer.status,
    order_status: order.status,
    content: answer.content,
    category: answer.category,
    refund_status: refund?.status ?? null,
    order_return_id: refund?.id ?? null,
  };
}

/** The client's side of paid questions: asking an expert, confirming, asking for money back; and rival grabs. */
const devQuestions: FastifyPluginAsyncTypebox = async (app) => {
  // a client pays a question to the expert in person, of any type; the expert hears of it with qa_1v1
  app.post('/qa/ask', { schema: askSchema }, async (request, reply) => {
    const expert = accountOf(app, request.body.mobile, reply);
    if (!expert) return reply;
    const { client_mobile } = request.body;
    // The first listed client stands in only when client_mobile is left out. A number that matches
    // nobody gives 404, as does an empty client list.
    const client =
      client_mobile === undefined
        ? app.repos.clients.list()[0]
        : app.repos.clients.findByMobile(normalizeMobile(client_mobile) ?? '');
    if (!client) return reply.status(404).send({ error: 'no such client' });
    const now = app.now();
    const q = clientQuestion(client, request.body, Math.random, now);
    try {
      const { answerId } = askExpert(app.repos, expert.id, q, Math.random, now);
      const answer = app.repos.qaOrders.findAnswer(answerId)!;
      // Pushed after askExpert, because the event is built from the stored answer. Without the im
      // decorator the question is still asked and pushed is 0.
      const pushed = app.hasDecorator('im')
        ? app.im.pushToExpert(expert.id, 'qa_1v1', qa1v1Event(app.repos, answer))
        : 0;
      return { order_id: answer.order_id, answer_id: answerId, classify: q.classify, pushed };
    } catch (error) {
      if (error instanceof DivinationError) return reply.status(400).send({ error: error.message });
      throw error;
    }
  });

  app.get(
    '/qa/answer',
    { schema: { querystring: answerIdBody, response: devReplies(AnswerState) } },
    async (request, reply) => {
      // Settled before the read, so the reply already reflects deadlines that have run out.
      settleDue(app.repos, app.now());
      return answerState(app, request.query.answer_id) ?? reply.status(404).send({ error: 'no such answer order' });
    },
  );

  // the client confirms the answer: the order is done and the expert paid
  app.post(
    '/qa/confirm',
    { schema: { body: answerIdBody, response: devReplies(AnswerState) } },
    async (request, reply) => {
      try {
        confirmAnswer(app.repos, request.body.answer_id, app.now());
      } catch (error) {
        if (error instanceof ApiError) return reply.status(409).send({ error: error.message });
        throw error;
      }
      // The assertion counts on confirmAnswer having thrown if no answer has this id.
      return answerState(app, request.body.answer_id)!;
    },
  );

  // the client asks for a refund (RETURN_PENDING, the default), or the platform decides on one
  app.post('/qa/refund', { schema: refundSchema }, async (request, reply) => {
    const { answer_id, status = 'RETURN_PENDING', reason = '' } = request.body;
    try {
      // The reason travels only with the client's request; for a platform decision it is dropped.
      if (status === 'RETURN_PENDING') requestRefund(app.repos, answer_id, reason, app.now());
      else reviewRefund(app.repos, answer_id, status, app.now());
    } catch (error) {
      if (error instanceof ApiError) return reply.status(409).send({ error: error.message });
      throw error;
    }
    return answerState(app, answer_id)!;
  });

  // the time to answer (answer_id) or to grab (order_id) runs out now
  app.post('/qa/expire', { schema: expireSchema }, async (request, reply) => {
    const { answer_id, order_id } = request.body;
    if (answer_id === undefined && order_id === undefined) {
      return reply.status(400).send({ error: 'answer_id or order_id is required' });
    }
    // One instant serves both the moved deadlines and settleDue, so a deadline set here is never
    // later than the time it is checked against.
    const now = app.now();
    if (answer_id !== undefined) {
      if (!app.repos.qaOrders.findAnswer(answer_id)) return reply.status(404).send({ error: 'no such answer order' });
      app.repos.qaOrders.setDueAt(answer_id, now);
    }
    if (order_id !== undefined) {
      const order = app.repos.qaOrders.findOrder(order_id);
      // Grabbing applies to POOL orders alone, so an order of another channel is reported as not
      // found.
      if (!order || order.channel !== 'POOL') return reply.status(404).send({ error: 'no such pool question' });
      app.repos.qaOrders.setGrabDeadline(order_id, now);
    }
    // Gets the time but no id, so it is not confined to the question named in the request.
    settleDue(app.repos, now);
    // order_id wins when both are given. With answer_id 5 of order 9 alone, the status is order
    // 9's; add order_id 12 and it is order 12's, while answer still describes 5. Without order_id,
    // answer_id must be present and was looked up above.
    const orderId = order_id ?? app.repos.qaOrders.findAnswer(answer_id!)!.order_id;
    return {
      answer: answer_id === undefined ? null : answerState(app, answer_id),
      order_status: app.repos.qaOrders.findOrder(orderId)?.status ?? null,
    };
  });

  // another expert grabs a pool question first
  app.post('/pool/grab', { schema: grabSchema }, async (request, reply) => {
    const rival = accountOf(app, request.body.mobile, reply);
    if (!rival) return reply;
    try {
      const { answerId } = grab(app.repos, rival.id, request.body.order_id, app.now());
      return { order_id: request.body.order_id, answer_id: answerId };
    } catch (error) {
      // A refused grab is an expected outcome and answers 409 with its reason.
      if (error instanceof PoolRefusal) return reply.status(409).send({ error: error.message });
      throw error;
    }
  });
};

export default devQuestions;
