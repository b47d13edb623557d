import type { Database } from 'better-sqlite3';

export interface ImTokenRow {
  expert_user_id: number;
  expires_at: number;
  /** The sign-in it was issued for; null for tokens issued before tokens were tied to their sign-in. */
  session_hash: string | null;
  auth_token_sealed: string | null;
}

export interface NewImToken {
  tokenHash: string;
  authTokenHash: string;
  authTokenSealed: string;
  expertUserId: number;
  sessionHash: string;
  expiresAt: number;
}

export function createImTokenRepo(db: Database) {
  const insert = db.prepare<[string, string, string, number, string, number, number]>(
    `INSERT INTO im_tokens (token_hash, auth_token_hash, auth_token_sealed, expert_user_id, session_hash, created_at,
       expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // a token tied to a sign-in works only while that sign-in does
  const live = db.prepare<[string, string, number, number], { expert_user_id: number; session_hash: string | null }>(
    `SELECT t.expert_user_id, t.session_hash FROM im_tokens t
     LEFT JOIN sessions s ON s.token_hash = t.session_hash
     WHERE t.token_hash = ? AND t.auth_token_hash = ? AND t.expires_at > ?
       AND (t.session_hash IS NULL OR s.expires_at > ?)`,
  );
  const byHash = db.prepare<[string], ImTokenRow>(
    'SELECT expert_user_id, expires_at, session_hash, auth_token_sealed FROM im_tokens WHERE token_hash = ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM im_tokens WHERE token_hash = ?');
  const expire = db.prepare<[number, number]>('UPDATE im_tokens SET expires_at = ? WHERE expert_user_id = ?');
  // tied tokens go with their sign-in (the foreign key); an expired one is kept until then, to be renewed
  const purge = db.prepare<[number]>('DELETE FROM im_tokens WHERE session_hash IS NULL AND expires_at <= ?');
  return {
    create(t: NewImToken, now: number): void {
      insert.run(t.tokenHash, t.authTokenHash, t.authTokenSealed, t.expertUserId, t.sessionHash, now, t.expiresAt);
    },
    /** The IM token pair's account and sign-in, when both match, the pair has not expired and its sign-in lasts. */
    findLive(
      tokenHash: string,
      authTokenHash: string,
      now: number,
    ): { expert_user_id: number; session_hash: string | null } | undefined {
      return live.get(tokenHash, authTokenHash, now, now);
    },
    /** The IM token alone, live or not: the IM initialise tells an expired token from an unknown one. */
    findByHash(tokenHash: string): ImTokenRow | undefined {
      return byHash.get(tokenHash);
    },
    remove(tokenHash: string): void {
      remove.run(tokenHash);
    },
    /** Moves the expiry of every IM token of an account (the simulator's lapsing token). */
    setExpiry(expertUserId: number, expiresAt: number): number {
      return expire.run(expiresAt, expertUserId).changes;
    },
    purgeExpired(now: number): void {
      purge.run(now);
    },
  };
}
