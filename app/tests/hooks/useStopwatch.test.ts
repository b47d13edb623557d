/*
 * Checks the formatting of elapsed seconds and a stopwatch that derives its time from the system
 * clock. The stopwatch is created in the setup of a component mounted on a page, so that page
 * hooks and unmounting reach it. Advancing the fake timers moves the clock and fires ticks;
 * setting the system time moves the clock alone, which is how time spent in the background is
 * imitated. The pending timer count shows whether ticking has really stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { formatStopwatch, useStopwatch, type Stopwatch } from '@/hooks/useStopwatch';
import { mountOnPage } from '../support/hostPage';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 11, 23, 8, 0, 0));
});
afterEach(() => (document.body.innerHTML = ''));

function stopwatchOnPage() {
  // Assigned by the component's setup while it mounts, hence the definite assignment.
  let stopwatch!: Stopwatch;
  const Owner = defineComponent({
    setup() {
      stopwatch = useStopwatch();
      return () => null;
    },
  });
  const { wrapper, page } = mountOnPage(Owner);
  return { sw: stopwatch, page, wrapper };
}

/**
 * Reads the text and the number together, so a test notices if the two drift apart.
 */
const read = (sw: Stopwatch) => [sw.callTime.value, sw.secondTime.value];

describe('formatStopwatch', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [59, '00:59'],
    [60, '01:00'],
    [61, '01:01'],
    [3599, '59:59'],
    [6000, '100:00'],
  ])('%i s → %s', (seconds, text) => {
    expect(formatStopwatch(seconds)).toBe(text);
  });
});

describe('useStopwatch', () => {
  it('changes only at ticks, a second apart, reading the clock', () => {
    const { sw } = stopwatchOnPage();
    expect(read(sw)).toEqual(['00:00', 0]);
    sw.startTimer();
    // One millisecond short of the first tick, nothing may have changed yet.
    vi.advanceTimersByTime(999);
    expect(read(sw)).toEqual(['00:00', 0]);
    vi.advanceTimersByTime(1);
    expect(read(sw)).toEqual(['00:01', 1]);
    vi.advanceTimersByTime(60000);
    expect(read(sw)).toEqual(['01:01', 61]);
    expect(sw.isActive.value).toBe(true);
  });

  it('keeps the whole seconds of each run across a pause, and starts again from zero', () => {
    const { sw } = stopwatchOnPage();
    sw.startTimer();
    vi.advanceTimersByTime(2500);
    sw.pauseTimer();
    // A second pause must not add the finished run again, which would give 4 instead of 2.
    sw.pauseTimer();
    vi.advanceTimersByTime(10000);
    expect(read(sw)).toEqual(['00:02', 2]);
    expect(vi.getTimerCount()).toBe(0);

    sw.resumeTimer();
    // Likewise a second resume must neither restart the run nor add another timer.
    sw.resumeTimer();
    vi.advanceTimersByTime(1000);
    // 2.5 s before the pause count as 2
    expect(read(sw)).toEqual(['00:03', 3]);

    sw.startTimer(); // running already: nothing
    expect(read(sw)).toEqual(['00:03', 3]);
    sw.pauseTimer();
    // Starting from a pause discards the 3 seconds collected so far, unlike resuming, which builds
    // on them.
    sw.startTimer();
    expect(read(sw)).toEqual(['00:00', 0]);
    vi.advanceTimersByTime(1000);
    expect(read(sw)).toEqual(['00:01', 1]);
  });

  it('resets to zero and stops ticking', () => {
    const { sw } = stopwatchOnPage();
    sw.startTimer();
    vi.advanceTimersByTime(5000);
    sw.resetTimer();
    expect(read(sw)).toEqual(['00:00', 0]);
    expect(sw.isActive.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps counting while the screen is hidden: 90 s away show as 90 s more', () => {
    const { sw, page } = stopwatchOnPage();
    sw.startTimer();
    vi.advanceTimersByTime(5400);
    expect(read(sw)).toEqual(['00:05', 5]);

    page.run('hide');
    expect(sw.isActive.value).toBe(false);
    // timers do not run in the background
    expect(vi.getTimerCount()).toBe(0);
    // Moves the clock without firing a timer, so the 90 seconds can only be found by reading the
    // clock afterwards.
    vi.setSystemTime(Date.now() + 90_000);

    page.run('show');
    expect(sw.isActive.value).toBe(true);
    vi.advanceTimersByTime(1000);
    // 5 before hiding (5.4 rounded down) + 90 away + 1 since
    expect(read(sw)).toEqual(['01:36', 96]);
  });

  it('a screen shown again does not start a stopwatch that was not running when it was hidden', () => {
    const { sw, page } = stopwatchOnPage();
    sw.startTimer();
    vi.advanceTimersByTime(3000);
    sw.pauseTimer();
    page.run('hide');
    vi.setSystemTime(Date.now() + 60_000);
    page.run('show');
    // Showing the page resumes only what hiding it had paused; the user's own pause at 3 seconds
    // stays in force, and the minute away is not counted.
    expect(sw.isActive.value).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(read(sw)).toEqual(['00:03', 3]);
  });

  it('leaves no tick behind when its owner goes away', () => {
    const { sw, wrapper } = stopwatchOnPage();
    sw.startTimer();
    vi.advanceTimersByTime(1500);
    // Unmounted halfway between two ticks, with the next one still pending.
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
