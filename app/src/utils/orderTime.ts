import dayjs from 'dayjs';

/**
 * The time format of the order screens (payment and creation times, given as Unix seconds): the full date and
 * the minute, so that orders of different days are told apart at a glance. A text that is not a number is shown
 * as the server wrote it; anything else is "".
 */
export function orderTime(unixSeconds: unknown): string {
  if (typeof unixSeconds === 'string' && !/^\s*\d+(\.\d+)?\s*$/.test(unixSeconds)) return unixSeconds.trim();
  const seconds = typeof unixSeconds === 'string' ? Number(unixSeconds) : unixSeconds;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '';
  return dayjs(seconds * 1000).format('YYYY-MM-DD HH:mm');
}
