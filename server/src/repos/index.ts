import type { Database } from 'better-sqlite3';
import { createAccountRepo } from './accounts.ts';
import { createClientRepo } from './clients.ts';
import { createExpertRepo } from './experts.ts';
import { createImTokenRepo } from './imTokens.ts';
import { createImUserRepo } from './imUsers.ts';
import { createMessageRepo } from './messages.ts';
import { createSeedRepo } from './seeds.ts';
import { createSessionRepo } from './sessions.ts';
import { createSmsCodeRepo } from './smsCodes.ts';

/** Every statement the server runs, prepared once; the only code that speaks SQL. */
export function createRepos(db: Database) {
  return {
    /** Runs `fn` in one transaction: all of its writes happen or none do. */
    transaction<T>(fn: () => T): T {
      return db.transaction(fn)();
    },
    accounts: createAccountRepo(db),
    experts: createExpertRepo(db),
    clients: createClientRepo(db),
    imUsers: createImUserRepo(db),
    sessions: createSessionRepo(db),
    imTokens: createImTokenRepo(db),
    smsCodes: createSmsCodeRepo(db),
    messages: createMessageRepo(db),
    seeds: createSeedRepo(db),
  };
}

export type Repos = ReturnType<typeof createRepos>;
