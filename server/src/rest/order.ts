/*
 * Serves the expert's question orders, call orders and the pool of questions open to grabbing.
 * Handlers pass the expert's id and the app's clock to services and repos, then wrap the result in
 * the envelope. The lists share one path: a page window gives size and offset to the query, and
 * goes with the rows and the total into the reply. Both question order reads settle due orders
 * before they query, and that order of calls matters. Pool refusals arrive as exceptions and leave
 * as ordinary failure replies.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { dayStart } from '../lib/calendar.ts';
import { DAY } from '../lib/clock.ts';
import { ApiError, EnvelopeOf, fail, ok } from '../lib/envelope.ts';
import { PageFields, PageOf, pageOf, pageWindow } from '../lib/paging.ts';
import { Choice, Shape } from '../lib/schema.ts';
import type { QaGetType } from '../repos/qaOrders.ts';
import { checkAnswerContent } from '../services/answerContent.ts';
import { answerOrder, settleDue } from '../services/answering.ts';
import { grab, poolDetail, poolPage, PoolRefusal } from '../services/grabbing.ts';
import { callEntry, qaDetail, qaListEntry } from '../services/qaPresent.ts';
import { CallEntry, PoolDetail, PoolItem, PoolRefused, QaDetail, QaListEntry } from './orderSchemas.ts';

/**
 * The upper bound is the largest integer a number holds exactly; beyond it two different ids could
 * round to the same value.
 */
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

const qaInfoSchema = {
  querystring: Type.Object({ answer_id: Id }),
  response: { 200: EnvelopeOf(QaDetail) },
};

const answerSchema = {
  body: Type.Object({
    order_id: Id,
    // the length rule is the handler's, with its own message; this bound only keeps a form from being huge
    content: Type.String({ maxLength: 100_000 }),
    category: Choice(['TEXT', 'AUDIO']),
  }),
  response: { 200: EnvelopeOf(Shape({ answer_id: Type.Integer(), answer_status: Type.String() })) },
};

// filters the lists take when given; other values list everything
const qaListSchema = {
  querystring: Type.Object({
    ...PageFields,
    type: Type.Optional(Type.String({ maxLength: 16 })),
    time: Type.Optional(Type.String({ maxLength: 16 })),
  }),
  response: { 200: EnvelopeOf(PageOf(QaListEntry)) },
};

const callListSchema = {
  querystring: Type.Object({ ...PageFields, time: Type.Optional(Type.String({ maxLength: 16 })) }),
  response: { 200: EnvelopeOf(PageOf(CallEntry)) },
};

const liveListSchema = {
  querystring: Type.Object(PageFields),
  response: { 200: EnvelopeOf(PageOf(CallEntry)) },
};

const callInfoSchema = {
  querystring: Type.Object({ order_id: Id }),
  response: { 200: EnvelopeOf(CallEntry) },
};

const grabbingsSchema = {
  querystring: Type.Object(PageFields),
  response: { 200: EnvelopeOf(PageOf(PoolItem)) },
};

// a refusal's data says whether the question is to leave the list
const grabbingInfoSchema = {
  querystring: Type.Object({ order_id: Id }),
  response: { 200: EnvelopeOf(Type.Union([PoolDetail, PoolRefused])) },
};

const grabbingSchema = {
  body: Type.Object({ order_id: Id }),
  response: {
    200: EnvelopeOf(Type.Union([Shape({ order_id: Type.Integer(), answer_id: Type.Integer() }), PoolRefused])),
  },
};

/** [from, to) of the platform day of `now` when the list is asked for today; open otherwise. */
function period(time: string | undefined, now: number): { from: number | null; to: number | null } {
  // Just the exact text "today" narrows a list. A missing or unknown value gives two nulls, in
  // keeping with the schemas, which let any short text through.
  if (time !== 'today') return { from: null, to: null };
  const from = dayStart(now);
  return { from, to: from + DAY };
}

/**
 * Turns a pool refusal into a failure reply that also carries data, with `delete` 1 when the
 * error's `gone` is set and 0 otherwise. Other errors are thrown again, so an unexpected fault is
 * not passed off as a refusal.
 */
function refused(error: unknown) {
  if (error instanceof PoolRefusal) return { code: 0, msg: error.message, data: { delete: error.gone ? 1 : 0 } };
  throw error;
}

