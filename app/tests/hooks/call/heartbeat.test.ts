/*
 * Runs callHeartbeat on vitest's fake clock with two spies, one for pings and one for giving up.
 * Answers are fed in at set times, and the spies are counted at the moment of silence and a minute
 * later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callHeartbeat } from '@/hooks/call/heartbeat';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the call heartbeat', () => {
  // when the answers come (ms after the start) and when the call is given up
  it.each([
    { pongs: [], pings: 1, silentAt: 20000 },
    { pongs: [9000], pings: 2, silentAt: 30000 },
    { pongs: [10500], pings: 3, silentAt: 40000 },
    { pongs: [5000, 15000, 25000, 35000], pings: 5, silentAt: 60000 },
  ])('answers at $pongs: $pings pings, given up at $silentAt ms', ({ pongs, pings, silentAt }) => {
    const ping = vi.fn();
    const silence = vi.fn();
    const beat = callHeartbeat(ping, silence);
    beat.start();
    for (const at of pongs) setTimeout(() => beat.pong(), at);
    // Stopping 1 ms short pins the exact moment. In these rows the last answer, rounded up to the
    // next 10 s, plus 20 s gives it: 9000 gives 30000, 10500 gives 40000.
    vi.advanceTimersByTime(silentAt - 1);
    expect(silence).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(silence).toHaveBeenCalledTimes(1);
    expect(ping).toHaveBeenCalledTimes(pings);
    vi.advanceTimersByTime(60000);
    expect([ping.mock.calls.length, silence.mock.calls.length]).toEqual([pings, 1]);
  });

  it('stopped, it neither pings nor gives up', () => {
    const ping = vi.fn();
    const silence = vi.fn();
    const beat = callHeartbeat(ping, silence);
    beat.start();
    vi.advanceTimersByTime(10000);
    beat.stop();
    vi.advanceTimersByTime(60000);
    expect([ping.mock.calls.length, silence.mock.calls.length]).toEqual([1, 0]);
  });
});
