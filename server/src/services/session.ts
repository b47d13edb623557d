import { type Clock, DAY, epochSeconds } from '../lib/clock.ts';
import { randomToken, sha256 } from '../lib/tokens.ts';
import type { Repos } from '../repos/index.ts';

export const SESSION_TTL = 30 * DAY;
export const IM_TOKEN_TTL = 7 * DAY;

export interface IssuedLogin {
  token: string;
  tokenExpiresAt: number;
  imToken: string;
  imAuthToken: string;
  imTokenExpiresAt: number;
}

export function createSessionService(repos: Repos, now: Clock) {
  return {
    /** A fresh REST token and IM token pair for one sign-in; only their hashes are stored. */
    issue(expertUserId: number): IssuedLogin {
      const t = now();
      const token = randomToken();
      const tokenExpiresAt = t + SESSION_TTL;
      const imTokenExpiresAt = t + IM_TOKEN_TTL;
      // the app reads the third "|" field as the IM login's expiry, in whole seconds
      const imToken = `${randomToken(16)}|${expertUserId}|${epochSeconds(imTokenExpiresAt)}`;
      const imAuthToken = randomToken();
      repos.transaction(() => {
        repos.sessions.purgeExpired(t);
        repos.imTokens.purgeExpired(t);
        repos.sessions.create(sha256(token), expertUserId, t, tokenExpiresAt);
        repos.imTokens.create(sha256(imToken), sha256(imAuthToken), expertUserId, t, imTokenExpiresAt);
      });
      return { token, tokenExpiresAt, imToken, imAuthToken, imTokenExpiresAt };
    },

    /** The signed-in account for a REST token, or null for a missing, unknown or expired one. */
    resolve(token: string | undefined): number | null {
      if (!token) return null;
      return repos.sessions.findLive(sha256(token), now()) ?? null;
    },

    /** The account an IM token pair belongs to, for the IM server's login. */
    resolveIm(imToken: string, imAuthToken: string): number | null {
      return repos.imTokens.findLive(sha256(imToken), sha256(imAuthToken), now()) ?? null;
    },

    revoke(token: string): void {
      repos.sessions.revoke(sha256(token));
    },
  };
}

export type SessionService = ReturnType<typeof createSessionService>;
