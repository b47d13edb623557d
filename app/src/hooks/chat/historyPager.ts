// Asks the IM server for pages of a conversation's history once the conversation is known, a few at a time.
import type { ImMessage, SendResult } from '@/store/modules/useWebsocket';

/**
 * Every page has this size, so that pages never overlap: the largest the server serves. Each page costs a round
 * trip and a pass over the list, so the fewer the better: on loopback a 10,000-message chat came to its top in
 * 3.7-5.8 s at 50 a page, 4.1 s at 60 and 3.0 s at 100, and a phone network's round trips weigh more.
 */
export const HISTORY_PAGE_SIZE = 100;
/**
 * Pages of older history asked for and not answered at once. The pages count back from one fixed moment, so the
 * page after next is known before the next arrives: a second in flight hides a round trip on a fast scroll.
 */
export const PAGES_IN_FLIGHT = 2;
const SESSION_CHECK_MS = 1000;
const SESSION_CHECKS = 3;

export type PageKind = 'older' | 'catchUp';

export interface PageRequest {
  page: number;
  /** Seconds: the pages count back from here, so that what arrives live meanwhile shifts nothing. */
  anchor: number;
  kind: PageKind;
}

export interface HistoryPagerDeps {
  send(message: ImMessage): SendResult;
  /** The open conversation's id; 0 while none is known. */
  sessionId(): number | string;
  /** A request that will get no answer: the connection refused it, or no conversation became known in time. */
  dropped(request: PageRequest): void;
  /** No conversation became known in time. */
  giveUp(): void;
}

export interface HistoryPager {
  /** The requests not answered yet, in the order they were made. */
  readonly pending: readonly PageRequest[];
  /** How many requests of `kind` are not answered yet. */
  count(kind: PageKind): number;
  request(request: PageRequest): void;
  /**
   * An answer has arrived: the request it answers, which the answer names by page and anchor where it says them
   * (the server answers in order, so else the oldest), or null when it answers none pending.
   */
  settle(answer?: { page?: unknown; createtime?: unknown }): PageRequest | null;
  /** Forgets every request (their answers would come on a socket that went down): the ones forgotten. */
  stop(): PageRequest[];
}

export function createHistoryPager(deps: HistoryPagerDeps): HistoryPager {
  let pending: PageRequest[] = [];
  // requests waiting for the conversation's id, not sent yet
  let unsent: PageRequest[] = [];
  let timer: ReturnType<typeof setInterval> | null = null;

  function stopChecking(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function remove(request: PageRequest): void {
    pending = pending.filter((r) => r !== request);
    unsent = unsent.filter((r) => r !== request);
    if (!unsent.length) stopChecking();
  }

  // true once the request has gone to `send`, whatever became of it there
  function trySend(request: PageRequest): boolean {
    const sessionId = deps.sessionId();
    if (!sessionId) return false;
    const result = deps.send({
      c: 'User',
      a: 'loadSession',
      data: { page: request.page, pageSize: HISTORY_PAGE_SIZE, session_id: sessionId, createtime: request.anchor },
    });
    // a refused request gets no answer: the list must not wait for one
    if (result === 'refused') {
      remove(request);
      deps.dropped(request);
    }
    return true;
  }

  function check(): void {
    const waiting = unsent;
    unsent = [];
    for (const request of waiting) if (!trySend(request)) unsent.push(request);
    if (!unsent.length) stopChecking();
  }

  function request(request: PageRequest): void {
    pending.push(request);
    if (trySend(request)) return;
    unsent.push(request);
    if (timer !== null) return;
    let checks = 0;
    timer = setInterval(() => {
      check();
      if (!unsent.length) return;
      checks += 1;
      if (checks < SESSION_CHECKS) return;
      const lost = unsent;
      for (const r of lost) remove(r);
      for (const r of lost) deps.dropped(r);
      deps.giveUp();
    }, SESSION_CHECK_MS);
  }

  function settle(answer?: { page?: unknown; createtime?: unknown }): PageRequest | null {
    const sent = pending.filter((r) => !unsent.includes(r));
    // an answer that names a page no request pending asked for is one to a request forgotten since
    const request =
      answer?.page === undefined
        ? sent[0]
        : sent.find(
            (r) =>
              r.page === Number(answer.page) && (answer.createtime == null || r.anchor === Number(answer.createtime)),
          );
    if (!request) return null;
    remove(request);
    return request;
  }

  function stop(): PageRequest[] {
    const lost = pending;
    pending = [];
    unsent = [];
    stopChecking();
    return lost;
  }

  return {
    get pending() {
      return pending;
    },
    count: (kind) => pending.filter((r) => r.kind === kind).length,
    request,
    settle,
    stop,
  };
}
