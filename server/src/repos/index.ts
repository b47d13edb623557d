/*
 * Builds the whole set of repos over one database connection. The repo factories prepare their
 * statements as they are called, so the tables must exist before this runs. Because the repos
 * share the connection, writes made through several of them inside one `transaction` callback
 * commit or roll back together. Callers need pass no transaction object around: they use the same
 * repos inside the callback as outside it.
 */
import type { Database } from 'better-sqlite3';
import { createAccountRepo } from './accounts.ts';
import { createAppVersionRepo } from './appVersions.ts';
import { createCallRoomRepo } from './callRooms.ts';
import { createCallRepo } from './calls.ts';
import { createChatPeerRepo } from './chatPeers.ts';
import { createChatSessionRepo } from './chatSessions.ts';
import { createClientRepo } from './clients.ts';
import { createDocumentRepo } from './documents.ts';
import { createExpertRepo } from './experts.ts';
import { createFaqRepo } from './faq.ts';
import { createHealthRepo } from './health.ts';
import { createImGrantRepo } from './imGrants.ts';
import { createImTokenRepo } from './imTokens.ts';
import { createImUserRepo } from './imUsers.ts';
import { createIncomeRepo } from './income.ts';
import { createMessageRepo } from './messages.ts';
import { createNoticeRepo } from './notices.ts';
import { createOnboardingRepo } from './onboarding.ts';
import { createPushRepo } from './push.ts';
import { createQaOrderRepo } from './qaOrders.ts';
import { createQaRefundRepo } from './qaRefunds.ts';
import { createSeedRepo } from './seeds.ts';
import { createSessionRepo } from './sessions.ts';
import { createSmsCodeRepo } from './smsCodes.ts';
import { createSmsGuardRepo } from './smsGuards.ts';
import { createTaskRepo } from './tasks.ts';
import { createUploadRepo } from './uploads.ts';

/** Every statement the server runs, prepared once; the only code that speaks SQL. */
export function createRepos(db: Database) {
  // one wrapper for every transaction: making one per call costs more than a small write; called inside another
  // transaction it is a savepoint of it
  const inTransaction = db.transaction((fn: () => unknown) => fn());
  // `fn` given to `transaction` must be synchronous. The transaction ends when `fn` returns, so a
  // write made after an `await` would fall outside it.
  return {
    /** Runs `fn` in one transaction: all of its writes happen or none do. */
    transaction<T>(fn: () => T): T {
      // A throw from `fn` undoes its writes and reaches the caller. In a nested call it undoes the
      // inner writes alone: if the outer `fn` catches the error, its own earlier writes can still
      // commit. The cast gives back the type that the shared wrapper, typed for `unknown`, loses.
      return inTransaction(fn) as T;
    },
    accounts: createAccountRepo(db),
    experts: createExpertRepo(db),
    clients: createClientRepo(db),
    imUsers: createImUserRepo(db),
    sessions: createSessionRepo(db),
    imTokens: createImTokenRepo(db),
    imGrants: createImGrantRepo(db),
    smsCodes: createSmsCodeRepo(db),
    smsGuards: createSmsGuardRepo(db),
    messages: createMessageRepo(db),
    seeds: createSeedRepo(db),
    documents: createDocumentRepo(db),
    appVersions: createAppVersionRepo(db),
    push: createPushRepo(db),
    onboarding: createOnboardingRepo(db),
    faq: createFaqRepo(db),
    qaOrders: createQaOrderRepo(db),
    qaRefunds: createQaRefundRepo(db),
    calls: createCallRepo(db),
    callRooms: createCallRoomRepo(db),
    tasks: createTaskRepo(db),
    income: createIncomeRepo(db),
    chatSessions: createChatSessionRepo(db),
    chatPeers: createChatPeerRepo(db),
    notices: createNoticeRepo(db),
    uploads: createUploadRepo(db),
    health: createHealthRepo(db),
  };
}

/**
 * Derived from the factory, so a repo added to the object above shows up here without a second
 * declaration.
 */
export type Repos = ReturnType<typeof createRepos>;
