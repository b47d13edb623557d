// What the app's start, show and network handlers ask of the session. It stands on the user and IM stores, so it
// is fetched apart (appLifecycle.ts) when one of them first needs it: a signed-out start never loads it.
import { useUser } from '@/store/modules/useUser';
import { useWebsocket } from '@/store/modules/useWebsocket';

/** How long an expired IM login stays before it is dropped. */
export const DROP_DELAY_MS = 300;

/** The stored login is taken up, or signed out when it no longer holds. */
export function verifyLogin(): void {
  useUser().verifyLoginState();
}

export function signOut(): void {
  useUser().loginout();
}

/** At a return to the foreground: a settled expert's IM login is (re)connected, or dropped once expired. */
export function checkImLogin(): void {
  const user = useUser();
  const decision = user.imLoginOnShow();
  if (decision === 'connect') user.connectIm();
  else if (decision === 'drop') setTimeout(() => user.dropImLogin(), DROP_DELAY_MS);
}

/** The network is back: a lost IM connection tries at once instead of at its next reconnect step. */
export function reconnectIm(): void {
  if (useUser().isSettled()) useWebsocket().reconnectNow();
}
