import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type TProperties, Type } from 'typebox';
import { EVENT_NAME } from '../im/catalogue.ts';
import { OrNull, Shape } from '../lib/schema.ts';
import { addUnreadMessages, clearUnreadMessages } from '../simulate/unread.ts';
import { accountOf, devReplies, mobileField } from './lookup.ts';

/** A body naming the expert, with the call's own fields. */
function bodyOf<P extends TProperties>(properties: P) {
  return Type.Object({ mobile: mobileField, ...properties });
}

/** How many of the expert's sockets the call reached (0 or 1: one live socket per expert). */
const Reached = Shape({ delivered: Type.Integer() });

const pushSchema = {
  body: bodyOf({ event: Type.String({ pattern: EVENT_NAME.source }), data: Type.Optional(Type.Unknown()) }),
  response: devReplies(Reached),
};

const unreadSchema = {
  body: bodyOf({ count: Type.Integer({ minimum: 1, maximum: 500 }) }),
  response: devReplies(Shape({ added: Type.Integer(), message_count: Type.Integer() })),
};

const clearSchema = {
  body: bodyOf({}),
  response: devReplies(Shape({ cleared: Type.Integer(), message_count: Type.Integer() })),
};

const logoutSchema = { body: bodyOf({}), response: devReplies(Reached) };

const dropSchema = { body: bodyOf({}), response: devReplies(Shape({ dropped: Type.Integer() })) };

const tokenExpirySchema = {
  // seconds from now; 0 or less: lapsed already
  body: bodyOf({ seconds: Type.Integer({ minimum: -30 * 86400, maximum: 30 * 86400 }) }),
  // how many IM tokens moved, and their expiry in milliseconds
  response: devReplies(Shape({ tokens: Type.Integer(), expires_at: Type.Integer() })),
};

const refuseSchema = {
  body: bodyOf({ seconds: Type.Integer({ minimum: 0, maximum: 3600 }) }),
  // until when, in milliseconds (null when lifted), and how many live sockets went down
  response: devReplies(Shape({ refused_until: OrNull(Type.Integer()), dropped: Type.Integer() })),
};

const initializeFailSchema = {
  body: bodyOf({
    code: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000, not: { const: 1 } }),
    times: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 1 })),
  }),
  response: devReplies(Shape({ code: Type.Integer(), times: Type.Integer() })),
};

const statusSchema = {
  querystring: Type.Object({ mobile: mobileField }),
  response: devReplies(Shape({ online: Type.Boolean(), connections: Type.Integer(), logins: Type.Integer() })),
};

/** The client side of the IM server, for tests and the console: pushes, unread messages, outages. */
const devIm: FastifyPluginAsyncTypebox = async (app) => {
  const simulator = app.simulator;
  if (!simulator) throw new Error('the IM simulator exists in development only');

  app.post('/im/push', { schema: pushSchema }, async (request, reply) => {
    const expert = accountOf(app, request.body.mobile, reply);
    if (!expert) return reply;
    return { delivered: app.im.pushToExpert(expert.id, request.body.event, request.body.data ?? {}) };
  });

  app.post('/im/unread', { schema: unreadSchema }, async (request, reply) => {
    const expert = accountOf(app, request.body.mobile, reply);
    if (!expert) return reply;
    const count = addUnreadMessages(app.repos, expert, request.body.count, app.now());
    return { added: request.body.count, message_count: count };
  });

  app.post('/im/unread/clear', { schema: clearSchema }, async (request, reply) => {
    const expert = accountOf(app, request.body.mobile, reply);
    if (!expert) return reply;
    const cleared = clearUnreadMessages(app.repos, expert);
    return { cleared, message_count: app.repos.messages.unreadCount(expert.id) };
  });

  app.post('/im/logout', { schema: logoutSchema }, async (request, reply) => {
    const expert = accountOf(app, request.body.mobile, reply);
    if (!expert) return reply;
    return { delivered: app.im.signOut(expert.id) };
  });

  app.post('/im/drop', { schema: dropSchema }, async (request, reply) => {
    const expert = accountOf(app, request.body.mobile, reply);
    if (!expert) return reply;
    return { dropped: app.im.drop(expert.id) };
  });

  // the IM token's own text keeps the expiry it was issued with; the server goes by this one, so the app's
  // next initialise meets a lapsing token and renews it
  app.post('/im/token-expiry', { schema: tokenExpirySchema }, async (request, reply) => {
    const expert = accountOf(app, request.body.mobile, reply);
    if (!expert) return reply;
    const expiresAt = app.now() + request.body.seconds * 1000;
    return { tokens: app.repos.imTokens.setExpiry(expert.id, expiresAt), expires_at: expiresAt };
  });

  app.post('/im/refuse', { schema: refuseSchema }, async (request, reply) => {
    const expert = accountOf(app, request.body.mobile, reply);
    if (!expert) return reply;
    const until = simulator.refuse(expert.id, request.body.seconds);
    // a live socket goes down at once, then the refusal holds it down
    const dropped = until === null ? 0 : app.im.drop(expert.id);
    return { refused_until: until, dropped };
  });

  app.post('/im/initialize-fail', { schema: initializeFailSchema }, async (request, reply) => {
    const expert = accountOf(app, request.body.mobile, reply);
    if (!expert) return reply;
    const times = request.body.times ?? 1;
    simulator.failInitialize(expert.id, request.body.code, times);
    return { code: request.body.code, times };
  });

  app.get('/im/status', { schema: statusSchema }, async (request, reply) => {
    const expert = accountOf(app, request.query.mobile, reply);
    if (!expert) return reply;
    return app.im.status(expert.id);
  });
};

export default devIm;
