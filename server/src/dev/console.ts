import type { FastifyPluginAsync } from 'fastify';
import { consolePage } from '../console/page.ts';

// the page may speak to this server only
const POLICY = "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'";

const devConsole: FastifyPluginAsync = async (app) => {
  app.get('/console', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', `${POLICY}; frame-ancestors 'none'`)
      .header('cache-control', 'no-store')
      .send(consolePage()),
  );
};

export default devConsole;
