/*
 * Runs a 60 second countdown inside a mounted component on a fake clock, then reads the remaining
 * count and the number of pending timers. Mounting assigns the shared countdown during setup, so
 * view() has to run before a test touches it.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useCountdown } from '@/hooks/useCountdown';

let countdown: ReturnType<typeof useCountdown>;
const view = () =>
  mount(
    defineComponent({
      setup() {
        countdown = useCountdown(60);
        return () => h('span', countdown.remaining.value);
      },
    }),
  );

beforeEach(() => vi.useFakeTimers());

describe('useCountdown', () => {
  it('counts whole seconds down to 0 and stops there', () => {
    view();
    expect(countdown.remaining.value).toBe(0);
    countdown.start();
    expect(countdown.remaining.value).toBe(60);
    vi.advanceTimersByTime(59_000);
    expect(countdown.remaining.value).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(countdown.remaining.value).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(countdown.remaining.value).toBe(0);
    // Holding at 0 is not enough: a timer left running would not show in the count, only here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts over from the full count when started again, with one timer', () => {
    view();
    countdown.start();
    vi.advanceTimersByTime(30_000);
    countdown.start();
    expect(countdown.remaining.value).toBe(60);
    // A restart that kept the earlier timer would leave two pending.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops when its component goes', () => {
    const wrapper = view();
    countdown.start();
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
