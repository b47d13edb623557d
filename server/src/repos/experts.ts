/*
 * Records signed experts in `experts` and finds them by account. Rows have an id of their own
 * beside `expert_user_id`, and lookups go by the latter.
 */
import type { Database } from 'better-sqlite3';

/** The expert record: present once the expert has signed the platform's contract ("settled"). */
export interface ExpertRow {
  id: number;
  expert_user_id: number;
  real_name: string;
  title: string;
  introduction: string;
  level: number;
  contract_no: string;
  signed_at: number;
  created_at: number;
}

/**
 * `signed_at` stays in the input because the signing time is separate from `created_at`, which
 * `create` fills from `now`.
 */
export type NewExpert = Omit<ExpertRow, 'id' | 'created_at'>;

export function createExpertRepo(db: Database) {
  const insert = db.prepare<[number, string, string, string, number, string, number, number]>(
    `INSERT INTO experts (expert_user_id, real_name, title, introduction, level, contract_no, signed_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byUser = db.prepare<[number], ExpertRow>('SELECT * FROM experts WHERE expert_user_id = ?');
  const accountIds = db.prepare<[], { expert_user_id: number }>('SELECT expert_user_id FROM experts ORDER BY id');
  return {
    create(e: NewExpert, now: number): number {
      return Number(
        insert.run(e.expert_user_id, e.real_name, e.title, e.introduction, e.level, e.contract_no, e.signed_at, now)
          .lastInsertRowid,
      );
    },
    findByAccount(expertUserId: number): ExpertRow | undefined {
      return byUser.get(expertUserId);
    },
    // Returns account ids, not expert ids, in the order of the expert rows: row 1 for account 7
    // and row 2 for account 3 give [7, 3].
    settledAccountIds(): number[] {
      return accountIds.all().map((r) => r.expert_user_id);
    },
  };
}
