import { platform } from '@/platform';

/** The four records that survive a restart. */
export const USER_INFO = 'USER_INFO';
export const ACCESS_TOKEN = 'ACCESS_TOKEN';
export const EXPERT_INFO = 'EXPERT_INFO';
export const JPUSH_REGISTER_ID = 'JPUSH_REGISTER_ID';

/** Thirty days, the life of a sign-in. */
export const LOGIN_TTL_SECONDS = 2592000;

export function setCache(key: string, value: unknown, expireSeconds?: number): void {
  platform().storage.set(key, value, expireSeconds);
}

export function getCache<T = unknown>(key: string): T | null {
  return platform().storage.get<T>(key);
}

export function removeCache(key: string): void {
  platform().storage.remove(key);
}
