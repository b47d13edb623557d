// The app's start, show and hide handlers. App wiring calls them; the session rules live in the user store.
import { loadOnce } from '@/platform';
import { getCurrentPages } from '@/platform/router';
import { clearStoredLogin, storedLogin } from '@/store/modules/loginRecords';
import { onAppEvent } from '@/utils/appEvents';
import { offerAppUpdate } from '@/utils/appUpdate';
import { startPush } from '@/utils/push';

/** How long an expired IM login stays before it is dropped. */
export const DROP_DELAY_MS = 300;

// the session's code (the user and IM stores) is fetched when a signed-in start, a return to the foreground
// or an expired login first needs it: a signed-out start ends at the login screen without it
const loadSession = loadOnce(() => import('@/store/modules/useUser'));
const session = () => loadSession().then((m) => m.useUser());

export async function onAppLaunch(): Promise<void> {
  onAppEvent('loginExpired', () => {
    session().then(
      (user) => user.loginout(),
      (err: unknown) => console.error('[launch] the session failed to load', err),
    );
  });
  try {
    startPush();
  } catch (err) {
    // without push the app still works; the sign-in then sends no registration id
    console.error('[launch] the push service did not start', err);
  }
  void offerAppUpdate();
  // without a whole stored login the start is at the login screen already and has no IM connection: what is
  // left of an old login goes, and the session's code is not even fetched
  if (storedLogin()) (await session()).verifyLoginState();
  else clearStoredLogin();
}

export function onAppShow(info: { path: string }): void {
  const pages = getCurrentPages();
  const route = pages.length ? pages[pages.length - 1].route : info.path.replace(/^\//, '');
  // the sign-in screens run no check: there is no login to test yet
  if (route.indexOf('login') > 0) return;
  session().then(
    (user) => {
      const decision = user.imLoginOnShow();
      if (decision === 'connect') user.connectIm();
      else if (decision === 'drop') setTimeout(() => user.dropImLogin(), DROP_DELAY_MS);
    },
    (err: unknown) => console.error('[show] the session failed to load', err),
  );
}

export function onAppHide(): void {}
