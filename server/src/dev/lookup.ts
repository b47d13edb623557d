import type { FastifyInstance, FastifyReply } from 'fastify';
import { normalizeMobile } from '../lib/phone.ts';
import type { AccountRow } from '../repos/accounts.ts';
import { findOrCreateAccount } from '../services/accounts.ts';

export const mobileField = { type: 'string', maxLength: 32 } as const;

/** The account of a number, or a 404 sent and null. */
export function accountOf(app: FastifyInstance, input: string, reply: FastifyReply): AccountRow | null {
  const mobile = normalizeMobile(input);
  const account = mobile ? app.repos.accounts.findByMobile(mobile) : undefined;
  if (!account) {
    reply.status(404).send({ error: 'no such account' });
    return null;
  }
  return account;
}

/** The account of a number, made as its first sign-in would make it; null (and a 400 sent) for a bad number. */
export function accountOrNew(app: FastifyInstance, input: string, reply: FastifyReply): AccountRow | null {
  const mobile = normalizeMobile(input);
  if (!mobile) {
    reply.status(400).send({ error: 'not a mainland mobile number' });
    return null;
  }
  const id = app.repos.transaction(() => findOrCreateAccount(app.repos, mobile, app.now()));
  return app.repos.accounts.findById(id) ?? null;
}
