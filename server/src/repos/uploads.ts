/*
 * Records each upload with its owner and size, and adds up the sizes per expert so that a quota
 * can be held against the sum.
 */
import type { Database } from 'better-sqlite3';

export function createUploadRepo(db: Database) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO uploads (path, expert_user_id, bytes, created_at) VALUES (?, ?, ?, ?)',
  );
  // SUM over no rows is null; COALESCE makes it 0 for an expert without uploads.
  const used = db.prepare<[number], { bytes: number }>(
    'SELECT COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE expert_user_id = ?',
  );
  return {
    record(path: string, expertId: number, bytes: number, now: number): void {
      insert.run(path, expertId, bytes, now);
    },
    /** The bytes of uploads the expert keeps. */
    usedBytes(expertId: number): number {
      return used.get(expertId)?.bytes ?? 0;
    },
  };
}
