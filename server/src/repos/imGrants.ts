/*
 * Stores grants by hash, each tied to an IM token hash and an account, and looks them up until
 * they expire. Callers pass in the hashes and times ready-made.
 */
import type { Database } from 'better-sqlite3';

export interface ImGrantRow {
  im_token_hash: string;
  expert_user_id: number;
}

/** What an IM initialise hands out: the socket login needs one of these beside the sign-in's IM token pair. */
export function createImGrantRepo(db: Database) {
  const insert = db.prepare<[string, string, number, number, number]>(
    `INSERT INTO im_grants (grant_hash, im_token_hash, expert_user_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // Strictly later than now: a grant expiring at 1000 is found at 999 but not at 1000, when the
  // purge's `<=` may already delete it.
  const live = db.prepare<[string, number], ImGrantRow>(
    'SELECT im_token_hash, expert_user_id FROM im_grants WHERE grant_hash = ? AND expires_at > ?',
  );
  const purge = db.prepare<[number]>('DELETE FROM im_grants WHERE expires_at <= ?');
  return {
    create(grantHash: string, imTokenHash: string, expertUserId: number, now: number, expiresAt: number): void {
      insert.run(grantHash, imTokenHash, expertUserId, now, expiresAt);
    },
    findLive(grantHash: string, now: number): ImGrantRow | undefined {
      return live.get(grantHash, now);
    },
    purgeExpired(now: number): void {
      purge.run(now);
    },
  };
}
