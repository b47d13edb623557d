// The app's start, show, hide and network handlers. App wiring calls them; the session rules live in the user
// store, reached through appSession.ts.
import { bindingsReady } from '@/platform';
import { deferredCalls } from '@/platform/deferredCalls';
import { getCurrentPages } from '@/platform/router';
import { clearStoredLogin, storedLogin } from '@/store/modules/loginRecords';
import { onAppEvent } from '@/utils/appEvents';

/** A session's code that could not be fetched is tried again after this long, or sooner when asked for. */
export const SESSION_RETRY_MS = 5000;

// the session's code (the user and IM stores) is fetched when a signed-in start, a return to the foreground
// or an expired login first needs it: a signed-out start ends at the login screen without it. What asks for it
// waits, in order; a fetch that fails (the network is down) is tried again after a while and at the next ask,
// and the app draws what it can meanwhile. Like all code past the login screen, it waits for the platform's
// bindings, fetched beside it
const sessionCode = deferredCalls(() => withBindings(import('./appSession')), {
  what: 'the session',
  retryMs: SESSION_RETRY_MS,
});

function withBindings<T>(code: Promise<T>): Promise<T> {
  return Promise.all([code, bindingsReady()]).then(([loaded]) => loaded);
}

export async function onAppLaunch(): Promise<void> {
  onAppEvent('loginExpired', () => sessionCode.call((session) => session.signOut()));
  // their code comes now, after the first screen: a start draws nothing of theirs
  const tasks = withBindings(import('./launchTasks'));
  tasks
    .then((launch) => launch.startPush())
    // without push the app still works; the sign-in then sends no registration id
    .catch((err: unknown) => console.error('[launch] the push service did not start', err));
  void tasks.then(
    (launch) => launch.offerAppUpdate(),
    (err: unknown) => console.error('[launch] the update check did not start', err),
  );
  // without a whole stored login the start is at the login screen already and has no IM connection: what is
  // left of an old login goes, and the session's code is not even fetched
  if (storedLogin()) sessionCode.call((session) => session.verifyLogin());
  else clearStoredLogin();
}

export function onAppShow(info: { path: string }): void {
  const pages = getCurrentPages();
  const route = pages.length ? pages[pages.length - 1].route : info.path.replace(/^\//, '');
  // the sign-in screens run no check: there is no login to test yet
  if (route.indexOf('login') > 0) return;
  sessionCode.call((session) => session.checkImLogin());
}

export function onAppHide(): void {}

export function onAppOnline(): void {
  // only a signed-in app has a connection to take up again
  if (storedLogin()) sessionCode.call((session) => session.reconnectIm());
}
