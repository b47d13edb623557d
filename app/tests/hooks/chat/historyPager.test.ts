/*
 * Exercises the queue that sits between the chat's requests for history and the socket. Requests
 * go in through request, leave as messages once a conversation id is known, and are taken off
 * again by settle as answers arrive. The helper records what was sent, dropped and given up, so
 * each test reads the outcome from those lists. The waiting runs on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHistoryPager, HISTORY_PAGE_SIZE, type PageRequest } from '@/hooks/chat/historyPager';
import type { ImMessage, SendResult } from '@/store/modules/useWebsocket';

function setUp(result: SendResult = 'sent') {
  const sent: ImMessage[] = [];
  const dropped: PageRequest[] = [];
  // 0 stands for a conversation not yet known, which makes the pager wait; know() sets the id
  // later.
  let session: number | string = 0;
  let gaveUp = 0;
  const pager = createHistoryPager({
    send: (message) => {
      sent.push(message);
      return result;
    },
    sessionId: () => session,
    dropped: (request) => dropped.push(request),
    giveUp: () => (gaveUp += 1),
  });
  return {
    pager,
    sent,
    dropped,
    know: (id: number) => (session = id),
    gaveUp: () => gaveUp,
  };
}

const older = (page: number, anchor = 1_766_000_000): PageRequest => ({ page, anchor, kind: 'older' });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the history pager', () => {
  it('sends each page of one size, anchored as asked, and answers them in the order sent', () => {
    const t = setUp();
    t.know(40);
    t.pager.request(older(2));
    t.pager.request({ page: 1, anchor: 1_766_000_120, kind: 'catchUp' });
    expect(t.sent.map((m) => m.data)).toEqual([
      { page: 2, pageSize: HISTORY_PAGE_SIZE, session_id: 40, createtime: 1_766_000_000 },
      { page: 1, pageSize: HISTORY_PAGE_SIZE, session_id: 40, createtime: 1_766_000_120 },
    ]);
    expect([t.pager.count('older'), t.pager.count('catchUp')]).toEqual([1, 1]);
    expect(t.pager.settle()).toMatchObject({ page: 2, kind: 'older' });
    // An answer that names no page is matched to the oldest request still pending, just as no
    // argument is.
    expect(t.pager.settle({})).toMatchObject({ page: 1, kind: 'catchUp' });
    expect(t.pager.settle()).toBeNull();
  });

  it('waits for the conversation up to three checks a second apart, then drops what waits and gives up', () => {
    const t = setUp();
    t.pager.request(older(1));
    t.pager.request(older(2));
    vi.advanceTimersByTime(1000);
    // The id arrives after the check at 1000 ms has failed, so the check at 2000 ms sends both
    // requests in the order they were made.
    t.know(40);
    vi.advanceTimersByTime(1000);
    expect(t.sent.map((m) => m.data!.page)).toEqual([1, 2]);
    // an answer cannot come for a request not sent yet
    const u = setUp();
    u.pager.request(older(1));
    expect(u.pager.settle()).toBeNull();
    vi.advanceTimersByTime(2999);
    expect(u.gaveUp()).toBe(0);
    // Checks at 1000, 2000 and 3000 ms all fail, and the third one gives up.
    vi.advanceTimersByTime(1);
    expect([u.gaveUp(), u.dropped.map((r) => r.page), u.pager.pending]).toEqual([1, [1], []]);
    vi.advanceTimersByTime(10_000);
    expect(u.sent).toEqual([]);
    expect(t.gaveUp()).toBe(0);
  });

  it('drops at once a request the connection refuses, and forgets all on stop', () => {
    const t = setUp('refused');
    t.know(40);
    t.pager.request(older(3));
    expect([t.dropped.map((r) => r.page), t.pager.pending]).toEqual([[3], []]);
    // A queued request counts as pending, so stop hands both back and a later answer finds nothing
    // to settle.
    const u = setUp('queued');
    u.know(40);
    u.pager.request(older(2));
    u.pager.request(older(3));
    expect(u.pager.stop().map((r) => r.page)).toEqual([2, 3]);
    expect(u.pager.settle()).toBeNull();
  });
});
