import { dayKey } from '../lib/calendar.ts';
import type { Repos } from '../repos/index.ts';
import type { OnboardingState } from '../repos/onboarding.ts';

export function isSettled(repos: Repos, expertUserId: number): boolean {
  return repos.experts.findByAccount(expertUserId) !== undefined;
}

/**
 * The `data` of expert/settledstatus (its schema is rest/schemas.ts). The expert record, once the expert has
 * signed the contract, is what "settled" means; the state follows it.
 */
export function settledStatus(repos: Repos, expertUserId: number) {
  const s = repos.onboarding.get(expertUserId);
  return {
    cert: s.cert,
    exam: s.exam,
    exam_id: s.exam_id,
    exam_start_time: s.exam_start_time,
    all_exam: { start_time: s.all_exam_start_time, status: s.all_exam_status },
    credentials: s.credentials,
    signing: isSettled(repos, expertUserId) ? 'SUCCESS' : s.signing,
  };
}

/** Makes the account a settled expert: the contract counts as signed and the expert record exists. */
export function settleExpert(repos: Repos, expertUserId: number, now: number): number {
  repos.onboarding.update(expertUserId, { signing: 'SUCCESS' }, now);
  const existing = repos.experts.findByAccount(expertUserId);
  if (existing) return existing.id;
  const account = repos.accounts.findById(expertUserId);
  if (!account) throw new Error(`no account ${expertUserId}`);
  return repos.experts.create(
    {
      expert_user_id: expertUserId,
      real_name: account.nickname,
      title: '',
      introduction: '',
      level: 1,
      contract_no: `LW-${dayKey(now).slice(0, 4)}-${String(expertUserId).padStart(4, '0')}`,
      signed_at: now,
    },
    now,
  );
}

/**
 * Moves an expert's onboarding to the given state; a signing of "SUCCESS" settles the expert in the same
 * transaction, so the status and the expert record never disagree. The caller holds the transaction.
 */
export function updateOnboarding(
  repos: Repos,
  expertUserId: number,
  patch: Partial<OnboardingState>,
  now: number,
): ReturnType<typeof settledStatus> {
  repos.onboarding.update(expertUserId, patch, now);
  if (patch.signing === 'SUCCESS') settleExpert(repos, expertUserId, now);
  return settledStatus(repos, expertUserId);
}
