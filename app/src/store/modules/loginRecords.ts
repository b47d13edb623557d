// The signed-in expert's records on the device. Only the stores read and write them; everything else asks the
// user store (the REST and upload clients read the token for their header).
import {
  ACCESS_TOKEN,
  EXPERT_INFO,
  getCache,
  LOGIN_TTL_SECONDS,
  removeCache,
  setCache,
  USER_INFO,
} from '@/utils/cache';
import type { UserInfo } from './userInfo';

/** The stored user record, whole or not. */
export function storedUser(): UserInfo | null {
  return getCache<UserInfo>(USER_INFO);
}

/** The stored login when it is whole: a record with an account id and a token that has not expired. */
export function storedLogin(): UserInfo | null {
  const stored = storedUser();
  return stored && stored.expert_user_id && getCache(ACCESS_TOKEN) !== null ? stored : null;
}

/** Keeps the record and its REST token for the life of a sign-in. */
export function storeLogin(record: UserInfo): void {
  setCache(USER_INFO, record, LOGIN_TTL_SECONDS);
  setCache(ACCESS_TOKEN, record.token, LOGIN_TTL_SECONDS);
}

/**
 * Rewrites fields of the stored user record. It is then kept without an expiry of its own, as the online switch
 * keeps it: the login lasts as long as its REST token.
 */
export function updateStoredUser(fields: Partial<UserInfo>): void {
  const stored = storedUser();
  if (stored) setCache(USER_INFO, { ...stored, ...fields });
}

/** The expert record marks a settled expert; only its presence is read. */
export function storeExpertInfo(record: unknown): void {
  setCache(EXPERT_INFO, record);
}

export function hasExpertInfo(): boolean {
  return getCache(EXPERT_INFO) !== null;
}

/** What a sign-out removes; the push registration id stays. */
export function clearStoredLogin(): void {
  removeCache(ACCESS_TOKEN);
  removeCache(USER_INFO);
  removeCache(EXPERT_INFO);
}
