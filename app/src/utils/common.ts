import { apiRequest } from '@/config';
import { platform } from '@/platform';

export const MESSAGE_TAB_INDEX = 1;

/** Shows the unread count on the "消息" tab; a count of 0 clears it, a missing reply leaves it as it is. */
export function setMessageBadge(count: unknown): void {
  const tabBar = platform().tabBar;
  if (count === 0 || count === '0') tabBar.removeBadge(MESSAGE_TAB_INDEX);
  else tabBar.setBadge(MESSAGE_TAB_INDEX, String(count));
}

export async function refreshMessageBadge(): Promise<void> {
  try {
    const res = await apiRequest<{ message_count?: number | string }>({
      url: 'common/message_total',
      data: { type: 'EXPERT' },
    });
    if (res?.data) setMessageBadge(res.data.message_count);
  } catch {
    // no reply: the badge keeps its last figure
  }
}
