import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from '../lib/envelope.ts';
import type { Settings } from '../settings.ts';
import { isApi } from './envelope.ts';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The origin a request names in `Origin` (a browser writes it in its one canonical form); null when none. */
export function requestOrigin(request: FastifyRequest): string | null {
  const header = request.headers.origin;
  return typeof header === 'string' ? header : null;
}

/** Whether the request comes from a page of another site (a browser names the page's origin on every POST). */
export function isCrossSite(request: FastifyRequest, settings: Settings): boolean {
  const origin = requestOrigin(request);
  return origin !== null && !settings.appOrigins.includes(origin);
}

// a policy's sources cannot name an IPv6 address: a page at [::1] is covered by 'self' alone
const inPolicy = (origin: string) => /^https?:\/\/[^[]/.test(origin);

/** The IM socket's address as each origin of the app names it: the same host, the IM port, ws or wss. */
function socketOrigins(settings: Settings): string[] {
  return settings.appOrigins.filter(inPolicy).map((origin) => {
    const url = new URL(origin);
    return `${url.protocol === 'https:' ? 'wss' : 'ws'}://${url.hostname}:${settings.imPort}`;
  });
}

/**
 * The content security policy of everything we serve: only the app's own scripts run (no inline script, no
 * eval), pictures and media come from here, data: and blob: (recordings, previews) or MEDIA_ORIGINS, the page
 * speaks to this server and its IM socket only, and no other site may frame it.
 */
export function contentSecurityPolicy(settings: Settings): Record<string, string[]> {
  const web = settings.appOrigins.filter(inPolicy);
  const files = ["'self'", 'data:', 'blob:', ...web, ...settings.mediaOrigins];
  // the chart's style sheet and its glyph font, wherever DIVINATION_ASSETS_URL puts them
  const chartAssets = new URL(settings.divinationAssetsUrl).origin;
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // Vue and Vant set style attributes (positions, sizes, transitions) and the chat shows sanitised styles:
    // those may stay inline, while style sheets come from here only
    styleSrc: ["'self'", chartAssets],
    styleSrcAttr: ["'unsafe-inline'"],
    imgSrc: files,
    mediaSrc: files,
    // Vant's icon font is inlined in its style sheet
    fontSrc: ["'self'", 'data:', chartAssets],
    connectSrc: ["'self'", ...web, ...socketOrigins(settings)],
    // the voice recorder's mp3 encoder
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    frameSrc: ["'none'"],
    baseUri: ["'none'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/**
 * Security headers on every reply (the policy above, nosniff, no referrer, no framing) and the refusal of
 * state-changing requests made by pages of other sites: the app is served from here, so its own requests name
 * one of the app's origins or, outside a browser, none.
 */
export async function installSecurity(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // browsers heed it over https only; a plain-http server must not promise https
    strictTransportSecurity: settings.publicUrl.startsWith('https:'),
    // uploads and media are shown by the platform's other apps too, from their own origins
    crossOriginResourcePolicy: { policy: 'same-site' },
  });

  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/uploads/') || request.url.startsWith('/media/')) {
      reply.header('cross-origin-resource-policy', 'cross-origin');
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    // the development API holds its callers to its own page on a loopback name (dev/index.ts)
    if (SAFE_METHODS.has(request.method) || request.url.startsWith('/dev/') || !isCrossSite(request, settings)) {
      return;
    }
    if (isApi(request)) return reply.status(200).send(fail('请求来源不被允许'));
    return reply.status(403).send({ error: 'requests from pages of other sites are refused' });
  });
}