/** The expert's question and call orders, and the quick-response pool. */
const order: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/expertqainfo', { schema: qaInfoSchema }, async (request) => {
    // Has to come before the lookup, so that the reply shows the order as settling left it.
    settleDue(app.repos, app.now());
    const answer = app.repos.qaOrders.findAnswer(request.query.answer_id);
    // another expert's order reads as none: ids say nothing about others' work
    if (!answer || answer.expert_user_id !== request.expertId) return fail('订单不存在');
    return ok(qaDetail(app.repos, answer));
  });

  app.post('/expertanswer', { schema: answerSchema }, async (request) => {
    const { order_id, category } = request.body;
    // The checked content is what goes on to the order, not the raw body; if the check throws, the
    // order is not touched.
    const content = checkAnswerContent(category, request.body.content, app.settings.uploadDir);
    const answer = answerOrder(app.repos, request.expertId, order_id, content, category, app.now());
    return ok({ answer_id: answer.id, answer_status: answer.status }, '回复成功');
  });

  app.get('/expertqalist', { schema: qaListSchema }, async (request) => {
    // One reading of the clock serves both the settling and the day filter, so a request around
    // midnight cannot use two different days.
    const now = app.now();
    settleDue(app.repos, now);
    const { type, time, page, pageSize } = request.query;
    // Matches exact text: "ROB" filters, while "rob" or a missing type becomes null and lists both
    // kinds.
    const getType: QaGetType | null = type === 'ROB' || type === '1V1' ? type : null;
    // The same filter object goes to the listing and to the count, which keeps the total in step
    // with the rows. A condition added to one alone would make the page figures wrong.
    const filter = { expert: request.expertId, getType, ...period(time, now) };
    const w = pageWindow(page, pageSize);
    const rows = app.repos.qaOrders.listAnswers(filter, w.pageSize, w.offset).map(qaListEntry);
    return ok(pageOf(rows, app.repos.qaOrders.countListed(filter), w));
  });

  // Shared by the voice and live lists; the route fixes the kind, so the request cannot choose it.
  const calls = (kind: 'VOICE' | 'LIVE', expert: number, time: string | undefined, page: number, size: number) => {
    const filter = { expert, kind, ...period(time, app.now()) };
    const w = pageWindow(page, size);
    const rows = app.repos.calls.list(filter, w.pageSize, w.offset).map(callEntry);
    return ok(pageOf(rows, app.repos.calls.count(filter), w));
  };

  app.get('/voicecalllist', { schema: callListSchema }, async (request) => {
    const { time, page, pageSize } = request.query;
    return calls('VOICE', request.expertId, time, page, pageSize);
  });

  // Live calls take no time filter: the undefined passed here leaves the period open at both ends.
  app.get('/livelist', { schema: liveListSchema }, async (request) =>
    calls('LIVE', request.expertId, undefined, request.query.page, request.query.pageSize),
  );

  app.get('/voicecallinfo', { schema: callInfoSchema }, async (request) => {
    // The lookup gets the expert's id beside the order's, and finding nothing has a single message
    // whatever the cause.
    const call = app.repos.calls.findOwn(request.query.order_id, request.expertId);
    if (!call) return fail('订单不存在');
    return ok(callEntry(call));
  });

  app.get('/grabbings', { schema: grabbingsSchema }, async (request) => {
    const w = pageWindow(request.query.page, request.query.pageSize);
    // Rows and total come from one call with one time, unlike the other lists, which count
    // separately.
    const { rows, total } = poolPage(app.repos, request.expertId, app.now(), w.pageSize, w.offset);
    return ok(pageOf(rows, total, w));
  });

  app.get('/grabbinginfo', { schema: grabbingInfoSchema }, async (request) => {
    try {
      // Refuses by throwing, so the call has to stay inside the try for the refusal to become a
      // reply.
      return ok(poolDetail(app.repos, request.expertId, request.query.order_id, app.now()));
    } catch (error) {
      return refused(error);
    }
  });

  app.post('/grabbing', { schema: grabbingSchema }, async (request) => {
    const orderId = request.body.order_id;
    try {
      const { answerId } = grab(app.repos, request.expertId, orderId, app.now());
      return ok({ order_id: orderId, answer_id: answerId }, '抢答成功');
    } catch (error) {
      // An ApiError goes on as it was thrown, ahead of the refusal test; what remains is answered
      // or thrown again by `refused`.
      if (error instanceof ApiError) throw error;
      return refused(error);
    }
  });
};

export default order;
