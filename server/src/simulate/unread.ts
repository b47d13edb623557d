/*
 * Raises and resets an expert's unread figure through the repositories. One function stores
 * messages from the first listed client in a single transaction, the other marks everything read.
 */
import type { AccountRow } from '../repos/accounts.ts';
import type { Repos } from '../repos/index.ts';

/** A seeded client writes `count` messages to the expert, so that every unread figure counts them. */
export function addUnreadMessages(repos: Repos, expert: AccountRow, count: number, now: number): number {
  const client = repos.clients.list()[0];
  if (!client) throw new Error('no client in the database to write from');
  repos.transaction(() => {
    const sessionId = repos.messages.ensureSession(expert.id, client.id, now);
    for (let i = 1; i <= count; i++) {
      repos.messages.add(
        {
          sessionId,
          senderImId: client.im_user_id,
          recipientImId: expert.im_user_id,
          type: 'default',
          content: `老师您好（模拟消息 ${i}/${count}）`,
        },
        now,
      );
    }
  });
  // Takes in what was unread before, so with 5 already waiting and a `count` of 3 the result is 8.
  return repos.messages.unreadCount(expert.id);
}

export function clearUnreadMessages(repos: Repos, expert: AccountRow): number {
  return repos.messages.markAllRead(expert.id);
}
