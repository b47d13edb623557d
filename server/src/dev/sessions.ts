import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { normalizeMobile } from '../lib/phone.ts';
import { Shape } from '../lib/schema.ts';
import { devReplies } from './lookup.ts';

const expireSchema = {
  body: Type.Object({ mobile: Type.String() }),
  // how many sign-ins ended
  response: devReplies(Shape({ revoked: Type.Integer() })),
};

const devSessions: FastifyPluginAsyncTypebox = async (app) => {
  // ends an expert's sign-ins, so that the app's next request meets an expired login
  app.post('/tokens/expire', { schema: expireSchema }, async (request, reply) => {
    const mobile = normalizeMobile(request.body.mobile);
    const account = mobile ? app.repos.accounts.findByMobile(mobile) : undefined;
    if (!account) return reply.status(404).send({ error: 'no such account' });
    return { revoked: app.repos.sessions.revokeAll(account.id) };
  });
};

export default devSessions;
