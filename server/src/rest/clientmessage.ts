import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../lib/envelope.ts';

/** The platform's notices to the expert. */
const clientmessage: FastifyPluginAsync = async (app) => {
  // the unread counts of the two notice kinds, for the conversation list's two entries
  app.get('/expertcounts', { schema: {} }, async (request) => {
    const counts = app.repos.notices.pendingCounts(request.expertId);
    return ok({ service: counts.SERVICE, system: counts.SYSTEM });
  });
};

export default clientmessage;
