import type { Database } from 'better-sqlite3';

/** Where an expert stands in settling in. Values are the state words the app reads ("PASS", "PENDING", ...). */
export interface OnboardingState {
  cert: string;
  exam: string;
  exam_id: string;
  exam_start_time: string;
  all_exam_start_time: string;
  all_exam_status: string;
  credentials: string;
  signing: string;
}

/**
 * A new account: nothing under review, and the identity not passed ("FAIL"), which is what makes the home
 * tab offer step 1 with its button; no other screen reads it as a failure.
 */
export const ONBOARDING_START: OnboardingState = {
  cert: 'FAIL',
  exam: 'NONE',
  exam_id: '',
  exam_start_time: '',
  all_exam_start_time: '',
  all_exam_status: 'OPEN',
  credentials: 'NONE',
  signing: 'NONE',
};

export function createOnboardingRepo(db: Database) {
  const byExpert = db.prepare<[number], OnboardingState>(
    `SELECT cert, exam, exam_id, exam_start_time, all_exam_start_time, all_exam_status, credentials, signing
     FROM expert_onboarding WHERE expert_user_id = ?`,
  );
  const upsert = db.prepare<[number, string, string, string, string, string, string, string, string, number]>(
    `INSERT INTO expert_onboarding (expert_user_id, cert, exam, exam_id, exam_start_time, all_exam_start_time,
       all_exam_status, credentials, signing, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (expert_user_id) DO UPDATE SET cert = excluded.cert, exam = excluded.exam,
       exam_id = excluded.exam_id, exam_start_time = excluded.exam_start_time,
       all_exam_start_time = excluded.all_exam_start_time, all_exam_status = excluded.all_exam_status,
       credentials = excluded.credentials, signing = excluded.signing, updated_at = excluded.updated_at`,
  );
  return {
    /** The stored state, or the start of onboarding for an account that has none yet. */
    get(expertUserId: number): OnboardingState {
      return byExpert.get(expertUserId) ?? { ...ONBOARDING_START };
    },
    /** Changes the given fields and keeps the others; returns the state as now stored. */
    update(expertUserId: number, patch: Partial<OnboardingState>, now: number): OnboardingState {
      const s = { ...this.get(expertUserId), ...patch };
      upsert.run(
        expertUserId,
        s.cert,
        s.exam,
        s.exam_id,
        s.exam_start_time,
        s.all_exam_start_time,
        s.all_exam_status,
        s.credentials,
        s.signing,
        now,
      );
      return s;
    },
  };
}
