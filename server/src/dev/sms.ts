import type { FastifyPluginAsync } from 'fastify';
import { normalizeMobile } from '../lib/phone.ts';

const devSms: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { mobile: string } }>(
    '/sms/last',
    {
      schema: {
        querystring: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string' } } },
      },
    },
    async (request) => {
      const mobile = normalizeMobile(request.query.mobile);
      const last = mobile ? app.sms.lastCode(mobile) : null;
      return { code: last?.code ?? null, event: last?.event ?? null };
    },
  );

  app.post('/rate-limits/reset', async () => {
    app.sms.resetRateLimits();
    return { ok: true };
  });
};

export default devSms;
