/*
 * Reads an expert's income, calls and answers through the repos for one shared day range, adds the
 * month's income total, and shapes them into one object with amounts formatted from cents; it
 * writes nothing.
 */
import { dayStart, monthStart, nextMonthStart } from '../lib/calendar.ts';
import { DAY } from '../lib/clock.ts';
import { formatCents } from '../lib/money.ts';
import type { Repos } from '../repos/index.ts';

/** The `data` of expertuser/dashboard: the day and month of the platform's calendar that hold `now`. */
export function dashboardFigures(repos: Repos, expertUserId: number, now: number) {
  const today = dayStart(now);
  // Adding a fixed DAY is right only while every platform day has the same length; months vary, so
  // their end comes from nextMonthStart instead.
  const tomorrow = today + DAY;
  const earned = repos.income.sums(expertUserId, today, tomorrow);
  const month = repos.income.sums(expertUserId, monthStart(now), nextMonthStart(now));
  // Only the minutes come from the calls; the voice amount is taken from the income sums.
  const voice = repos.calls.summary(expertUserId, 'VOICE', today, tomorrow);
  return {
    grabbing_total: repos.qaOrders.openPoolCount(expertUserId, now),
    user: { expert_user_nickname: repos.accounts.findById(expertUserId)?.nickname ?? '' },
    today: {
      rob: {
        count: repos.qaOrders.countAnswers(expertUserId, 'ROB', today, tomorrow),
        amount: formatCents(earned.rob),
      },
      voice: { duration: voice.minutes, amount: formatCents(earned.voice) },
      ask: {
        count: repos.qaOrders.countAnswers(expertUserId, '1V1', today, tomorrow),
        amount: formatCents(earned.ask),
      },
    },
    month: { amount: formatCents(month.total) },
  };
}
