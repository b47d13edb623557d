import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { Bytes, ErrorReply } from '../lib/schema.ts';
import { CHART_ASSETS } from '../media/chartStyle.ts';
import { MEDIA_DIVINATION_PREFIX } from '../media/divinationCatalogue.ts';
import { PROFILE_PICTURES } from '../media/profilePictures.ts';
import { TAROT_CARDS } from '../media/tarotCards.ts';

const TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  css: 'text/css; charset=utf-8',
  ttf: 'font/ttf',
};

const MAKERS: Record<string, () => Buffer> = { ...TAROT_CARDS, ...PROFILE_PICTURES, ...CHART_ASSETS };
const made = new Map<string, Buffer>();

const schema = {
  params: Type.Object({ name: Type.String({ maxLength: 64 }) }),
  response: { 200: Bytes('image/svg+xml, text/css or font/ttf, by the name'), 404: ErrorReply },
};

/**
 * Serves the tarot card faces, the demo partners' portraits and the chart's stylesheet and glyph font, made on first request and kept.
 * No token: pictures, stylesheets and fonts are loaded without headers. A card is drawn by us and holds no
 * script; the policy header keeps it so even when opened on its own.
 */
export async function serveDivinationMedia(app: FastifyInstance): Promise<void> {
  serve(app, MEDIA_DIVINATION_PREFIX, MAKERS);
  // the chart's stylesheet and font also where DIVINATION_ASSETS_URL names a path of this server
  const chartPath = app.settings.divinationAssetsPath;
  if (chartPath !== null && chartPath !== MEDIA_DIVINATION_PREFIX) serve(app, chartPath, CHART_ASSETS);
}

function serve(app: FastifyInstance, prefix: string, makers: Record<string, () => Buffer>): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(`${prefix}:name`, { schema }, async (request, reply) => {
    const { name } = request.params;
    const make = Object.hasOwn(makers, name) ? makers[name] : undefined;
    if (!make) return reply.status(404).send({ error: 'no such file' });
    let body = made.get(name);
    if (!body) {
      body = make();
      made.set(name, body);
    }
    return reply
      .type(TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'")
      .header('access-control-allow-origin', '*')
      .send(body);
  });
}
