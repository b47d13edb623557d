import { MINUTE, SECOND } from '../lib/clock.ts';

/** What a client pays a minute unless the call says otherwise, and what a new client's balance holds. */
export const DEFAULT_PRICE_CENTS = 100;
export const DEFAULT_BALANCE_CENTS = 1000;
/** The expert's share of what a call brings in. */
export const EXPERT_SHARE_PERCENT = 70;
/** From this many seconds of paid time left, the heartbeat's answer counts down. */
export const LOW_BALANCE_SECONDS = 60;

export interface Meter {
  priceCents: number;
  /** What is left after the minutes charged so far. */
  balanceCents: number;
  chargedMinutes: number;
  /** When timing started, ms; null before. */
  timingAt: number | null;
}

/** Whole minutes the balance pays for. */
export function minutesAffordable(balanceCents: number, priceCents: number): number {
  return priceCents > 0 ? Math.floor(Math.max(0, balanceCents) / priceCents) : 0;
}

/** When the minute after the charged ones starts: where the next charge, or the end, falls. */
export function nextBoundary(meter: Meter): number | null {
  return meter.timingAt === null ? null : meter.timingAt + meter.chargedMinutes * MINUTE;
}

/** Seconds of talk the charged minutes and the balance still pay for at `now`; null before timing starts. */
export function secondsLeft(meter: Meter, now: number): number | null {
  if (meter.timingAt === null) return null;
  const paidUntil =
    meter.timingAt + (meter.chargedMinutes + minutesAffordable(meter.balanceCents, meter.priceCents)) * MINUTE;
  return Math.max(0, Math.ceil((paidUntil - now) / SECOND));
}

/** The heartbeat's answer: "countdown" with the seconds left once they are few, "enough" otherwise. */
export function balanceNotice(meter: Meter, now: number): { money_enough: 'enough' | 'countdown'; countdown: number } {
  const left = secondsLeft(meter, now);
  if (left === null || left > LOW_BALANCE_SECONDS) return { money_enough: 'enough', countdown: left ?? 0 };
  return { money_enough: 'countdown', countdown: left };
}

/** What a call of this many charged minutes comes to, in cents: its total and the expert's share. */
export function callAmounts(chargedMinutes: number, priceCents: number): { amount: number; commission: number } {
  const amount = chargedMinutes * priceCents;
  return { amount, commission: Math.floor((amount * EXPERT_SHARE_PERCENT) / 100) };
}

/** Seconds talked: from the start of timing to its end, never more than the charged minutes cover. */
export function talkedSeconds(meter: Meter, endedAt: number): number {
  if (meter.timingAt === null) return 0;
  const seconds = Math.floor(Math.max(0, endedAt - meter.timingAt) / SECOND);
  return Math.min(seconds, meter.chargedMinutes * 60);
}
