/*
 * Lists the signed-in expert's tasks of today and draws the reward of one. The task rules lie in
 * the service functions; the handlers give them the expert's id and the app's clock, and wrap what
 * comes back.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { EnvelopeOf, ok } from '../lib/envelope.ts';
import { NoInput, Shape } from '../lib/schema.ts';
import { claimReward, presentTask, todaysTasks } from '../services/tasks.ts';
import { Task } from './schemas.ts';

/**
 * The id comes as text without a leading zero: "12" passes, while "0" and "012" are turned down
 * before the handler converts it to a number.
 */
const drawRewardSchema = {
  body: Type.Object({ task_id: Type.String({ pattern: '^[1-9][0-9]{0,15}$' }) }),
  // the reward line the app shows, "奖励 5.00 元已到账"
  response: { 200: EnvelopeOf(Shape({ reward: Type.String() })) },
};

const experttask: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/lists',
    { schema: { querystring: NoInput, response: { 200: EnvelopeOf(Type.Array(Task)) } } },
    async (request) => {
      const tasks = todaysTasks(app.repos, request.expertId, app.now());
      return ok(tasks.map((task) => presentTask(app.repos, task)));
    },
  );

  app.post('/drawreward', { schema: drawRewardSchema }, async (request) => {
    const reward = claimReward(app.repos, request.expertId, Number(request.body.task_id), app.now());
    return ok({ reward }, '领取成功');
  });
};

export default experttask;
