import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../lib/envelope.ts';
import { normalizeMobile } from '../lib/phone.ts';
import { mobileField, smsEventField } from './schemas.ts';

interface SendBody {
  mobile: string;
  event: string;
}

const sendSchema = {
  body: {
    type: 'object',
    required: ['mobile', 'event'],
    properties: { mobile: mobileField, event: smsEventField },
  },
} as const;

const sms: FastifyPluginAsync = async (app) => {
  app.post<{ Body: SendBody }>('/send', { schema: sendSchema, config: { public: true } }, async (request) => {
    const mobile = normalizeMobile(request.body.mobile);
    if (!mobile) return fail('手机号格式不正确');
    const sent = app.sms.send(mobile, request.body.event);
    if (!sent.ok) return fail('发送过于频繁，请稍后再试');
    return ok(null, '发送成功');
  });
};

export default sms;
