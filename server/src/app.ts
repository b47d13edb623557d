import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { Type } from 'typebox';
import { openDatabase } from './db/index.ts';
import devApi from './dev/index.ts';
import { installIm } from './im/index.ts';
import { type Clock, systemClock } from './lib/clock.ts';
import { NoInput, Shape } from './lib/schema.ts';
import { serveChatMedia } from './plugins/chatMedia.ts';
import { serveDivinationMedia } from './plugins/divinationMedia.ts';
import { checkReplies } from './plugins/contract.ts';
import { installEnvelope } from './plugins/envelope.ts';
import { installPush } from './plugins/push.ts';
import { serveUploads } from './plugins/uploads.ts';
import './plugins/context.ts';
import rest from './rest/index.ts';
import { createSessionService } from './services/session.ts';
import { createSmsService } from './services/sms.ts';
import { createSimulator } from './simulate/index.ts';
import type { Settings } from './settings.ts';

/** One route as it was registered, by this server or by a plugin (the static files); HEAD twins included. */
export type RegisteredRoute = Pick<RouteOptions, 'method' | 'url' | 'config' | 'schema'>;

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route the server has, in the order registered: what the contract and sign-in tests go through. */
    registeredRoutes: readonly RegisteredRoute[];
  }
}

export interface BuildOptions {
  settings: Settings;
  logger?: boolean;
  /** The clock behind every expiry and rate limit; tests pass their own. */
  now?: Clock;
  /** Where development-mode lines (the SMS codes) are written; the terminal by default. */
  print?: (line: string) => void;
  /** Whether each reply is checked against its route's schema (plugins/contract.ts); in development by default. */
  checkReplies?: boolean;
}

/** Builds the HTTP side of the platform server; only main.ts listens. Closing it closes the database. */
export async function buildServer({
  settings,
  logger = false,
  now = systemClock,
  print = (line) => console.log(line),
  checkReplies: checking = settings.dev,
}: BuildOptions): Promise<FastifyInstance> {
  // Requests are validated by Fastify's own Ajv, which reads the TypeBox schemas as the JSON Schema they are and
  // coerces form and query text to the declared types; the type provider gives each handler its types from them.
  const app = Fastify({
    logger,
    bodyLimit: 1024 * 1024,
    // a field may take one of several types (the simulator's message: text, a number or a payload)
    ajv: { customOptions: { allowUnionTypes: true } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const routes: RegisteredRoute[] = [];
  app.decorate('registeredRoutes', routes);
  app.addHook('onRoute', ({ method, url, config, schema }) => {
    routes.push({ method, url, config, schema });
  });
  if (checking) checkReplies(app, print);

  const { db, repos } = openDatabase(settings.dbFile, now());
  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorate('repos', repos);
  app.decorate('now', now);
  app.decorate('sessions', createSessionService(repos, now));
  app.decorate('sms', createSmsService({ repos, now, dev: settings.dev, print }));
  app.decorate('simulator', settings.dev ? createSimulator(now) : null);
  app.addHook('onClose', async () => {
    db.close();
  });

  await installEnvelope(app);

  app.get(
    '/healthz',
    { schema: { querystring: NoInput, response: { 200: Shape({ ok: Type.Literal(true) }) } } },
    async () => ({ ok: true }) as const,
  );
  await app.register(rest, { prefix: '/api' });
  await installPush(app);
  await installIm(app, app.simulator);
  if (settings.dev) await app.register(devApi, { prefix: '/dev' });
  await serveUploads(app, settings.uploadDir);
  await serveChatMedia(app);
  await serveDivinationMedia(app);

  if (existsSync(settings.appDist)) {
    await app.register(fastifyStatic, { root: settings.appDist, prefix: '/', index: ['index.html'] });
  }
  return app;
}
