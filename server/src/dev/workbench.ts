import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { demoQuestion, seedExpertToday } from '../db/demoActivity.ts';
import { dayKey, dayStart } from '../lib/calendar.ts';
import { DAY, MINUTE } from '../lib/clock.ts';
import { Choice, OrNull, Shape } from '../lib/schema.ts';
import { Dashboard, Task } from '../rest/schemas.ts';
import { dashboardFigures } from '../services/dashboard.ts';
import { QUESTION_TYPES } from '../services/divination/index.ts';
import { isSettled } from '../services/onboarding.ts';
import { askPool } from '../services/questions.ts';
import { addTasks, DAILY_TASKS, presentTask } from '../services/tasks.ts';
import { clientQuestion } from '../simulate/questions.ts';
import { accountOf, devReplies, MobileBody, mobileField } from './lookup.ts';

const poolOrderSchema = {
  // no body: announced to every settled expert
  body: OrNull(
    Type.Object({
      mobile: Type.Optional(mobileField),
      grab_minutes: Type.Optional(Type.Integer({ minimum: 1, maximum: 24 * 60 })),
      // the demo questions in turn when left out
      classify: Type.Optional(Choice(QUESTION_TYPES)),
      question: Type.Optional(Type.String({ maxLength: 500 })),
    }),
  ),
  // how many live sockets heard the qa_order
  response: devReplies(Shape({ order_id: Type.Integer(), pushed: Type.Integer() })),
};

const tasksResetSchema = { body: MobileBody, response: devReplies(Shape({ tasks: Type.Array(Task) })) };

const dashboardSeedSchema = { body: MobileBody, response: devReplies(Shape({ dashboard: Dashboard })) };

/** One IM event to one expert's live socket; how many sockets heard it. */
function pushIm(app: FastifyInstance, expertId: number, event: string, data: unknown): number {
  return app.hasDecorator('im') ? app.im.pushToExpert(expertId, event, data) : 0;
}

/** The work that reaches a settled expert's dashboard: pool questions, the day's figures, the day's tasks. */
const devWorkbench: FastifyPluginAsyncTypebox = async (app) => {
  let asked = 0;

  // a new open question in the pool, announced with qa_order to the given expert or to every expert online
  app.post('/pool/order', { schema: poolOrderSchema }, async (request, reply) => {
    const body = request.body ?? {};
    let recipients: number[];
    if (body.mobile !== undefined) {
      const account = accountOf(app, body.mobile, reply);
      if (!account) return reply;
      recipients = [account.id];
    } else {
      recipients = app.repos.experts.settledAccountIds();
    }
    const now = app.now();
    const i = asked++;
    const clients = app.repos.clients.list();
    if (clients.length === 0) return reply.status(409).send({ error: 'there is no client to ask' });
    const demo = demoQuestion(i);
    const classify = body.classify ?? demo.classify;
    const q = clientQuestion(
      clients[i % clients.length],
      { classify, question: body.question ?? (body.classify ? undefined : demo.question) },
      Math.random,
      now,
    );
    const orderId = askPool(app.repos, q, Math.random, now, (body.grab_minutes ?? 30) * MINUTE);
    const event = { order_id: orderId, order_classify: q.classify, question: q.question };
    const pushed = recipients.reduce((n, id) => n + pushIm(app, id, 'qa_order', event), 0);
    return { order_id: orderId, pushed };
  });

  // today's tasks anew; the grab task is claimable, with the day's figures added first when it would not be
  app.post('/tasks/reset', { schema: tasksResetSchema }, async (request, reply) => {
    const account = accountOf(app, request.body.mobile, reply);
    if (!account) return reply;
    if (!isSettled(app.repos, account.id)) return reply.status(409).send({ error: 'the expert has not settled' });
    const now = app.now();
    const day = dayKey(now);
    const tasks = app.repos.transaction(() => {
      const today = dayStart(now);
      if (app.repos.qaOrders.countAnswers(account.id, 'ROB', today, today + DAY) < 2) {
        seedExpertToday(app.repos, account.id, now);
      }
      app.repos.tasks.removeDay(account.id, day);
      addTasks(app.repos, account.id, day, DAILY_TASKS, now);
      return app.repos.tasks.listForDay(account.id, day);
    });
    return { tasks: tasks.map((task) => presentTask(app.repos, task)) };
  });

  // a day of orders, calls and income more, for an expert whose dashboard should not read zero
  app.post('/dashboard/seed', { schema: dashboardSeedSchema }, async (request, reply) => {
    const account = accountOf(app, request.body.mobile, reply);
    if (!account) return reply;
    const now = app.now();
    app.repos.transaction(() => seedExpertToday(app.repos, account.id, now));
    return { dashboard: dashboardFigures(app.repos, account.id, now) };
  });
};

export default devWorkbench;
