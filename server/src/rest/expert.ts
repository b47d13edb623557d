import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../lib/envelope.ts';
import { FAQ_TOPICS } from '../repos/faq.ts';
import { settledStatus } from '../services/onboarding.ts';
import { presentExpertInfo } from './present.ts';

const expert: FastifyPluginAsync = async (app) => {
  app.get('/settledstatus', { schema: {} }, async (request) => {
    return ok(settledStatus(app.repos, request.expertId));
  });

  app.get('/settledquestions', { schema: {} }, async () => {
    const lists = Object.fromEntries(
      FAQ_TOPICS.map((topic) => [topic, [] as { content_id: number; content_name: string; content_main: string }[]]),
    );
    for (const entry of app.repos.faq.list()) {
      lists[entry.topic].push({ content_id: entry.id, content_name: entry.name, content_main: entry.main_html });
    }
    return ok(lists);
  });

  app.get('/expertlogininfo', { schema: {} }, async (request) => {
    const record = app.repos.experts.findByAccount(request.expertId);
    const account = app.repos.accounts.findById(request.expertId);
    if (!record || !account) return fail('尚未完成入驻签约');
    return ok(presentExpertInfo(record, account));
  });
};

export default expert;
