import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { installAuth } from '../plugins/auth.ts';
import clientmessage from './clientmessage.ts';
import common from './common.ts';
import expert from './expert.ts';
import experttask from './experttask.ts';
import expertuser from './expertuser.ts';
import order from './order.ts';
import protocol from './protocol.ts';
import sms from './sms.ts';
import version from './version.ts';

/**
 * The REST modules, each answering under /api/<module>/. A module is a Fastify plugin in its own file: it
 * declares each route's request and reply with TypeBox (the reply wrapped by `EnvelopeOf`), marks the few
 * public ones with `config: { public: true }`, and reads the signed-in expert from `request.expertId`.
 */
const modules: Record<string, FastifyPluginAsyncTypebox> = {
  clientmessage,
  common,
  expert,
  experttask,
  expertuser,
  order,
  protocol,
  sms,
  version,
};

const rest: FastifyPluginAsyncTypebox = async (app) => {
  installAuth(app);
  for (const [name, module] of Object.entries(modules)) {
    await app.register(module, { prefix: `/${name}` });
  }
};

export default rest;
