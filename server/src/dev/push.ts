import type { FastifyPluginAsync } from 'fastify';
import { accountOf, mobileField } from './lookup.ts';

interface NotifyBody {
  mobile: string;
  title: string;
  body: string;
  extras?: Record<string, unknown>;
}

interface VersionBody {
  version: string;
  content?: string;
  url?: string;
  force?: 'Y' | 'N';
}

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
const devPush: FastifyPluginAsync = async (app) => {
  app.post<{ Body: NotifyBody }>(
    '/push/notify',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'title', 'body'],
          properties: {
            mobile: mobileField,
            title: { type: 'string', maxLength: 100 },
            body: { type: 'string', maxLength: 1000 },
            extras: { type: 'object' },
          },
        },
      },
    },
    async (request, reply) => {
      const account = accountOf(app, request.body.mobile, reply);
      if (!account) return reply;
      const { title, body, extras } = request.body;
      return app.push.notifyExpert(account.id, { title, body, extras });
    },
  );

  app.post<{ Body: VersionBody }>(
    '/version',
    {
      schema: {
        body: {
          type: 'object',
          required: ['version'],
          properties: {
            version: { type: 'string', pattern: '^[0-9]{1,6}(\\.[0-9]{1,6}){0,5}$' },
            content: { type: 'string', maxLength: 2000, default: '' },
            url: { type: 'string', maxLength: 1000, default: '' },
            force: { type: 'string', enum: ['Y', 'N'], default: 'N' },
          },
        },
      },
    },
    async (request, reply) => {
      const { version, content = '', url = '', force = 'N' } = request.body;
      if (!isDownloadUrl(url)) return reply.status(400).send({ error: 'url must be an http(s) address or a path' });
      const id = app.repos.appVersions.publish({ version, content, url, force }, app.now());
      return { id, version, content, url, force };
    },
  );
};

export default devPush;
