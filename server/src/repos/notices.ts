/*
 * Stores an expert's notices and counts the unread ones by kind. The status `add` writes is the
 * one the count filters on, so the two must use the same words. A separate lookup reads answer ids
 * that a notice can then carry as its `answerId`.
 */
import type { Database } from 'better-sqlite3';

export type NoticeClassify = 'SERVICE' | 'SYSTEM';

export interface NewNotice {
  expertUserId: number;
  classify: NoticeClassify;
  name: string;
  /** HTML */
  body: string;
  answerId?: number | null;
  read?: boolean;
}

/** The platform's notices to an expert (`client_messages`). */
export function createNoticeRepo(db: Database) {
  const insert = db.prepare<[number, string, string, string, number | null, string, number]>(
    `INSERT INTO client_messages (expert_user_id, classify, name, body, answer_id, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const pending = db.prepare<[number], { classify: NoticeClassify; n: number }>(
    `SELECT classify, COUNT(*) AS n FROM client_messages
     WHERE expert_user_id = ? AND status = 'PENDING' GROUP BY classify`,
  );
  // Orders made in the same instant are ranked by id, which keeps the result stable.
  const recentAnswers = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM qa_answers WHERE expert_user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  );
  return {
    add(n: NewNotice, now: number): number {
      // A notice counts as unread unless `read` is given as true.
      const status = n.read ? 'READED' : 'PENDING';
      return Number(
        insert.run(n.expertUserId, n.classify, n.name, n.body, n.answerId ?? null, status, now).lastInsertRowid,
      );
    },
    /** Unread notices of each kind. */
    pendingCounts(expertUserId: number): Record<NoticeClassify, number> {
      // The query returns no row for a kind with nothing pending, hence the zeros: three pending
      // 'SYSTEM' notices alone give SERVICE 0, SYSTEM 3.
      const counts: Record<NoticeClassify, number> = { SERVICE: 0, SYSTEM: 0 };
      for (const row of pending.all(expertUserId)) counts[row.classify] = row.n;
      return counts;
    },
    /** The expert's latest answer orders, for notices that speak of one. */
    recentAnswerIds(expertUserId: number, limit: number): number[] {
      return recentAnswers.all(expertUserId, limit).map((r) => r.id);
    },
  };
}
