import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import { Type } from 'typebox';
import { Bytes, ErrorReply, OrNull, Shape } from '../lib/schema.ts';
import { createPushService, type PushMessage, type PushService } from '../services/push.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The push channel: registration ids, and notifications to an expert's devices. */
    push: PushService;
  }
}

/** Quiet streams get a comment this often, so that proxies and the browser keep them open. */
export const KEEP_ALIVE_MS = 25_000;
/** How long the browser waits before it reconnects a dropped stream. */
const RETRY_MS = 3_000;

const registrationId = Type.String({ pattern: '^[0-9A-Za-z_-]{8,64}$' });

const registerSchema = {
  // a device that has no id yet may send no body at all
  body: OrNull(
    Type.Object({
      device: Type.Optional(Type.String({ maxLength: 200 })),
      registration_id: Type.Optional(registrationId),
    }),
  ),
  response: { 200: Shape({ registration_id: registrationId }), '4xx': ErrorReply },
};

const streamSchema = {
  querystring: Type.Object({
    registration_id: registrationId,
    last_event_id: Type.Optional(Type.Integer({ minimum: 0 })),
  }),
  // `event: notification` frames whose data is a PushMessage; a 404 asks the device to register again
  response: { 200: Bytes('text/event-stream'), '4xx': ErrorReply },
};

function frame(message: PushMessage): string {
  // JSON.stringify escapes line breaks, so the whole message is one data line
  return `id: ${message.id}\nevent: notification\ndata: ${JSON.stringify(message)}\n\n`;
}

function lastEventId(header: string | string[] | undefined, query: number | undefined): number | undefined {
  if (typeof header === 'string' && /^\d{1,15}$/.test(header)) return Number(header);
  return query;
}

/**
 * The push channel, outside /api/ because it is not part of the platform's REST contract: POST /push/register
 * gives a device its registration id, GET /push/stream?registration_id=... is a Server-Sent Events stream of
 * that device's notifications, which a browser reads with EventSource (and resumes with Last-Event-ID).
 */
export async function installPush(app: FastifyInstance): Promise<void> {
  app.decorate('push', createPushService(app.repos, app.now));
  const open = new Set<ServerResponse>();
  // a stream never ends by itself, so it must be ended for the server to close
  app.addHook('preClose', async () => {
    for (const res of open) res.end();
    open.clear();
  });
  await app.register(pushRoutes(open), { prefix: '/push' });
}

function pushRoutes(open: Set<ServerResponse>): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post('/register', { schema: registerSchema }, async (request, reply) => {
      // each registration is a row kept for good: one address may not make them without end
      if (!app.rateLimits.pushRegisterPerAddress.take(request.ip)) {
        return reply.status(429).send({ error: 'too many registrations from this address: try again later' });
      }
      const body = request.body ?? {};
      return { registration_id: app.push.register(body.device?.trim() ?? '', body.registration_id) };
    });

    app.get('/stream', { schema: streamSchema }, (request, reply) => {
      const id = request.query.registration_id;
      if (!app.push.isKnown(id)) {
        reply.status(404).send({ error: 'unknown registration id: register the device again' });
        return;
      }
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      res.write(`retry: ${RETRY_MS}\n: connected\n\n`);
      const subscription = app.push.subscribe(
        id,
        (message) => res.write(frame(message)),
        lastEventId(request.headers['last-event-id'], request.query.last_event_id),
      );
      for (const message of subscription.missed) res.write(frame(message));
      // within the HTTP idle time-out, so that the server itself never closes a quiet stream
      const every = Math.min(KEEP_ALIVE_MS, Math.floor(app.settings.http.idleTimeoutMs / 2));
      const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), every);
      keepAlive.unref();
      open.add(res);
      res.on('close', () => {
        clearInterval(keepAlive);
        subscription.stop();
        open.delete(res);
      });
    });
  };
}
