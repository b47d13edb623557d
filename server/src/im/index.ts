import type { FastifyInstance } from 'fastify';
import { createImLoginService } from '../services/imLogin.ts';
import { installCallCommands } from './calls/index.ts';
import { installChatCommands } from './chat/index.ts';
import type { ImDevHooks } from './hooks.ts';
import imHttp, { IM_HTTP_PREFIX } from './http.ts';
import { createImServer, type ImServer } from './server.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The IM socket server: `listen` (main.ts only), `pushToExpert`, `handle` for new commands. */
    im: ImServer;
  }
}

/** Sets up the IM side: its HTTP endpoints now, its socket when main.ts (or a test) calls `app.im.listen`. */
export async function installIm(app: FastifyInstance, hooks: ImDevHooks | null): Promise<void> {
  const logins = createImLoginService(app.repos, app.sessions, app.now);
  const im = createImServer({
    repos: app.repos,
    logins,
    limits: app.settings.im,
    now: app.now,
    hooks,
    logError: (error) => app.log.error(error),
  });
  app.decorate('im', im);
  // a sign-in ended (its sign-out): its socket goes too
  app.sessions.onEnd(({ expertId, signIn }) => im.endSignIn(expertId, signIn));
  installChatCommands(app);
  installCallCommands(app);
  // before the database closes, so no command runs against a closed one
  app.addHook('preClose', () => im.close());
  await app.register(imHttp, { prefix: IM_HTTP_PREFIX, logins, hooks });
}
