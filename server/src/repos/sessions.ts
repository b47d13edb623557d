/*
 * Keeps sign-ins as rows found by a token hash, each naming its account and its expiry. The caller
 * supplies the hash and the times, since no clock is read here. An expired row stops matching
 * lookups at once, but stays in the table until a purge deletes it.
 */
import type { Database } from 'better-sqlite3';

export function createSessionRepo(db: Database) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, expert_user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // The strict `>` is the counterpart of the purge's `<=`: with expires_at 1000, a lookup at 999
  // finds the row and one at 1000 does not.
  const live = db.prepare<[string, number], { expert_user_id: number }>(
    'SELECT expert_user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const removeAll = db.prepare<[number]>('DELETE FROM sessions WHERE expert_user_id = ?');
  return {
    create(tokenHash: string, expertUserId: number, now: number, expiresAt: number): void {
      insert.run(tokenHash, expertUserId, now, expiresAt);
    },
    /** The account a token hash signs in, when it exists and has not expired. */
    findLive(tokenHash: string, now: number): number | undefined {
      return live.get(tokenHash, now)?.expert_user_id;
    },
    revoke(tokenHash: string): void {
      remove.run(tokenHash);
    },
    /** Ends every sign-in of an account. */
    revokeAll(expertUserId: number): number {
      return removeAll.run(expertUserId).changes;
    },
    purgeExpired(now: number): void {
      purge.run(now);
    },
  };
}
