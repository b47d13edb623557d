import { DAY, MINUTE } from './clock.ts';

const HOUR = 60 * MINUTE;

/** The platform keeps its days and months on China Standard Time: UTC+8 all year, no daylight saving. */
export const PLATFORM_UTC_OFFSET = 8 * HOUR;

const local = (t: number) => new Date(t + PLATFORM_UTC_OFFSET);
const pad = (n: number) => String(n).padStart(2, '0');

/** The first millisecond of the platform day that holds `t`. */
export function dayStart(t: number): number {
  return Math.floor((t + PLATFORM_UTC_OFFSET) / DAY) * DAY - PLATFORM_UTC_OFFSET;
}

/** The first millisecond of the platform month that holds `t`. */
export function monthStart(t: number): number {
  const d = local(t);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - PLATFORM_UTC_OFFSET;
}

/** The first millisecond of the month after the one that holds `t`. */
export function nextMonthStart(t: number): number {
  const d = local(t);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) - PLATFORM_UTC_OFFSET;
}

/** The platform date of `t` as "YYYY-MM-DD". */
export function dayKey(t: number): string {
  const d = local(t);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The platform time of `t` as "YYYY-MM-DD HH:mm". */
export function formatDateTime(t: number): string {
  const d = local(t);
  return `${dayKey(t)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** The first millisecond of the platform day written as "YYYY-MM-DD". */
export function dayStartOfKey(key: string): number {
  const [y, m, d] = key.split('-').map(Number);
  return Date.UTC(y, m - 1, d) - PLATFORM_UTC_OFFSET;
}
