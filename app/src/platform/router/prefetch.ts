// Fetching ahead the code of the screens the expert most likely opens next, so that a first visit waits for none.
// It must never hold up the screen in front: it starts once that screen is drawn and the device is idle, fetches
// one piece at a time, each in an idle moment of its own, at the network's lowest priority.

/** Loads a piece of code (a screen's, or a part a screen draws lazily); the module system keeps what it loaded. */
export type CodeLoader = () => Promise<unknown>;

/**
 * Set while a background fetch asks for its code: the bundle's preload helper then asks for the files at low
 * priority, so that they give way to the requests of the screen in front.
 */
export const BACKGROUND_FETCH = Symbol.for('lumiwick.backgroundFetch');

/** Calls `fn` at the next idle moment after the browser has drawn a frame. */
export type IdleScheduler = (fn: () => void) => void;

// where the browser cannot say when it is idle, a moment after a frame stands in for it
const FALLBACK_IDLE_MS = 300;
// a browser may find no idle moment for long (seen in Chromium with nothing on the screen moving): wait no longer
const IDLE_TIMEOUT_MS = 2000;

export const afterFrameWhenIdle: IdleScheduler = (fn) => {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => fn(), { timeout: IDLE_TIMEOUT_MS })
      : setTimeout(fn, FALLBACK_IDLE_MS);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0));
  else idle();
};

/** Runs `load` with the background mark set for the fetches it starts at once (the preload helper's). */
function inBackground(load: CodeLoader): Promise<unknown> {
  const global = globalThis as Record<symbol, unknown>;
  global[BACKGROUND_FETCH] = true;
  try {
    return load();
  } finally {
    delete global[BACKGROUND_FETCH];
  }
}

export class Prefetcher {
  /** Loaders whose code is in: never asked again. A failed one is not kept and is tried at a later visit. */
  private readonly done = new WeakSet<CodeLoader>();
  private queue: CodeLoader[] = [];
  private busy = false;

  constructor(private readonly whenIdle: IdleScheduler = afterFrameWhenIdle) {}

  /**
   * The screen in front has been drawn and these are what it leads to: they replace what an earlier screen
   * left unfetched, since the expert has moved on from there.
   */
  schedule(loaders: readonly CodeLoader[]): void {
    this.queue = loaders.filter((load) => !this.done.has(load));
    if (!this.busy && this.queue.length) this.next();
  }

  private next(): void {
    this.busy = true;
    this.whenIdle(() => {
      const load = this.queue.shift();
      if (!load) {
        this.busy = false;
        return;
      }
      let fetching: Promise<unknown>;
      try {
        fetching = inBackground(load);
      } catch (err) {
        fetching = Promise.reject(err);
      }
      fetching
        .then(
          () => this.done.add(load),
          // offline or the server gone: the screen's own visit will fetch it, and say so if it cannot
          () => {},
        )
        .finally(() => {
          if (this.queue.length) this.next();
          else this.busy = false;
        });
    });
  }
}

/** One queue for the app's routers: a start's one-screen router and the full one that takes over from it. */
export const backgroundFetches = new Prefetcher();
