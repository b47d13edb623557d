import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import devChat from './chat.ts';
import devConsole from './console.ts';
import devExperts from './experts.ts';
import devIm from './im.ts';
import devOnboarding from './onboarding.ts';
import devPush from './push.ts';
import devQuestions from './questions.ts';
import devSessions from './sessions.ts';
import devSms from './sms.ts';
import devWorkbench from './workbench.ts';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * The development-only API: what the other side of the platform does, and the shortcuts tests need. Mounted
 * at /dev/ only in development, and even then only for callers on this machine. Plain JSON, no envelope.
 * A new area is a plugin file here, added to the list below.
 */
const devModules: FastifyPluginAsyncTypebox[] = [
  devSms,
  devExperts,
  devSessions,
  devIm,
  devConsole,
  devOnboarding,
  devWorkbench,
  devPush,
  devChat,
  devQuestions,
];

const devApi: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', async (request, reply) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
      return reply.status(403).send({ error: 'the development API answers only on this machine' });
    }
  });
  for (const module of devModules) await app.register(module);
};

export default devApi;
