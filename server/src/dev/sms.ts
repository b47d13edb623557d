/*
 * Reads back the last code texted to a number and clears the rate limits, so that sign-in can be
 * tried repeatedly. Both routes act on state held by the app and keep none here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { normalizeMobile } from '../lib/phone.ts';
import { EmptyBody, OrNull, Shape } from '../lib/schema.ts';
import { devReplies } from './lookup.ts';

const lastSchema = {
  querystring: Type.Object({ mobile: Type.String() }),
  // null and null for a number that was never sent a code
  response: devReplies(Shape({ code: OrNull(Type.String()), event: OrNull(Type.String()) })),
};

const resetSchema = { body: EmptyBody, response: devReplies(Shape({ ok: Type.Literal(true) })) };

const devSms: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/sms/last', { schema: lastSchema }, async (request) => {
    const mobile = normalizeMobile(request.query.mobile);
    // A number that does not normalise gives the same two nulls as one never sent a code, not an
    // error.
    const last = mobile ? app.sms.lastCode(mobile) : null;
    return { code: last?.code ?? null, event: last?.event ?? null };
  });

  app.post('/rate-limits/reset', { schema: resetSchema }, async () => {
    // The SMS service's limits are reset separately from those in app.rateLimits.
    app.sms.resetRateLimits();
    for (const limiter of Object.values(app.rateLimits)) limiter.reset();
    return { ok: true as const };
  });
};

export default devSms;
