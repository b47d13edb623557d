import type { Database } from 'better-sqlite3';

export const REFUND_STATES = ['RETURN_PENDING', 'RETURN_DOING', 'RETURN_DONE', 'RETURN_FAIL'] as const;
export type RefundState = (typeof REFUND_STATES)[number];

export interface QaRefundRow {
  id: number;
  answer_id: number;
  status: RefundState;
  reason: string;
  created_at: number;
  updated_at: number;
}

export function createQaRefundRepo(db: Database) {
  const insert = db.prepare<[number, string, number, number]>(
    `INSERT INTO qa_refunds (answer_id, status, reason, created_at, updated_at) VALUES (?, 'RETURN_PENDING', ?, ?, ?)
     ON CONFLICT (answer_id) DO NOTHING`,
  );
  const byAnswer = db.prepare<[number], QaRefundRow>('SELECT * FROM qa_refunds WHERE answer_id = ?');
  const move = db.prepare<[RefundState, number, number, RefundState]>(
    'UPDATE qa_refunds SET status = ?, updated_at = ? WHERE answer_id = ? AND status = ?',
  );
  return {
    /** The refund request of an answer order; null when one was made already. */
    open(answerId: number, reason: string, now: number): number | null {
      const run = insert.run(answerId, reason, now, now);
      return run.changes === 1 ? Number(run.lastInsertRowid) : null;
    },
    ofAnswer(answerId: number): QaRefundRow | undefined {
      return byAnswer.get(answerId);
    },
    /** Moves a refund on from the state it was found in; false when another change came first. */
    move(answerId: number, from: RefundState, to: RefundState, now: number): boolean {
      return move.run(to, now, answerId, from).changes === 1;
    },
  };
}
