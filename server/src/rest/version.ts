import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { EnvelopeOf, fail, ok } from '../lib/envelope.ts';
import { Choice, NoInput, Shape } from '../lib/schema.ts';

/** The newest published version: "Y" in `force` makes the update dialog one that cannot be dismissed. */
export const AppVersion = Shape({
  version: Type.String(),
  content: Type.String(),
  url: Type.String(),
  force: Choice(['Y', 'N']),
});

const expertSchema = { querystring: NoInput, response: { 200: EnvelopeOf(AppVersion) } };

const version: FastifyPluginAsyncTypebox = async (app) => {
  // public: the app checks for an update at start, before anyone has signed in
  app.get('/expert', { schema: expertSchema, config: { public: true } }, async () => {
    const latest = app.repos.appVersions.latest();
    if (!latest) return fail('暂无版本信息');
    return ok({ version: latest.version, content: latest.content, url: latest.url, force: latest.force });
  });
};

export default version;
