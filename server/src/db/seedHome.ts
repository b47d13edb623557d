import { dayKey, dayStart, formatDateTime } from '../lib/calendar.ts';
import { DAY, MINUTE } from '../lib/clock.ts';
import type { Repos } from '../repos/index.ts';
import { seedExpertHistory, seedExpertToday, seedPoolOrders, seedShowcaseTasks } from './demoActivity.ts';
import { FAQ_ENTRIES } from './faqContent.ts';

/** The version the app is built as: offering it offers nothing, so no update shows by default. */
export const APP_VERSION = '1.0.8';

/**
 * The home tab's data: the published version, the onboarding questions, both demo experts' onboarding, a
 * working day of the settled one (orders, calls, income, tasks) and open questions in the pool.
 */
export const homeSeed = (settledMobile: string, newMobile: string) => ({
  name: 'home-tab-and-earnings',
  run(repos: Repos, now: number): void {
    repos.appVersions.publish({ version: APP_VERSION, content: '', url: '', force: 'N' }, now);
    FAQ_ENTRIES.forEach(([topic, name, html], i) => repos.faq.add(topic, i, name, html));

    const settled = repos.accounts.findByMobile(settledMobile);
    if (settled) {
      repos.onboarding.update(
        settled.id,
        {
          cert: 'PASS',
          exam: 'PASS',
          exam_id: '1001',
          exam_start_time: formatDateTime(dayStart(now) - 30 * DAY + 10 * 60 * MINUTE),
          credentials: 'PASS',
          signing: 'SUCCESS',
        },
        now,
      );
      seedExpertHistory(repos, settled.id, now);
      seedExpertToday(repos, settled.id, now);
      seedShowcaseTasks(repos, settled.id, dayKey(now), now);
    }

    // the new expert has begun nothing: step 1 is due; the next exam batch is announced
    const fresh = repos.accounts.findByMobile(newMobile);
    if (fresh) {
      const nextBatch = dayStart(now) + 14 * DAY + 10 * 60 * MINUTE;
      repos.onboarding.update(
        fresh.id,
        { all_exam_start_time: formatDateTime(nextBatch), all_exam_status: 'OPEN' },
        now,
      );
    }

    seedPoolOrders(repos, now, 6);
  },
});
