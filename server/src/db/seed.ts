import type { Repos } from '../repos/index.ts';
import { createExpertAccount } from '../services/accounts.ts';
import { chatSeed } from './seedChats.ts';
import { documentsSeed } from './seedDocuments.ts';
import { homeSeed } from './seedHome.ts';
import { questionsSeed } from './seedQuestions.ts';

/** Demo numbers, fixed so that a person (and the end-to-end tests) can sign in as a known expert. */
export const DEMO_SETTLED_MOBILE = '13800000001';
export const DEMO_NEW_MOBILE = '13800000002';

export interface DemoExpert {
  mobile: string;
  label: string;
  settled: boolean;
}

export const DEMO_EXPERTS: DemoExpert[] = [
  { mobile: DEMO_SETTLED_MOBILE, label: 'settled expert (contract signed)', settled: true },
  { mobile: DEMO_NEW_MOBILE, label: 'new expert (start of onboarding)', settled: false },
];

const DEMO_CLIENTS = [
  { mobile: '13900000001', nickname: '小雨', gender: 'F', birthday: '1995-03-14' },
  { mobile: '13900000002', nickname: '阿哲', gender: 'M', birthday: '1991-08-02' },
  { mobile: '13900000003', nickname: '木木', gender: 'F', birthday: '1999-11-23' },
];

interface SeedSet {
  name: string;
  run(repos: Repos, now: number): void;
}

/**
 * Seed sets run once each, recorded by name, so a restart keeps what people did with the demo data and a
 * later version can add a set of its own without touching these.
 */
const seedSets: SeedSet[] = [
  {
    name: 'demo-experts-and-clients',
    run(repos, now) {
      const settledId = createExpertAccount(repos, DEMO_SETTLED_MOBILE, now, { nickname: '林清老师' });
      repos.experts.create(
        {
          expert_user_id: settledId,
          real_name: '林清',
          title: '塔罗 · 占星',
          introduction: '十年塔罗与占星咨询经验，擅长情感与事业方向。',
          level: 3,
          contract_no: 'LW-2024-0001',
          signed_at: now,
        },
        now,
      );
      createExpertAccount(repos, DEMO_NEW_MOBILE, now);
      for (const c of DEMO_CLIENTS) {
        const imUserId = repos.imUsers.create('CLIENT', c.nickname, '', now);
        repos.clients.create({ ...c, avatar: '', im_user_id: imUserId }, now);
      }
    },
  },
  documentsSeed,
  homeSeed(DEMO_SETTLED_MOBILE, DEMO_NEW_MOBILE),
  chatSeed(DEMO_SETTLED_MOBILE),
  {
    // a database seeded before new accounts began at step 1 had the new expert at no step at all
    name: 'new-expert-at-step-one',
    run(repos, now) {
      const fresh = repos.accounts.findByMobile(DEMO_NEW_MOBILE);
      if (fresh && repos.onboarding.get(fresh.id).cert === 'NONE') {
        repos.onboarding.update(fresh.id, { cert: 'FAIL' }, now);
      }
    },
  },
  questionsSeed(DEMO_SETTLED_MOBILE),
];

export function seedDemoData(repos: Repos, now: number): string[] {
  const ran: string[] = [];
  for (const set of seedSets) {
    if (repos.seeds.hasRun(set.name)) continue;
    repos.transaction(() => {
      set.run(repos, now);
      repos.seeds.markRun(set.name, now);
    });
    ran.push(set.name);
  }
  return ran;
}
