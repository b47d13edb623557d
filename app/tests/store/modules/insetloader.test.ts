/*
 * Checks the store's starting values and the one connection timer it keeps, with fake timers
 * standing in for real waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { useInsetloader } from '@/store/modules/insetloader';

describe('insetloader', () => {
  it('replaces the kept time-out without cancelling the earlier one, and cancels the one it keeps', () => {
    vi.useFakeTimers();
    const store = useInsetloader();
    const [first, second] = [vi.fn(), vi.fn()];
    store.setConnectionTimer(first, 1000);
    store.setConnectionTimer(second, 2000);
    // The store knows only the second timer by now, so the first still fires at 1000 ms while the
    // second, due at 2000 ms, never does.
    store.clearConnectionTimer();
    vi.advanceTimersByTime(5000);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('starts with both prompts hidden and nothing announced', () => {
    const store = useInsetloader();
    expect([store.connectionVisible, store.putQuestionVisible, store.call, store.question]).toEqual([
      false,
      false,
      null,
      null,
    ]);
  });
});
