/*
 * Lists the demo experts with what the database holds on each, joining the fixed DEMO_EXPERTS list
 * to stored accounts by mobile at request time.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { DEMO_EXPERTS } from '../db/seed.ts';
import { NoInput, OrNull, Shape } from '../lib/schema.ts';
import { devReplies } from './lookup.ts';

const DemoExpert = Shape({
  mobile: Type.String(),
  label: Type.String(),
  settled: Type.Boolean(),
  expert_user_id: OrNull(Type.Integer()),
  nickname: OrNull(Type.String()),
});

const expertsSchema = { querystring: NoInput, response: devReplies(Shape({ experts: Type.Array(DemoExpert) })) };

const devExperts: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/experts', { schema: expertsSchema }, async () => ({
    experts: DEMO_EXPERTS.map((demo) => {
      // A demo expert without an account stays in the list, with settled false and a null id and
      // nickname; settled needs an expert record besides the account.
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
