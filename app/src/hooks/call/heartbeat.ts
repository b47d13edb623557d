// The call's heartbeat: a ping every 10 s, and the call given up once the server has not answered for 20 s.
// The test runs with the ping, so a call ends between 20 and 30 s after the last answer (20 s when none came).
export const PING_MS = 10000;
export const SILENCE_MS = 20000;

export interface CallHeartbeat {
  /** Starts beating, counting the silence from now. */
  start(): void;
  /** An answer came. */
  pong(): void;
  stop(): void;
}

export function callHeartbeat(ping: () => void, onSilence: () => void, now: () => number = Date.now): CallHeartbeat {
  let timer: ReturnType<typeof setInterval> | null = null;
  let lastPong = 0;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  return {
    start() {
      stop();
      lastPong = now();
      timer = setInterval(() => {
        if (now() - lastPong >= SILENCE_MS) {
          stop();
          onSilence();
        } else ping();
      }, PING_MS);
    },
    pong() {
      lastPong = now();
    },
    stop,
  };
}
