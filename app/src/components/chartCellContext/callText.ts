import type { CellDirection } from './context';

const DURATION = '通话时长';

/** mm:ss, the minutes as many digits as they need but at least two. */
export function callDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(whole / 60);
  return `${String(minutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/** The one line of a call record: who ended it unanswered, or how long it lasted. */
export function callText(content: unknown, direction: CellDirection): string {
  if (content === 'cancel') return direction === 'left' ? '对方已取消' : '已取消';
  if (content === 'refuse') return direction === 'left' ? '已拒绝' : '对方已拒绝';
  if (typeof content === 'number' && Number.isFinite(content)) return DURATION + callDuration(content);
  return DURATION + (content === null || content === undefined ? '' : String(content));
}
