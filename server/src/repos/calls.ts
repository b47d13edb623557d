import type { Database } from 'better-sqlite3';

export type CallKind = 'VOICE' | 'LIVE';

export interface CallRow {
  id: number;
  kind: CallKind;
  expert_user_id: number;
  client_id: number;
  status: string;
  price_cents: number;
  duration_minutes: number;
  amount_cents: number;
  commission_cents: number;
  score: number;
  cachet: number;
  rating: number | null;
  created_at: number;
  ended_at: number | null;
  done_at: number | null;
}

export type NewCall = Omit<CallRow, 'id'>;

export interface CallSummary {
  /** finished calls */
  count: number;
  minutes: number;
  /** finished calls the client has evaluated */
  rated: number;
}

export function createCallRepo(db: Database) {
  const insert = db.prepare<
    [
      CallKind,
      number,
      number,
      string,
      number,
      number,
      number,
      number,
      number,
      number,
      number | null,
      number,
      number | null,
      number | null,
    ]
  >(
    `INSERT INTO voice_calls (kind, expert_user_id, client_id, status, price_cents, duration_minutes, amount_cents,
       commission_cents, score, cachet, rating, created_at, ended_at, done_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const summary = db.prepare<[number, CallKind, number, number], CallSummary>(
    `SELECT COUNT(*) AS count, COALESCE(SUM(duration_minutes), 0) AS minutes, COUNT(rating) AS rated
     FROM voice_calls
     WHERE expert_user_id = ? AND kind = ? AND status = 'DONE' AND ended_at >= ? AND ended_at < ?`,
  );
  return {
    create(c: NewCall): number {
      return Number(
        insert.run(
          c.kind,
          c.expert_user_id,
          c.client_id,
          c.status,
          c.price_cents,
          c.duration_minutes,
          c.amount_cents,
          c.commission_cents,
          c.score,
          c.cachet,
          c.rating,
          c.created_at,
          c.ended_at,
          c.done_at,
        ).lastInsertRowid,
      );
    },
    /** The calls of one kind that ended in [from, to): a call counts on the day it was hung up. */
    summary(expertUserId: number, kind: CallKind, from: number, to: number): CallSummary {
      return summary.get(expertUserId, kind, from, to) ?? { count: 0, minutes: 0, rated: 0 };
    },
  };
}
