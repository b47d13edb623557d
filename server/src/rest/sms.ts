import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { EnvelopeOf, fail, ok } from '../lib/envelope.ts';
import { normalizeMobile } from '../lib/phone.ts';
import { mobileField, smsEventField } from './schemas.ts';

const sendSchema = {
  body: Type.Object({ mobile: mobileField, event: smsEventField }),
  // the code itself goes by SMS only
  response: { 200: EnvelopeOf(Type.Null()) },
};

const sms: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/send', { schema: sendSchema, config: { public: true } }, async (request) => {
    const mobile = normalizeMobile(request.body.mobile);
    if (!mobile) return fail('手机号格式不正确');
    const sent = app.sms.send(mobile, request.body.event);
    if (!sent.ok) return fail('发送过于频繁，请稍后再试');
    return ok(null, '发送成功');
  });
};

export default sms;
