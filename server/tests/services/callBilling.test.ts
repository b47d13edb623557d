/*
 * Tests the arithmetic of per-minute call billing as pure functions, with no server or database.
 * The meter helper builds the state they share: price, remaining balance, minutes already charged
 * and the moment timing began. Minutes are paid in advance, so the time left is the charged
 * minutes plus those the balance still buys, less the time gone.
 */
import { describe, expect, it } from 'vitest';
import { MINUTE, SECOND } from '../../src/lib/clock.ts';
import {
  balanceNotice,
  callAmounts,
  type Meter,
  minutesAffordable,
  nextBoundary,
  secondsLeft,
  talkedSeconds,
} from '../../src/services/callBilling.ts';

const T0 = 1_000_000;
const meter = (balanceCents: number, chargedMinutes: number, priceCents = 100): Meter => ({
  priceCents,
  balanceCents,
  chargedMinutes,
  timingAt: T0,
});

describe('call billing', () => {
  it.each([
    [0, 100, 0],
    [99, 100, 0],
    [100, 100, 1],
    [1050, 100, 10],
    [-5, 100, 0],
    [500, 0, 0],
  ])('a balance of %i cents at %i a minute pays %i whole minutes', (balance, price, minutes) => {
    expect(minutesAffordable(balance, price)).toBe(minutes);
  });

  it.each([
    // balance left, minutes charged, seconds into the call → seconds left, the heartbeat's answer
    [500, 1, 10, 350, 'enough'],
    [100, 1, 10, 110, 'enough'],
    [100, 1, 60, 60, 'countdown'],
    [50, 1, 10, 50, 'countdown'],
    [0, 3, 150, 30, 'countdown'],
    [0, 3, 180, 0, 'countdown'],
    [0, 3, 200, 0, 'countdown'],
  ])('balance %i with %i minutes charged, %i s in: %i s left (%s)', (balance, charged, at, left, notice) => {
    const m = meter(balance, charged);
    // With 500 left at 100 a minute and one minute charged, six minutes are covered, so 10 s in
    // there are 360 - 10 = 350 s left. The notice turns to countdown at 60 s or less, and the
    // value stops at 0 once the covered time is over.
    expect(secondsLeft(m, T0 + at * SECOND)).toBe(left);
    expect(balanceNotice(m, T0 + at * SECOND)).toEqual({ money_enough: notice, countdown: left });
  });

  it('counts nothing before timing starts', () => {
    const m = { ...meter(0, 0), timingAt: null };
    expect(secondsLeft(m, T0)).toBeNull();
    expect(nextBoundary(m)).toBeNull();
    expect(balanceNotice(m, T0)).toEqual({ money_enough: 'enough', countdown: 0 });
    expect(talkedSeconds(m, T0 + MINUTE)).toBe(0);
  });

  it('charges the next minute where the charged ones end', () => {
    expect(nextBoundary(meter(0, 1))).toBe(T0 + MINUTE);
    expect(nextBoundary(meter(0, 4))).toBe(T0 + 4 * MINUTE);
  });

  it.each([
    [0, 300, 0, 0],
    [1, 300, 300, 210],
    [3, 333, 999, 699],
    [7, 1, 7, 4],
  ])('%i minutes at %i cents come to %i, the expert keeps %i (rounded down)', (minutes, price, amount, share) => {
    // The share is 70 percent with the fraction dropped: 3 minutes at 333 make 999, of which 699.3
    // becomes 699.
    expect(callAmounts(minutes, price)).toEqual({ amount, commission: share });
  });

  it.each([
    [2, 95, 95],
    [2, 130, 120],
    [1, 0, 0],
  ])('with %i minutes charged, %i s talked count as %i', (charged, seconds, counted) => {
    // Talk is capped at the minutes charged, so 130 s against two charged minutes count as 120.
    expect(talkedSeconds(meter(0, charged), T0 + seconds * SECOND)).toBe(counted);
  });
});
