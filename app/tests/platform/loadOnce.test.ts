/*
 * Checks the rule that a successful load is kept for later callers while a failed one is
 * forgotten. Callers that ask during one load share its outcome, and the next call after a failure
 * starts a new load.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from '@/platform';

const offline = new Error('offline');

describe('loadOnce', () => {
  // Each row lists what the loads do and what the callers get. In the second row three calls need
  // two loads: the first fails, the second gives code, and the third call reuses it.
  it.each([
    ['keeps what a load gave', ['code'], ['code', 'code', 'code']],
    ['tries a failed load again on the next call', [offline, 'code'], ['offline', 'code', 'code']],
    ['forgets every failure, not only the first', [offline, offline, 'code'], ['offline', 'offline', 'code', 'code']],
  ])('%s', async (_case, attempts, answers) => {
    const load = vi.fn();
    for (const outcome of attempts) {
      if (outcome instanceof Error) load.mockRejectedValueOnce(outcome);
      else load.mockResolvedValueOnce(outcome);
    }
    const get = loadOnce(load as () => Promise<string>);
    const got: string[] = [];
    // Each call waits for the one before to settle, so no two share a running load here; failures
    // are noted by their message.
    for (let i = 0; i < answers.length; i++) got.push(await get().catch((err: Error) => err.message));
    expect(got).toEqual(answers);
    expect(load).toHaveBeenCalledTimes(attempts.length);
  });

  it('runs no load before the first call', () => {
    const load = vi.fn(() => Promise.resolve('code'));
    loadOnce(load);
    expect(load).not.toHaveBeenCalled();
  });

  it('answers the callers of one load in the order they asked, a failure included', async () => {
    const settle: { resolve?: (v: string) => void; reject?: (e: Error) => void } = {};
    const load = vi.fn(
      () =>
        new Promise<string>((resolve, reject) => {
          settle.resolve = resolve;
          settle.reject = reject;
        }),
    );
    const get = loadOnce(load);
    const heard: string[] = [];
    const ask = (who: string) =>
      get().then(
        (v) => heard.push(`${who} ${v}`),
        (err: Error) => heard.push(`${who} ${err.message}`),
      );

    // Both ask before the load settles, so they share it and both hear the failure.
    const first = [ask('a'), ask('b')];
    settle.reject!(offline);
    await Promise.all(first);
    // Asking again has already started a new load by the time resolve is called, so settle.resolve
    // belongs to that one.
    const second = [ask('c'), ask('d')];
    settle.resolve!('code');
    await Promise.all(second);
    expect(heard).toEqual(['a offline', 'b offline', 'c code', 'd code']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
