import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import { EVENT_NAME } from '../im/catalogue.ts';
import { normalizeMobile } from '../lib/phone.ts';
import type { AccountRow } from '../repos/accounts.ts';
import { addUnreadMessages, clearUnreadMessages } from '../simulate/unread.ts';

const mobile = { type: 'string', maxLength: 32 } as const;

function bodyOf(properties: Record<string, object>, required: string[] = []) {
  return { body: { type: 'object', required: ['mobile', ...required], properties: { mobile, ...properties } } };
}

function findExpert(app: FastifyInstance, input: string, reply: FastifyReply): AccountRow | null {
  const normalized = normalizeMobile(input);
  const account = normalized ? app.repos.accounts.findByMobile(normalized) : undefined;
  if (!account) {
    reply.status(404).send({ error: 'no such account' });
    return null;
  }
  return account;
}

/** The client side of the IM server, for tests and the console: pushes, unread messages, outages. */
const devIm: FastifyPluginAsync = async (app) => {
  const simulator = app.simulator;
  if (!simulator) throw new Error('the IM simulator exists in development only');

  app.post<{ Body: { mobile: string; event: string; data?: unknown } }>(
    '/im/push',
    { schema: bodyOf({ event: { type: 'string', pattern: EVENT_NAME.source }, data: {} }, ['event']) },
    async (request, reply) => {
      const expert = findExpert(app, request.body.mobile, reply);
      if (!expert) return reply;
      return { delivered: app.im.pushToExpert(expert.id, request.body.event, request.body.data ?? {}) };
    },
  );

  app.post<{ Body: { mobile: string; count: number } }>(
    '/im/unread',
    { schema: bodyOf({ count: { type: 'integer', minimum: 1, maximum: 500 } }, ['count']) },
    async (request, reply) => {
      const expert = findExpert(app, request.body.mobile, reply);
      if (!expert) return reply;
      const count = addUnreadMessages(app.repos, expert, request.body.count, app.now());
      return { added: request.body.count, message_count: count };
    },
  );

  app.post<{ Body: { mobile: string } }>('/im/unread/clear', { schema: bodyOf({}) }, async (request, reply) => {
    const expert = findExpert(app, request.body.mobile, reply);
    if (!expert) return reply;
    const cleared = clearUnreadMessages(app.repos, expert);
    return { cleared, message_count: app.repos.messages.unreadCount(expert.id) };
  });

  app.post<{ Body: { mobile: string } }>('/im/logout', { schema: bodyOf({}) }, async (request, reply) => {
    const expert = findExpert(app, request.body.mobile, reply);
    if (!expert) return reply;
    return { delivered: app.im.signOut(expert.id) };
  });

  app.post<{ Body: { mobile: string; seconds: number } }>(
    '/im/refuse',
    { schema: bodyOf({ seconds: { type: 'integer', minimum: 0, maximum: 3600 } }, ['seconds']) },
    async (request, reply) => {
      const expert = findExpert(app, request.body.mobile, reply);
      if (!expert) return reply;
      const until = simulator.refuse(expert.id, request.body.seconds);
      // a live socket goes down at once, then the refusal holds it down
      const dropped = until === null ? 0 : app.im.drop(expert.id);
      return { refused_until: until, dropped };
    },
  );

  app.post<{ Body: { mobile: string; code: number; times?: number } }>(
    '/im/initialize-fail',
    {
      schema: bodyOf(
        {
          code: { type: 'integer', minimum: -1_000_000, maximum: 1_000_000, not: { const: 1 } },
          times: { type: 'integer', minimum: 1, maximum: 100, default: 1 },
        },
        ['code'],
      ),
    },
    async (request, reply) => {
      const expert = findExpert(app, request.body.mobile, reply);
      if (!expert) return reply;
      const times = request.body.times ?? 1;
      simulator.failInitialize(expert.id, request.body.code, times);
      return { code: request.body.code, times };
    },
  );

  app.get<{ Querystring: { mobile: string } }>(
    '/im/status',
    { schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile } } } },
    async (request, reply) => {
      const expert = findExpert(app, request.query.mobile, reply);
      if (!expert) return reply;
      return app.im.status(expert.id);
    },
  );
};

export default devIm;
