import type { FastifyPluginAsync } from 'fastify';
import { DEMO_EXPERTS } from '../db/seed.ts';

const devExperts: FastifyPluginAsync = async (app) => {
  app.get('/experts', async () => ({
    experts: DEMO_EXPERTS.map((demo) => {
      const account = app.repos.accounts.findByMobile(demo.mobile);
      return {
        mobile: demo.mobile,
        label: demo.label,
        settled: account ? app.repos.experts.findByAccount(account.id) !== undefined : false,
        expert_user_id: account?.id ?? null,
        nickname: account?.nickname ?? null,
      };
    }),
  }));
};

export default devExperts;
