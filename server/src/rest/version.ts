import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../lib/envelope.ts';

const version: FastifyPluginAsync = async (app) => {
  // public: the app checks for an update at start, before anyone has signed in
  app.get('/expert', { schema: {}, config: { public: true } }, async () => {
    const latest = app.repos.appVersions.latest();
    if (!latest) return fail('暂无版本信息');
    return ok({ version: latest.version, content: latest.content, url: latest.url, force: latest.force });
  });
};

export default version;
