import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { basename, relative, sep } from 'node:path';
import { isApi } from './envelope.ts';

/** The build names each file under assets/ after its content: a changed file is a new address. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page and the files kept at fixed addresses are asked again each time, answered 304 while unchanged. */
export const REVALIDATE = 'no-cache';

const COMPRESSED_COPY = /\.(?:br|gz)$/;

/** The cache rule for a file of the built app, by its path inside the build's folder. */
export function cacheControlFor(pathInApp: string): string {
  const path = pathInApp.replace(COMPRESSED_COPY, '').split(sep).join('/');
  return path.startsWith('assets/') ? IMMUTABLE : REVALIDATE;
}

/**
 * A browser opening a page at an address of ours that is no file (a bookmark of an old address): it gets the
 * app, whose own router reads the address. Scripts, pictures and the API still get their 404.
 */
function isPageRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isApi(request) || !String(request.headers.accept ?? '').includes('text/html')) return false;
  const path = request.url.split('?')[0];
  return !path.startsWith('/assets/') && !basename(path).includes('.');
}

/**
 * Serves the built app at "/": the brotli or gzip copy the build made beside each file when the browser accepts
 * it (brotli first), the file itself otherwise, with the cache rule of its kind.
 */
export async function serveAppFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(async (files) => {
    await files.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', cacheControlFor(relative(root, path))),
    });
    // only the static files' route lives in this context, so this sees only requests no other route took
    files.addHook('preHandler', async (request, reply) => {
      if (request.url.split('?')[0] === '/' || !isPageRequest(request)) return;
      await reply.sendFile('index.html');
      return reply;
    });
  });
}
