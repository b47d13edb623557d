// The app's start, show and hide handlers. App wiring calls them; the session rules live in the stores.
import { platform } from '@/platform';
import { getCurrentPages } from '@/platform/router';
import { loadUser } from '@/store/modules/lazyUser';
import { signOut, storedLogin } from '@/store/modules/signOut';
import type { UserInfo } from '@/store/modules/userInfo';
import { withWebsocket } from '@/store/modules/lazyWebsocket';
import { offerAppUpdate } from '@/utils/appUpdate';
import { EXPERT_INFO, getCache, USER_INFO } from '@/utils/cache';
import { isImTokenValid } from '@/utils/imToken';
import { startPush } from '@/utils/push';

export type ShowDecision = 'skip' | 'unsettled' | 'connect' | 'drop';

/** How long an expired IM login stays before it is dropped. */
export const DROP_DELAY_MS = 300;

/** What a return to the foreground means for the IM login, given the route in front. */
export function decideOnShow(route: string): ShowDecision {
  // the sign-in screens run no check: there is no login to test yet
  if (route.indexOf('login') > 0) return 'skip';
  const user = getCache<UserInfo>(USER_INFO);
  const valid = Boolean(user) && isImTokenValid(user?.im_token, platform().device.now());
  if (getCache(EXPERT_INFO) === null) return 'unsettled';
  return valid ? 'connect' : 'drop';
}

export async function onAppLaunch(): Promise<void> {
  try {
    startPush();
  } catch (err) {
    // without push the app still works; the sign-in then sends no registration id
    console.error('[launch] the push service did not start', err);
  }
  void offerAppUpdate();
  // without a whole stored login the start signs out, and the user store (which would hold nothing) is not
  // even fetched
  if (storedLogin()) (await loadUser()).verifyLoginState();
  else signOut();
}

export function onAppShow(info: { path: string }): void {
  const pages = getCurrentPages();
  const route = pages.length ? pages[pages.length - 1].route : info.path.replace(/^\//, '');
  const decision = decideOnShow(route);
  if (decision === 'connect') {
    const user = getCache<UserInfo>(USER_INFO);
    withWebsocket((ws) => ws.init(user?.im_token, user?.im_auth_token));
  } else if (decision === 'drop') {
    setTimeout(() => withWebsocket((ws) => ws.logout()), DROP_DELAY_MS);
  }
}

export function onAppHide(): void {}
