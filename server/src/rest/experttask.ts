import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../lib/envelope.ts';
import { claimReward, presentTask, todaysTasks } from '../services/tasks.ts';

interface DrawRewardBody {
  task_id: string;
}

const drawRewardSchema = {
  body: {
    type: 'object',
    required: ['task_id'],
    properties: { task_id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } },
  },
} as const;

const experttask: FastifyPluginAsync = async (app) => {
  app.get('/lists', { schema: {} }, async (request) => {
    const tasks = todaysTasks(app.repos, request.expertId, app.now());
    return ok(tasks.map((task) => presentTask(app.repos, task)));
  });

  app.post<{ Body: DrawRewardBody }>('/drawreward', { schema: drawRewardSchema }, async (request) => {
    const reward = claimReward(app.repos, request.expertId, Number(request.body.task_id), app.now());
    return ok({ reward }, '领取成功');
  });
};

export default experttask;
