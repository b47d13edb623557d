import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { normalizeMobile } from '../lib/phone.ts';
import { ErrorReply } from '../lib/schema.ts';
import type { AccountRow } from '../repos/accounts.ts';
import { findOrCreateAccount } from '../services/accounts.ts';

/** A number however it is typed ("138-0000-0001", "+86 ..."); the handler normalises it. */
export const mobileField = Type.String({ maxLength: 32 });

/** The body of the many calls that name an expert and nothing else. */
export const MobileBody = Type.Object({ mobile: mobileField });

/** A development route's replies: its own record, or a 4xx with what was wrong (bad input, no such account). */
export function devReplies<T>(data: T) {
  return { 200: data, '4xx': ErrorReply };
}

// Both take any reply: a failed lookup answers with the error record every development route declares.
type AnyReply = Pick<FastifyReply, 'status' | 'send'>;

/** The account of a number, or a 404 sent and null. */
export function accountOf(app: FastifyInstance, input: string, reply: AnyReply): AccountRow | null {
  const mobile = normalizeMobile(input);
  const account = mobile ? app.repos.accounts.findByMobile(mobile) : undefined;
  if (!account) {
    reply.status(404).send({ error: 'no such account' });
    return null;
  }
  return account;
}

/** The account of a number, made as its first sign-in would make it; null (and a 400 sent) for a bad number. */
export function accountOrNew(app: FastifyInstance, input: string, reply: AnyReply): AccountRow | null {
  const mobile = normalizeMobile(input);
  if (!mobile) {
    reply.status(400).send({ error: 'not a mainland mobile number' });
    return null;
  }
  const id = app.repos.transaction(() => findOrCreateAccount(app.repos, mobile, app.now()));
  return app.repos.accounts.findById(id) ?? null;
}
