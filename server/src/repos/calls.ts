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

/** A call as the order lists show it, with its client. */
export interface CallListRow extends CallRow {
  client_nickname: string;
  client_avatar: string;
}

/** What a finished call comes to. */
export interface CallOutcome {
  duration_minutes: number;
  amount_cents: number;
  commission_cents: number;
  score: number;
  cachet: number;
  ended_at: number;
}

export interface CallFilter {
  expert: number;
  kind: CallKind;
  from: number | null;
  to: number | null;
}

const CALL_SELECT = `
  SELECT v.*, c.nickname AS client_nickname, COALESCE(NULLIF(u.avatar, ''), c.avatar) AS client_avatar
  FROM voice_calls v
  JOIN clients c ON c.id = v.client_id
  LEFT JOIN im_users u ON u.id = c.im_user_id`;

// a call belongs to the day it was hung up on, like the dashboard's minutes; one still going to the day it began
const CALL_WHERE = `
  WHERE v.expert_user_id = @expert AND v.kind = @kind
    AND (@from IS NULL OR COALESCE(v.ended_at, v.created_at) >= @from)
    AND (@to IS NULL OR COALESCE(v.ended_at, v.created_at) < @to)`;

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
  const page = db.prepare<CallFilter & { limit: number; offset: number }, CallListRow>(
    `${CALL_SELECT} ${CALL_WHERE} ORDER BY v.created_at DESC, v.id DESC LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare<CallFilter, { n: number }>(`SELECT COUNT(*) AS n FROM voice_calls v ${CALL_WHERE}`);
  const finish = db.prepare<CallOutcome & { id: number }>(
    `UPDATE voice_calls SET status = 'DONE', duration_minutes = @duration_minutes, amount_cents = @amount_cents,
       commission_cents = @commission_cents, score = @score, cachet = @cachet, ended_at = @ended_at,
       done_at = @ended_at
     WHERE id = @id AND status = 'CALLING'`,
  );
  const one = db.prepare<[number, number], CallListRow>(`${CALL_SELECT} WHERE v.id = ? AND v.expert_user_id = ?`);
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
    /** A running call's order completed with what it was billed; false when it was completed already. */
    finish(callId: number, outcome: CallOutcome): boolean {
      return finish.run({ ...outcome, id: callId }).changes === 1;
    },
    /** The expert's calls of one kind, newest first. */
    list(filter: CallFilter, limit: number, offset: number): CallListRow[] {
      return page.all({ ...filter, limit, offset });
    },
    count(filter: CallFilter): number {
      return count.get(filter)?.n ?? 0;
    },
    /** One of the expert's calls; another expert's reads as none. */
    findOwn(callId: number, expertUserId: number): CallListRow | undefined {
      return one.get(callId, expertUserId);
    },
    /** The calls of one kind that ended in [from, to): a call counts on the day it was hung up. */
    summary(expertUserId: number, kind: CallKind, from: number, to: number): CallSummary {
      return summary.get(expertUserId, kind, from, to) ?? { count: 0, minutes: 0, rated: 0 };
    },
  };
}
