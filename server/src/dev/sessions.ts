import type { FastifyPluginAsync } from 'fastify';
import { normalizeMobile } from '../lib/phone.ts';

const devSessions: FastifyPluginAsync = async (app) => {
  // ends an expert's sign-ins, so that the app's next request meets an expired login
  app.post<{ Body: { mobile: string } }>(
    '/tokens/expire',
    {
      schema: { body: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string' } } } },
    },
    async (request, reply) => {
      const mobile = normalizeMobile(request.body.mobile);
      const account = mobile ? app.repos.accounts.findByMobile(mobile) : undefined;
      if (!account) return reply.status(404).send({ error: 'no such account' });
      return { revoked: app.repos.sessions.revokeAll(account.id) };
    },
  );
};

export default devSessions;
