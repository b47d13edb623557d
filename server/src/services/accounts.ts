import type { Repos } from '../repos/index.ts';

export interface AccountProfile {
  nickname?: string;
  avatar?: string;
}

/** A new expert account with its IM identity; the caller holds the transaction. */
export function createExpertAccount(repos: Repos, mobile: string, now: number, profile: AccountProfile = {}): number {
  const nickname = profile.nickname ?? `达人${mobile.slice(-4)}`;
  const avatar = profile.avatar ?? '';
  const imUserId = repos.imUsers.create('EXPERT', nickname, avatar, now);
  return repos.accounts.create({ mobile, nickname, avatar, imUserId }, now);
}

/** The account of a normalised number, made on its first sign-in. */
export function findOrCreateAccount(repos: Repos, mobile: string, now: number): number {
  return repos.accounts.findByMobile(mobile)?.id ?? createExpertAccount(repos, mobile, now);
}
