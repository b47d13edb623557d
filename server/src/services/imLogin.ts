import { type Static, Type } from 'typebox';
import { type Clock, DAY } from '../lib/clock.ts';
import { Shape } from '../lib/schema.ts';
import { randomToken, sha256 } from '../lib/tokens.ts';
import type { Repos } from '../repos/index.ts';
import type { SessionService, SignedIn } from './session.ts';

/** The `tokens` record of the IM initialise; the app sends it back whole with its socket login. */
export const ImTokens = Shape({
  im_tourists_token: Type.String(),
  /** Left empty: the app puts the sign-in's `im_auth_token` here before it logs in. */
  auth_token: Type.String(),
  login_token: Type.String(),
});
export type ImTokens = Static<typeof ImTokens>;

/** An IM token this close to its expiry (or past it) is replaced at the initialise. */
export const IM_RENEW_WITHIN = DAY;

export interface ImInitialized {
  tokens: ImTokens;
  /** The IM token pair the app is to keep: a renewed one, or the one it came with. */
  imToken: string;
  imAuthToken: string;
  renewed: boolean;
}

export interface VerifiedImLogin {
  expertId: number;
  /** Names the sign-in: one device, for telling a reconnect from another device. */
  signIn: string;
}

export function createImLoginService(repos: Repos, sessions: SessionService, now: Clock) {
  return {
    /**
     * A fresh login grant for the sign-in's own IM token, renewing the token first when it has expired or is
     * about to (the IM token lives shorter than the sign-in). Null for a token that is unknown, another
     * expert's or another sign-in's, or expired from before tokens were tied to their sign-in: the app then
     * drops its IM login.
     */
    initialize({ expertId, signIn }: SignedIn, imToken: string): ImInitialized | null {
      if (!imToken) return null;
      const found = repos.imTokens.findByHash(sha256(imToken));
      const t = now();
      if (!found || found.expert_user_id !== expertId) return null;
      if (found.session_hash !== null && found.session_hash !== signIn) return null;

      let pair = { imToken, imAuthToken: sessions.imAuthTokenOf(imToken, found.auth_token_sealed) };
      let expiresAt = found.expires_at;
      let renewed = false;
      if (found.expires_at - t <= IM_RENEW_WITHIN) {
        if (found.session_hash === null) {
          if (found.expires_at <= t) return null;
        } else {
          const fresh = sessions.renewIm(expertId, signIn, imToken);
          pair = { imToken: fresh.imToken, imAuthToken: fresh.imAuthToken };
          expiresAt = fresh.expiresAt;
          renewed = true;
        }
      }

      const loginToken = randomToken();
      repos.transaction(() => {
        repos.imGrants.purgeExpired(t);
        repos.imGrants.create(sha256(loginToken), sha256(pair.imToken), expertId, t, expiresAt);
      });
      return {
        tokens: { im_tourists_token: pair.imToken, auth_token: '', login_token: loginToken },
        imToken: pair.imToken,
        imAuthToken: pair.imAuthToken,
        renewed,
      };
    },

    /** The expert a socket login belongs to: the sign-in's IM token pair and a grant issued for that token. */
    verify(tokens: ImTokens): VerifiedImLogin | null {
      const signedIn = sessions.resolveIm(tokens.im_tourists_token, tokens.auth_token);
      if (signedIn === null) return null;
      const grant = repos.imGrants.findLive(sha256(tokens.login_token), now());
      if (
        !grant ||
        grant.im_token_hash !== sha256(tokens.im_tourists_token) ||
        grant.expert_user_id !== signedIn.expertId
      ) {
        return null;
      }
      return signedIn;
    },
  };
}

export type ImLoginService = ReturnType<typeof createImLoginService>;
