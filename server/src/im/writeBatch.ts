import type { ImConnection } from './connection.ts';

interface Job {
  connection: ImConnection;
  data: Record<string, unknown>;
  store: () => unknown;
  deliver: (stored: unknown) => void;
}

/** How a frame whose write or answer failed is answered (the frame's own data, for its `local_id`). */
export type WriteFailed = (connection: ImConnection, data: Record<string, unknown>, error: unknown) => void;

type Outcome = { ok: true; stored: unknown } | { ok: false; error: unknown };

/**
 * The writes of the messages sockets send, committed together: every message read in one turn of the event loop
 * is stored by one transaction at its end, and only then acknowledged and relayed, in the order received. A
 * commit costs far more than the rows it writes, so under load this is what lets the server keep up. Each
 * message keeps its own fate: one that fails rolls back alone (a savepoint of its own); a commit that fails fails
 * them all, since none is stored. A socket with a message waiting has it answered before anything else it says
 * (`flushFor`), so its replies keep the order of its frames.
 */
export function createWriteBatch(transaction: <T>(fn: () => T) => T, failed: WriteFailed) {
  let queue: Job[] = [];
  const waiting = new Map<ImConnection, number>();

  function flush(): void {
    if (queue.length === 0) return;
    const jobs = queue;
    queue = [];
    waiting.clear();
    let outcomes: Outcome[];
    try {
      // nested, each job's transaction is a savepoint of the batch's
      outcomes = transaction(() =>
        jobs.map((job): Outcome => {
          try {
            return { ok: true, stored: transaction(job.store) };
          } catch (error) {
            return { ok: false, error };
          }
        }),
      );
    } catch (error) {
      outcomes = jobs.map(() => ({ ok: false, error }));
    }
    jobs.forEach((job, i) => {
      const outcome = outcomes[i];
      try {
        if (outcome.ok) job.deliver(outcome.stored);
        else failed(job.connection, job.data, outcome.error);
      } catch (error) {
        failed(job.connection, job.data, error);
      }
    });
  }

  return {
    /** Stores with the next commit; `deliver` runs with what `store` returned once that commit has succeeded. */
    add<T>(
      connection: ImConnection,
      data: Record<string, unknown>,
      store: () => T,
      deliver: (stored: T) => void,
    ): void {
      if (queue.length === 0) setImmediate(flush);
      queue.push({ connection, data, store, deliver: deliver as (stored: unknown) => void });
      waiting.set(connection, (waiting.get(connection) ?? 0) + 1);
    },
    /** Commits now when the socket has a message waiting, so that what it is told next comes after its answer. */
    flushFor(connection: ImConnection): void {
      if (waiting.has(connection)) flush();
    },
    flush,
  };
}

export type WriteBatch = ReturnType<typeof createWriteBatch>;
