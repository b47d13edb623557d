// seconds since 1970 stay below this until the year 5138; milliseconds passed it in 1973
const MILLISECONDS_FROM = 1e11;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The label above a chat message: hours:minutes today, month-day before today, the full date before this
 * year. Server times come in seconds, the device's own in milliseconds. Worked out with the plain Date, in the
 * device's time zone: every row of a scrolled chat asks for one.
 */
export function chatTimeLabel(createTime: unknown, now: number): string {
  const value = parseInt(String(createTime), 10);
  if (!Number.isFinite(value)) return '';
  const at = new Date(value >= MILLISECONDS_FROM ? value : value * 1000);
  if (Number.isNaN(at.getTime())) return '';
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  if (at >= today) return time;
  const day = `${two(at.getMonth() + 1)}-${two(at.getDate())} ${time}`;
  if (at.getFullYear() === today.getFullYear()) return day;
  return `${String(at.getFullYear()).padStart(4, '0')}-${day}`;
}
