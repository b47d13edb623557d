import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { EnvelopeOf, ok } from '../lib/envelope.ts';
import { NoInput, Shape } from '../lib/schema.ts';

const countsSchema = {
  querystring: NoInput,
  response: { 200: EnvelopeOf(Shape({ service: Type.Integer(), system: Type.Integer() })) },
};

/** The platform's notices to the expert. */
const clientmessage: FastifyPluginAsyncTypebox = async (app) => {
  // the unread counts of the two notice kinds, for the conversation list's two entries
  app.get('/expertcounts', { schema: countsSchema }, async (request) => {
    const counts = app.repos.notices.pendingCounts(request.expertId);
    return ok({ service: counts.SERVICE, system: counts.SYSTEM });
  });
};

export default clientmessage;
