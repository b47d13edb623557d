import { describe, expect, it, vi } from 'vitest';
import { deferredCalls, lazyMaker, lazyPort } from '@/platform/lazyPort';
import { loadOnce } from '@/platform/loadOnce';

interface Port {
  a(n: number): void;
  b(): void;
}

/**
 * Gives a lazy port whose load ends only when the test says so. release and fail are set anew by
 * each load, so they act on the latest one.
 */
function setUp() {
  const calls: string[] = [];
  let release!: () => void;
  let fail: ((err: Error) => void) | null = null;
  const port: Port = { a: (n) => calls.push(`a${n}`), b: () => calls.push('b') };
  const load = vi.fn(
    () =>
      new Promise<Port>((resolve, reject) => {
        release = () => resolve(port);
        fail = reject;
      }),
  );
  const lazy = lazyPort(load, { a: true, b: true });
  // These wrappers look the functions up when called; passing release itself would hand out
  // undefined, since no load has run yet.
  return { calls, load, lazy, release: () => release(), fail: (err: Error) => fail!(err) };
}

describe('a port fetched on its first call', () => {
  it('loads once, replays the waiting calls in order, then calls straight through', async () => {
    const { calls, load, lazy, release } = setUp();
    expect(load).not.toHaveBeenCalled();
    lazy.a(1);
    lazy.b();
    lazy.a(2);
    expect(calls).toEqual([]);
    release();
    // Promise callbacks run as microtasks, and two turns are enough for the replay. A longer
    // promise chain inside lazyPort would need more turns here.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual(['a1', 'b', 'a2']);
    lazy.a(3);
    // There is no wait before this check: once loaded, a call reaches the port within the same
    // turn.
    expect(calls).toEqual(['a1', 'b', 'a2', 'a3']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a failed fetch keeps the calls and tries again on the next one', async () => {
    const { calls, load, lazy, release, fail } = setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    lazy.a(1);
    fail(new Error('offline'));
    await Promise.resolve();
    await Promise.resolve();
    expect(error).toHaveBeenCalled();
    // This call starts the second load. The a(1) kept from the failed one still runs ahead of it.
    lazy.b();
    expect(load).toHaveBeenCalledTimes(2);
    release();
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual(['a1', 'b']);
    error.mockRestore();
  });
});

describe('objects made by a binding fetched on first use', () => {
  it('are handed out at once and, once the code is in, are made and called in the order asked for', async () => {
    const calls: string[] = [];
    let release!: () => void;
    const make = vi.fn((name: string): Port => {
      calls.push(`make ${name}`);
      return { a: (n) => calls.push(`${name}.a${n}`), b: () => calls.push(`${name}.b`) };
    });
    // loadOnce sits inside the spy, so the spy counts how often the maker asks, not how often the
    // code is fetched.
    const load = vi.fn(loadOnce(() => new Promise<typeof make>((resolve) => (release = () => resolve(make)))));
    const create = lazyMaker(load, { a: true, b: true });
    const mask = create('mask');
    const popup = create('popup');
    popup.b();
    mask.a(1);
    expect(calls).toEqual([]);
    release();
    // mask is made first because it was asked for first, although popup received the first call;
    // the calls then follow in their own order.
    await vi.waitFor(() => expect(calls).toEqual(['make mask', 'make popup', 'popup.b', 'mask.a1']));
    mask.a(2);
    create('late').b();
    // The first four entries are those checked above. The new ones are there without a wait, so a
    // late object is made and called at once.
    expect(calls.slice(4)).toEqual(['mask.a2', 'make late', 'late.b']);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('calls that wait for a load tried again by itself', () => {
  it('tries again after the delay, or sooner at the next call, until the load comes; the calls then run in order', async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let failures = 3;
    // The counter falls with each load: the first three reject and the fourth resolves.
    const load = vi.fn(() => (failures-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve('code')));
    const calls = deferredCalls(load, { what: 'the session', retryMs: 5000 });
    const ran: string[] = [];
    calls.call((code) => ran.push(`first ${code}`));
    // Advancing by zero lets the rejection through without coming near the retry at 5000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledWith('[platform] the session failed to load', expect.any(Error));

    // On the fake clock, loads fail at 0 and 5000 ms. The second call at 7000 starts the third
    // load, which also fails, so the next retry is due at 12000; the earlier timer, due at 10000,
    // must no longer fire.
    await vi.advanceTimersByTimeAsync(5000);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2000);
    calls.call((code) => ran.push(`second ${code}`));
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(3);
    // the wait starts again from the last failure
    await vi.advanceTimersByTimeAsync(4999);
    expect(load).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['first code', 'second code']);

    // After the load has succeeded no retry may be left running, so a minute later the count is
    // still four.
    await vi.advanceTimersByTimeAsync(60000);
    expect(load).toHaveBeenCalledTimes(4);
    calls.call((code) => ran.push(`third ${code}`));
    expect(ran).toEqual(['first code', 'second code', 'third code']);
    error.mockRestore();
  });
});
