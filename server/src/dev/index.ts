import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import devCalls from './calls.ts';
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
// the names this machine answers to: any other Host is a page that had its own name point here (DNS rebinding)
const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

const forbidden = (error: string) => ({ status: 403, error });

/** Why a request may not reach the development API (its status and words), or null when it may. */
export function devRefusal(request: FastifyRequest): { status: number; error: string } | null {
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
    return forbidden('the development API answers only on this machine');
  }
  const host = request.headers.host ?? '';
  if (!LOOPBACK_HOST.test(host)) return forbidden('the development API answers only to a loopback host name');
  // only its own pages (the console) may call it from a browser
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${host.toLowerCase()}`) {
    return forbidden('the development API answers no page of another origin');
  }
  const type = request.headers['content-type'];
  const hasBody = Number(request.headers['content-length'] ?? 0) > 0 || 'transfer-encoding' in request.headers;
  if ((type !== undefined || hasBody) && !/^application\/json\s*(?:;|$)/i.test(type ?? '')) {
    return { status: 415, error: 'the development API takes JSON only' };
  }
  return null;
}

/**
 * The development-only API: what the other side of the platform does, and the shortcuts tests need. Mounted
 * at /dev/ only in development, and even then only for callers on this machine that name it by a loopback name,
 * from no page or its own, in JSON: no other site's page can drive it. Plain JSON, no envelope.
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
  devCalls,
];

const devApi: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', async (request, reply) => {
    const refusal = devRefusal(request);
    if (refusal) return reply.status(refusal.status).send({ error: refusal.error });
  });
  for (const module of devModules) await app.register(module);
};

export default devApi;
