import dayjs from 'dayjs';

// seconds since 1970 stay below this until the year 5138; milliseconds passed it in 1973
const MILLISECONDS_FROM = 1e11;

/**
 * The label above a chat message: hours:minutes today, month-day before today, the full date before this
 * year. Server times come in seconds, the device's own in milliseconds.
 */
export function chatTimeLabel(createTime: unknown, now: number): string {
  const value = parseInt(String(createTime), 10);
  if (!Number.isFinite(value)) return '';
  const at = dayjs(value >= MILLISECONDS_FROM ? value : value * 1000);
  const today = dayjs(now).startOf('day');
  if (at.isBefore(today.startOf('year'))) return at.format('YYYY-MM-DD HH:mm');
  if (at.isBefore(today)) return at.format('MM-DD HH:mm');
  return at.format('HH:mm');
}
