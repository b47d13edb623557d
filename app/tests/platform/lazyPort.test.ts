import { describe, expect, it, vi } from 'vitest';
import { lazyPort } from '@/platform/lazyPort';

interface Port {
  a(n: number): void;
  b(): void;
}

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
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual(['a1', 'b', 'a2']);
    lazy.a(3);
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
    lazy.b();
    expect(load).toHaveBeenCalledTimes(2);
    release();
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual(['a1', 'b']);
    error.mockRestore();
  });
});
