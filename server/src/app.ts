import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, LogController, type RouteOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { Type } from 'typebox';
import { openDatabase } from './db/index.ts';
import devApi from './dev/index.ts';
import { installIm } from './im/index.ts';
import { type Clock, HOUR, systemClock } from './lib/clock.ts';
import { createRateLimiter } from './lib/rateLimit.ts';
import { NoInput, Shape } from './lib/schema.ts';
import { serveAppFiles } from './plugins/appFiles.ts';
import { serveChatMedia } from './plugins/chatMedia.ts';
import { capConnections } from './plugins/connections.ts';
import { serveDivinationMedia } from './plugins/divinationMedia.ts';
import { checkReplies } from './plugins/contract.ts';
import { installEnvelope } from './plugins/envelope.ts';
import { installPush } from './plugins/push.ts';
import { installSecurity } from './plugins/security.ts';
import { serveUploads } from './plugins/uploads.ts';
import './plugins/context.ts';
import rest from './rest/index.ts';
import { createSessionService } from './services/session.ts';
import { createSmsService } from './services/sms.ts';
import {
  checkWritableFolder,
  describeStorageFailure,
  folderProblem,
  isStorageFailure,
  StorageError,
} from './services/storage.ts';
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
  /** Whether to log (errors, one line each, at the settings' level); tests leave it off. */
  logger?: boolean;
  /** Where the log goes when on; standard output by default. */
  logStream?: { write(line: string): void };
  /** The clock behind every expiry and rate limit; tests pass their own. */
  now?: Clock;
  /** Where development-mode lines (the SMS codes) are written; the terminal by default. */
  print?: (line: string) => void;
  /** Whether each reply is checked against its route's schema (plugins/contract.ts); in development by default. */
  checkReplies?: boolean;
}

/**
 * Builds the HTTP side of the platform server; only main.ts listens. Closing it closes the database. Throws a
 * StorageError when the data folders or the database cannot be written.
 */
export async function buildServer({
  settings,
  logger = false,
  logStream,
  now = systemClock,
  print = (line) => console.log(line),
  checkReplies: checking = settings.dev,
}: BuildOptions): Promise<FastifyInstance> {
  // Requests are validated by Fastify's own Ajv, which reads the TypeBox schemas as the JSON Schema they are and
  // coerces form and query text to the declared types; the type provider gives each handler its types from them.
  const { http } = settings;
  const app = Fastify({
    logger: logger && {
      level: settings.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      // nothing that signs anyone in goes to the log, should a request ever be logged whole
      redact: { paths: ['req.headers.token', 'req.headers.cookie', 'req.query'], censor: '[hidden]' },
    },
    // a line per request would bury the errors; a failure logs one line of its own (plugins/envelope.ts)
    logController: new LogController({ disableRequestLogging: true }),
    // a connection must keep moving and finish its request in time, so that idle or trickling ones let go
    connectionTimeout: http.idleTimeoutMs,
    requestTimeout: http.requestTimeoutMs,
    http: {
      headersTimeout: http.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.ceil(http.headersTimeoutMs / 4)),
    },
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

  capConnections(app.server, http);

  const { db, repos } = openStorage(settings, now);
  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorate('repos', repos);
  app.decorate('now', now);
  app.decorate('sessions', createSessionService(repos, now));
  app.decorate(
    'sms',
    createSmsService({ repos, now, dev: settings.dev, print, perNumberPerDay: settings.limits.smsPerNumberPerDay }),
  );
  app.decorate('rateLimits', {
    smsPerAddress: createRateLimiter({ limit: settings.limits.smsPerAddressPerHour, windowMs: HOUR, now }),
    pushRegisterPerAddress: createRateLimiter({
      limit: settings.limits.pushRegistersPerAddressPerHour,
      windowMs: HOUR,
      now,
    }),
  });
  app.decorate('simulator', settings.dev ? createSimulator(now) : null);
  app.addHook('onClose', async () => {
    db.close();
  });

  await installEnvelope(app);
  await installSecurity(app);

  // whatever supervises the process learns here that writes no longer go through (a full or read-only disk)
  app.get('/healthz', { schema: healthSchema }, async (request, reply) => {
    const problems: string[] = [];
    try {
      repos.health.touch(now());
    } catch (error) {
      if (!isStorageFailure(error)) throw error;
      request.log.error({ err: error }, 'the database takes no writes');
      problems.push(`database: ${(error as { code?: string }).code ?? 'cannot be written'}`);
    }
    const uploads = await folderProblem(settings.uploadDir);
    if (uploads) problems.push(`uploads: ${uploads}`);
    if (problems.length === 0) return { ok: true } as const;
    return reply.status(503).send({ ok: false, problems });
  });
  await app.register(rest, { prefix: '/api' });
  await installPush(app);
  await installIm(app, app.simulator);
  if (settings.dev) await app.register(devApi, { prefix: '/dev' });
  await serveUploads(app, settings.uploadDir);
  await serveChatMedia(app);
  await serveDivinationMedia(app);

  if (existsSync(settings.appDist)) await serveAppFiles(app, settings.appDist);
  return app;
}

const healthSchema = {
  querystring: NoInput,
  response: {
    200: Shape({ ok: Type.Literal(true) }),
    503: Shape({ ok: Type.Literal(false), problems: Type.Array(Type.String()) }),
  },
};

/** The database, opened and proven writable, and the uploads folder, proven writable; or a StorageError. */
function openStorage(settings: Settings, now: Clock): ReturnType<typeof openDatabase> {
  if (settings.dbFile !== ':memory:') checkWritableFolder(dirname(settings.dbFile), 'the database folder');
  checkWritableFolder(settings.uploadDir, 'the uploads folder');
  let opened: ReturnType<typeof openDatabase> | undefined;
  try {
    opened = openDatabase(settings.dbFile, now());
    // a read-only database file opens and reads: only a write shows that nobody could sign in
    opened.repos.health.touch(now());
    return opened;
  } catch (error) {
    opened?.db.close();
    if (isStorageFailure(error))
      throw new StorageError(describeStorageFailure(`the database ${settings.dbFile}`, error));
    throw error;
  }
}
