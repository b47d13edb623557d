import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { openDatabase } from './db/index.ts';
import devApi from './dev/index.ts';
import { installIm } from './im/index.ts';
import { type Clock, systemClock } from './lib/clock.ts';
import { serveChatMedia } from './plugins/chatMedia.ts';
import { installEnvelope } from './plugins/envelope.ts';
import { installPush } from './plugins/push.ts';
import { serveUploads } from './plugins/uploads.ts';
import './plugins/context.ts';
import rest from './rest/index.ts';
import { createSessionService } from './services/session.ts';
import { createSmsService } from './services/sms.ts';
import { createSimulator } from './simulate/index.ts';
import type { Settings } from './settings.ts';

export interface BuildOptions {
  settings: Settings;
  logger?: boolean;
  /** The clock behind every expiry and rate limit; tests pass their own. */
  now?: Clock;
  /** Where development-mode lines (the SMS codes) are written; the terminal by default. */
  print?: (line: string) => void;
}

/** Builds the HTTP side of the platform server; only main.ts listens. Closing it closes the database. */
export async function buildServer({
  settings,
  logger = false,
  now = systemClock,
  print = (line) => console.log(line),
}: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    bodyLimit: 1024 * 1024,
    // a field may take one of several types (the simulator's message: text, a number or a payload)
    ajv: { customOptions: { allowUnionTypes: true } },
  });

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

  app.get('/healthz', async () => ({ ok: true }));
  await app.register(rest, { prefix: '/api' });
  await installPush(app);
  await installIm(app, app.simulator);
  if (settings.dev) await app.register(devApi, { prefix: '/dev' });
  await serveUploads(app, settings.uploadDir);
  await serveChatMedia(app);

  if (existsSync(settings.appDist)) {
    await app.register(fastifyStatic, { root: settings.appDist, prefix: '/', index: ['index.html'] });
  }
  return app;
}
