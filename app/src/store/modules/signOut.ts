// The sign-out and the stored-login check, apart from the user store: a signed-out start runs both and has
// no use for the store itself.
import { loginRoutePath } from '@/appConfig';
import { getCurrentPages, reLaunch } from '@/platform/router';
import { ACCESS_TOKEN, EXPERT_INFO, getCache, removeCache, USER_INFO } from '@/utils/cache';
import { loadedWebsocket } from './lazyWebsocket';
import type { UserInfo } from './userInfo';

/** The stored login when it is whole: a record with an account id and a token that has not expired. */
export function storedLogin(): UserInfo | null {
  const stored = getCache<UserInfo>(USER_INFO);
  return stored && stored.expert_user_id && getCache(ACCESS_TOKEN) !== null ? stored : null;
}

/** Removes the stored login, closes the IM connection and brings up the login screen alone. */
export function signOut(): void {
  removeCache(ACCESS_TOKEN);
  removeCache(USER_INFO);
  removeCache(EXPERT_INFO);
  // without the IM code loaded there is no connection to close
  loadedWebsocket()?.logout();
  const pages = getCurrentPages();
  const top = pages[pages.length - 1];
  if (top?.route !== loginRoutePath) reLaunch({ url: `/${loginRoutePath}` });
}
