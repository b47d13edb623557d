// Asks the IM server for pages of a conversation's history, one page at a time, once the conversation is known.
import type { ImMessage, SendResult } from '@/store/modules/useWebsocket';

/** Every page has this size, so that pages never overlap. */
export const HISTORY_PAGE_SIZE = 15;
const SESSION_CHECK_MS = 1000;
const SESSION_CHECKS = 3;

export interface HistoryPagerDeps {
  send(message: ImMessage): SendResult;
  /** The open conversation's id; 0 while none is known. */
  sessionId(): number | string;
  /** Seconds: the pages count back from here, so that what arrives live meanwhile shifts nothing. */
  anchor(): number;
  /** No conversation became known in time. */
  giveUp(): void;
}

export interface HistoryPager {
  /** The page asked for and not answered yet, or null. */
  readonly pending: number | null;
  /** Asks for `page`, counted back from `anchor` (seconds) when given, else from the pager's own. */
  request(page: number, anchor?: number): void;
  /** The answer to the pending request has arrived (or will not): the page it was. */
  settle(): number | null;
  stop(): void;
}

export function createHistoryPager(deps: HistoryPagerDeps): HistoryPager {
  let pending: number | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;

  function stopChecking(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function settle(): number | null {
    const page = pending;
    pending = null;
    stopChecking();
    return page;
  }

  // true once the request has gone to `send`, whatever became of it there
  function trySend(page: number, anchor: number | undefined): boolean {
    const sessionId = deps.sessionId();
    if (!sessionId) return false;
    const result = deps.send({
      c: 'User',
      a: 'loadSession',
      data: { page, pageSize: HISTORY_PAGE_SIZE, session_id: sessionId, createtime: anchor ?? deps.anchor() },
    });
    // a refused request gets no answer: the list must not wait for one
    if (result === 'refused') settle();
    return true;
  }

  function request(page: number, anchor?: number): void {
    stopChecking();
    pending = page;
    if (trySend(page, anchor)) return;
    let checks = 0;
    timer = setInterval(() => {
      if (trySend(page, anchor)) {
        stopChecking();
        return;
      }
      checks += 1;
      if (checks >= SESSION_CHECKS) {
        settle();
        deps.giveUp();
      }
    }, SESSION_CHECK_MS);
  }

  return {
    get pending() {
      return pending;
    },
    request,
    settle,
    stop: settle,
  };
}
