export const SHORT_RECONNECT_MS = 6000;
export const LONG_RECONNECT_MS = 18000;

export interface ReconnectPlan {
  /** The attempt count after this step. */
  count: number;
  /** 0: at once. */
  delayMs: number;
}

/** The next attempt after a loss: at once, then `max - 1` times after 6 s, then every 18 s without end. */
export function planReconnect(count: number, max: number): ReconnectPlan {
  if (count < max) {
    const next = count + 1;
    return { count: next, delayMs: next === 1 ? 0 : SHORT_RECONNECT_MS };
  }
  return { count, delayMs: LONG_RECONNECT_MS };
}
