/*
 * Takes a request for an SMS code, checks the number and the sender's rate limit, then hands the
 * sending to `app.sms`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { EnvelopeOf, fail, ok } from '../lib/envelope.ts';
import { normalizeMobile } from '../lib/phone.ts';
import { Choice } from '../lib/schema.ts';
import { SMS_EVENTS, SMS_SEND_MESSAGES } from '../services/sms.ts';
import { mobileField } from './schemas.ts';

const sendSchema = {
  body: Type.Object({ mobile: mobileField, event: Choice(SMS_EVENTS) }),
  // the code itself goes by SMS only
  response: { 200: EnvelopeOf(Type.Null()) },
};

const sms: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/send', { schema: sendSchema, config: { public: true } }, async (request) => {
    // The schema bounds only the length, so the format is checked here, before the limiter: a
    // malformed number uses up none of the address's allowance.
    const mobile = normalizeMobile(request.body.mobile);
    if (!mobile) return fail('手机号格式不正确');
    // one address asking codes for many numbers is someone spending our SMS on strangers
    if (!app.rateLimits.smsPerAddress.take(request.ip)) return fail(SMS_SEND_MESSAGES['too-often']);
    const sent = app.sms.send(mobile, request.body.event);
    // The address's allowance is already taken by now, so a refused send counts against it too.
    if (!sent.ok) return fail(SMS_SEND_MESSAGES[sent.reason]);
    return ok(null, '发送成功');
  });
};

export default sms;
