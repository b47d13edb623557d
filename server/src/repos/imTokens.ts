import type { Database } from 'better-sqlite3';

export function createImTokenRepo(db: Database) {
  const insert = db.prepare<[string, string, number, number, number]>(
    `INSERT INTO im_tokens (token_hash, auth_token_hash, expert_user_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const live = db.prepare<[string, string, number], { expert_user_id: number }>(
    'SELECT expert_user_id FROM im_tokens WHERE token_hash = ? AND auth_token_hash = ? AND expires_at > ?',
  );
  const byHash = db.prepare<[string], { expert_user_id: number; expires_at: number }>(
    'SELECT expert_user_id, expires_at FROM im_tokens WHERE token_hash = ?',
  );
  const purge = db.prepare<[number]>('DELETE FROM im_tokens WHERE expires_at <= ?');
  return {
    create(tokenHash: string, authTokenHash: string, expertUserId: number, now: number, expiresAt: number): void {
      insert.run(tokenHash, authTokenHash, expertUserId, now, expiresAt);
    },
    /** The account an IM token pair belongs to, when both match and the pair has not expired. */
    findLive(tokenHash: string, authTokenHash: string, now: number): number | undefined {
      return live.get(tokenHash, authTokenHash, now)?.expert_user_id;
    },
    /** The IM token alone, live or not: the IM initialise tells an expired token from an unknown one. */
    findByHash(tokenHash: string): { expert_user_id: number; expires_at: number } | undefined {
      return byHash.get(tokenHash);
    },
    purgeExpired(now: number): void {
      purge.run(now);
    },
  };
}
