import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CODE_LOGIN_EXPIRED, fail } from '../lib/envelope.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route anyone may call; every other route under /api/ needs a valid `token` header. */
    public?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in expert's account id (`expert_user_id`); set on every non-public route. */
    expertId: number;
    /** Names the sign-in the request came with (the hash of its token); set on every non-public route. */
    signIn: string;
  }
}

/**
 * Installs the sign-in check for every route registered in this scope. It runs first of all, before the body
 * is read or validated, so a caller without a login learns only that it must sign in.
 */
export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('expertId', 0);
  app.decorateRequest('signIn', '');
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.routeOptions.config?.public) return;
    const header = request.headers.token;
    const signedIn = app.sessions.resolve(typeof header === 'string' ? header : undefined);
    if (signedIn === null) return reply.status(200).send(fail('请先登录', CODE_LOGIN_EXPIRED));
    request.expertId = signedIn.expertId;
    request.signIn = signedIn.signIn;
  });
}
