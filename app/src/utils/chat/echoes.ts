// Echoes: what the expert sent, shown at once under a local id until the server acknowledges it.

/**
 * Local ids from the clock in milliseconds, each above the last, so two messages sent within one
 * millisecond (or after the clock stepped back) never share one.
 */
export function createLocalIds(now: () => number): () => number {
  let last = 0;
  return () => {
    last = Math.max(Math.floor(now()), last + 1);
    return last;
  };
}

/**
 * The echoes waiting for their acknowledgement, oldest first. The server acknowledges in the order it was
 * sent to, so each acknowledgement belongs to the oldest echo still waiting, whatever arrived in between.
 */
export class EchoLedger {
  private waiting: string[] = [];

  wait(key: string): void {
    this.forget(key);
    this.waiting.push(key);
  }

  forget(key: string): void {
    this.waiting = this.waiting.filter((k) => k !== key);
  }

  /** The echo this acknowledgement belongs to, no longer waiting; undefined when none waits. */
  acknowledge(): string | undefined {
    return this.waiting.shift();
  }

  get size(): number {
    return this.waiting.length;
  }

  clear(): void {
    this.waiting = [];
  }
}
