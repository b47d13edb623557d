/*
 * Serves the development console page, rendered anew for each request, as HTML with a strict
 * content policy.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { consolePage } from '../console/page.ts';
import { Bytes, NoInput } from '../lib/schema.ts';
import { devReplies } from './lookup.ts';

// the page may speak to this server only
const POLICY = "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'";

const consoleSchema = { querystring: NoInput, response: devReplies(Bytes('text/html')) };

const devConsole: FastifyPluginAsyncTypebox = async (app) => {
  // frame-ancestors 'none' keeps other pages from embedding the console, and no-store makes the
  // browser fetch it again instead of showing an old copy.
  app.get('/console', { schema: consoleSchema }, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', `${POLICY}; frame-ancestors 'none'`)
      .header('cache-control', 'no-store')
      .send(consolePage()),
  );
};

export default devConsole;
