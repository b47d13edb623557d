import { type Static, Type } from 'typebox';
import type { Clock } from '../lib/clock.ts';
import { Shape } from '../lib/schema.ts';
import { randomToken, sha256 } from '../lib/tokens.ts';
import type { Repos } from '../repos/index.ts';
import type { SessionService } from './session.ts';

/** The `tokens` record of the IM initialise; the app sends it back whole with its socket login. */
export const ImTokens = Shape({
  im_tourists_token: Type.String(),
  /** Left empty: the app puts the sign-in's `im_auth_token` here before it logs in. */
  auth_token: Type.String(),
  login_token: Type.String(),
});
export type ImTokens = Static<typeof ImTokens>;

export interface VerifiedImLogin {
  expertId: number;
  /** Names the sign-in (hash of its IM token): one device, for telling a reconnect from another device. */
  signIn: string;
}

export function createImLoginService(repos: Repos, sessions: SessionService, now: Clock) {
  return {
    /**
     * A fresh login grant for the signed-in expert's own, live IM token; null for a token that is unknown,
     * expired or another expert's (the app then drops its IM login).
     */
    initialize(expertId: number, imToken: string): ImTokens | null {
      if (!imToken) return null;
      const tokenHash = sha256(imToken);
      const found = repos.imTokens.findByHash(tokenHash);
      const t = now();
      if (!found || found.expert_user_id !== expertId || found.expires_at <= t) return null;
      const loginToken = randomToken();
      repos.transaction(() => {
        repos.imGrants.purgeExpired(t);
        repos.imGrants.create(sha256(loginToken), tokenHash, expertId, t, found.expires_at);
      });
      return { im_tourists_token: imToken, auth_token: '', login_token: loginToken };
    },

    /** The expert a socket login belongs to: the sign-in's IM token pair and a grant issued for that sign-in. */
    verify(tokens: ImTokens): VerifiedImLogin | null {
      const expertId = sessions.resolveIm(tokens.im_tourists_token, tokens.auth_token);
      if (expertId === null) return null;
      const signIn = sha256(tokens.im_tourists_token);
      const grant = repos.imGrants.findLive(sha256(tokens.login_token), now());
      if (!grant || grant.im_token_hash !== signIn || grant.expert_user_id !== expertId) return null;
      return { expertId, signIn };
    },
  };
}

export type ImLoginService = ReturnType<typeof createImLoginService>;
