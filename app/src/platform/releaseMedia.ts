// Letting a sound or video element go when its view goes.

/** `HTMLMediaElement.NETWORK_IDLE`: the element has chosen its file and fetches nothing at the moment. */
const NETWORK_IDLE = 1;

/**
 * Pauses `el` and, unless it is idle, drops its file and ends its fetch: a detached element that is still
 * loading stays alive, and with it the whole screen it was on. An idle one (its first frame or length known) is
 * left to be collected: ending a load tears the browser's player down at once, which a chat's rows coming and
 * going in a scroll would pay for each one.
 */
export function releaseMedia(el: HTMLMediaElement): void {
  el.pause();
  if (el.networkState === NETWORK_IDLE) return;
  el.removeAttribute('src');
  el.load();
}
