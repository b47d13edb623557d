import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Choice, Shape } from '../lib/schema.ts';
import { AppVersion } from '../rest/version.ts';
import { accountOf, devReplies, mobileField } from './lookup.ts';

const notifySchema = {
  body: Type.Object({
    mobile: mobileField,
    title: Type.String({ maxLength: 100 }),
    body: Type.String({ maxLength: 1000 }),
    extras: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
  }),
  // the expert's devices, and how many of them had a stream open to hear it
  response: devReplies(Shape({ registrations: Type.Integer(), delivered: Type.Integer() })),
};

const bindingsSchema = {
  querystring: Type.Object({ mobile: mobileField }),
  response: devReplies(
    Shape({
      bindings: Type.Array(
        Shape({
          registration_id: Type.String(),
          device: Type.String(),
          live: Type.Boolean(),
          streams: Type.Integer(),
          seen_at: Type.Integer(),
        }),
      ),
    }),
  ),
};

const versionSchema = {
  body: Type.Object({
    version: Type.String({ pattern: '^[0-9]{1,6}(\\.[0-9]{1,6}){0,5}$' }),
    content: Type.Optional(Type.String({ maxLength: 2000, default: '' })),
    url: Type.Optional(Type.String({ maxLength: 1000, default: '' })),
    force: Type.Optional(Choice(['Y', 'N'], { default: 'N' })),
  }),
  response: devReplies(Shape({ id: Type.Integer(), ...AppVersion.properties })),
};

/** Only addresses the update dialog can safely open: web addresses and paths on this server. */
function isDownloadUrl(url: string): boolean {
  if (url === '') return true;
  if (url.startsWith('/') && !url.startsWith('//')) return true;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

/** What reaches the app from outside the API: push notifications and new releases. */
const devPush: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/push/notify', { schema: notifySchema }, async (request, reply) => {
    const account = accountOf(app, request.body.mobile, reply);
    if (!account) return reply;
    const { title, body, extras } = request.body;
    return app.push.notifyExpert(account.id, { title, body, extras });
  });

  // the devices bound to the expert: "live" ones hear the expert's notifications, the others' sign-in expired
  app.get('/push/bindings', { schema: bindingsSchema }, async (request, reply) => {
    const account = accountOf(app, request.query.mobile, reply);
    if (!account) return reply;
    return { bindings: app.push.bindingsOf(account.id) };
  });

  app.post('/version', { schema: versionSchema }, async (request, reply) => {
    const { version, content = '', url = '', force = 'N' } = request.body;
    if (!isDownloadUrl(url)) return reply.status(400).send({ error: 'url must be an http(s) address or a path' });
    const id = app.repos.appVersions.publish({ version, content, url, force }, app.now());
    return { id, version, content, url, force };
  });
};

export default devPush;
