import { type Clock, DAY, epochSeconds } from '../lib/clock.ts';
import { randomToken, seal, sha256, unseal } from '../lib/tokens.ts';
import type { Repos } from '../repos/index.ts';

export const SESSION_TTL = 30 * DAY;
export const IM_TOKEN_TTL = 7 * DAY;

export interface IssuedLogin {
  token: string;
  tokenExpiresAt: number;
  /** Names the sign-in: the hash of its REST token, as the sessions table keys it. */
  signIn: string;
  imToken: string;
  imAuthToken: string;
  imTokenExpiresAt: number;
}

export interface ImTokenPair {
  imToken: string;
  /** Empty for a token issued before tokens were tied to their sign-in: its auth token is not kept. */
  imAuthToken: string;
  expiresAt: number;
}

export interface SignedIn {
  expertId: number;
  signIn: string;
}

/** Told of each sign-in that ends, so that what hangs on it (a socket) can go too. */
export type SignInEnded = (ended: SignedIn) => void;

export function createSessionService(repos: Repos, now: Clock) {
  const endListeners = new Set<SignInEnded>();

  /** A new IM token pair for a sign-in; the caller holds the transaction. */
  function createImPair(expertUserId: number, signIn: string, t: number): ImTokenPair {
    const expiresAt = t + IM_TOKEN_TTL;
    // the app reads the third "|" field as the IM login's expiry, in whole seconds
    const imToken = `${randomToken(16)}|${expertUserId}|${epochSeconds(expiresAt)}`;
    const imAuthToken = randomToken();
    repos.imTokens.create(
      {
        tokenHash: sha256(imToken),
        authTokenHash: sha256(imAuthToken),
        authTokenSealed: seal(imAuthToken, imToken),
        expertUserId,
        sessionHash: signIn,
        expiresAt,
      },
      t,
    );
    return { imToken, imAuthToken, expiresAt };
  }

  return {
    /** A fresh REST token and IM token pair for one sign-in; only their hashes are stored. */
    issue(expertUserId: number): IssuedLogin {
      const t = now();
      const token = randomToken();
      const signIn = sha256(token);
      const tokenExpiresAt = t + SESSION_TTL;
      const pair = repos.transaction(() => {
        repos.sessions.purgeExpired(t);
        repos.imTokens.purgeExpired(t);
        repos.sessions.create(signIn, expertUserId, t, tokenExpiresAt);
        return createImPair(expertUserId, signIn, t);
      });
      return {
        token,
        tokenExpiresAt,
        signIn,
        imToken: pair.imToken,
        imAuthToken: pair.imAuthToken,
        imTokenExpiresAt: pair.expiresAt,
      };
    },

    /** The signed-in account for a REST token, or null for a missing, unknown or expired one. */
    resolve(token: string | undefined): SignedIn | null {
      if (!token) return null;
      const signIn = sha256(token);
      const expertId = repos.sessions.findLive(signIn, now());
      return expertId === undefined ? null : { expertId, signIn };
    },

    /**
     * The account and sign-in an IM token pair belongs to, for the IM server's login. A token from before
     * tokens were tied to their sign-in is named by its own hash.
     */
    resolveIm(imToken: string, imAuthToken: string): SignedIn | null {
      const tokenHash = sha256(imToken);
      const found = repos.imTokens.findLive(tokenHash, sha256(imAuthToken), now());
      return found ? { expertId: found.expert_user_id, signIn: found.session_hash ?? tokenHash } : null;
    },

    /**
     * A fresh IM token pair in place of `imToken`, for the same sign-in; the old token is gone at once, with the
     * login grants issued for it. The caller has checked that the token is this sign-in's.
     */
    renewIm(expertUserId: number, signIn: string, imToken: string): ImTokenPair {
      const t = now();
      return repos.transaction(() => {
        repos.imTokens.remove(sha256(imToken));
        return createImPair(expertUserId, signIn, t);
      });
    },

    /** The auth token that goes with an IM token, read back with the IM token itself. */
    imAuthTokenOf(imToken: string, sealed: string | null): string {
      return (sealed && unseal(sealed, imToken)) ?? '';
    },

    /** Ends one sign-in: its REST token and IM tokens stop working, and its devices are no longer bound. */
    end(ended: SignedIn): void {
      repos.transaction(() => {
        repos.push.unbindSignIn(ended.signIn, now());
        // the IM tokens and their grants go with it (foreign keys)
        repos.sessions.revoke(ended.signIn);
      });
      for (const listener of endListeners) listener(ended);
    },

    onEnd(listener: SignInEnded): () => void {
      endListeners.add(listener);
      return () => endListeners.delete(listener);
    },
  };
}

export type SessionService = ReturnType<typeof createSessionService>;
