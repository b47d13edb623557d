/*
 * Exercises the storage wrapper over the real `localStorage` of the test environment, with a fixed
 * fake clock so that expiry can be checked to the millisecond. Values written through `set` come
 * back from `get` until they expire or are removed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserStorage } from '@/platform/storage';

describe('browser storage', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-05-01T00:00:00Z'));
  });

  it('keeps a value until its expiry and removes it once expired', () => {
    const storage = createBrowserStorage();
    // The lifetime is in seconds: 10 means 10000 ms, so the value is there at 9999 ms and gone at
    // exactly 10000.
    storage.set('ACCESS_TOKEN', 'abc', 10);

    vi.advanceTimersByTime(9999);
    expect(storage.get('ACCESS_TOKEN')).toBe('abc');

    vi.advanceTimersByTime(1);
    expect(storage.get('ACCESS_TOKEN')).toBeNull();
    expect(localStorage.getItem('ACCESS_TOKEN')).toBeNull();
  });

  it('keeps a value without expiry for good and hands back objects as stored', () => {
    const storage = createBrowserStorage();
    storage.set('USER_INFO', { expert_user_id: 7, name: '小明' });
    vi.advanceTimersByTime(365 * 24 * 3600 * 1000);
    expect(storage.get('USER_INFO')).toEqual({ expert_user_id: 7, name: '小明' });
  });

  it.each([
    ['missing', null],
    ['not written by us', 'plain text'],
    ['not JSON in our shape', '{"x":1}'],
  ])('answers null for a key that is %s', (_label, raw) => {
    // Written past the wrapper, so `get` meets text that `set` did not produce; the `null` row
    // leaves the key absent.
    if (raw !== null) localStorage.setItem('K', raw);
    expect(createBrowserStorage().get('K')).toBeNull();
  });

  it('removes a key', () => {
    const storage = createBrowserStorage();
    storage.set('EXPERT_INFO', { id: 1 });
    storage.remove('EXPERT_INFO');
    expect(storage.get('EXPERT_INFO')).toBeNull();
  });
});
