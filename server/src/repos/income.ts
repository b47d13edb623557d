/*
 * Writes an expert's income records and adds them up for a period. Rows go in through `add` with a
 * plain amount and a direction, and the summing query turns the direction into a sign. What earned
 * the money is not read from `classify` but from the answer or call the row links to, so those ids
 * decide which sum a row lands in.
 */
import type { Database } from 'better-sqlite3';

export interface IncomeRow {
  id: number;
  expert_user_id: number;
  classify: string;
  inout: 'IN' | 'OUT';
  amount_cents: number;
  memo: string;
  answer_id: number | null;
  call_id: number | null;
  task_id: number | null;
  created_at: number;
}

export type NewIncome = Omit<IncomeRow, 'id' | 'answer_id' | 'call_id' | 'task_id'> & {
  answer_id?: number | null;
  call_id?: number | null;
  task_id?: number | null;
};

/** Net earnings of a period in fen, by what earned them; money taken back counts against its kind. */
export interface IncomeSums {
  rob: number;
  ask: number;
  voice: number;
  total: number;
}

export function createIncomeRepo(db: Database) {
  const insert = db.prepare<
    [number, string, string, number, string, number | null, number | null, number | null, number]
  >(
    `INSERT INTO income_records (expert_user_id, classify, inout, amount_cents, memo, answer_id, call_id, task_id,
       created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Rows linked to neither an answer nor a call still count in `total`, so the three kinds may not
  // add up to it. 5000 IN and 2000 OUT on one 'ROB' answer give rob 3000 and total 3000. COALESCE
  // turns the NULL of an empty sum into 0.
  const sums = db.prepare<[number, number, number], IncomeSums>(
    `SELECT COALESCE(SUM(CASE WHEN a.get_type = 'ROB' THEN r.signed END), 0) AS rob,
            COALESCE(SUM(CASE WHEN a.get_type = '1V1' THEN r.signed END), 0) AS ask,
            COALESCE(SUM(CASE WHEN c.kind = 'VOICE' THEN r.signed END), 0) AS voice,
            COALESCE(SUM(r.signed), 0) AS total
     FROM (SELECT answer_id, call_id,
                  CASE inout WHEN 'IN' THEN amount_cents ELSE -amount_cents END AS signed
           FROM income_records WHERE expert_user_id = ? AND created_at >= ? AND created_at < ?) r
     LEFT JOIN qa_answers a ON a.id = r.answer_id
     LEFT JOIN voice_calls c ON c.id = r.call_id`,
  );
  return {
    add(r: NewIncome): number {
      return Number(
        insert.run(
          r.expert_user_id,
          r.classify,
          r.inout,
          r.amount_cents,
          r.memo,
          r.answer_id ?? null,
          r.call_id ?? null,
          r.task_id ?? null,
          r.created_at,
        ).lastInsertRowid,
      );
    },
    // `from` is included and `to` is not, so adjoining periods never count a row twice.
    sums(expertUserId: number, from: number, to: number): IncomeSums {
      return sums.get(expertUserId, from, to) ?? { rob: 0, ask: 0, voice: 0, total: 0 };
    },
  };
}
