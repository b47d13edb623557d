/*
 * Answers the conversation list request: the clock is read once, the expert's visible rows are
 * fetched, and each becomes an entry with its peer, last-message preview and unread count. Nothing
 * is sorted here, so the order sent is the repository's.
 */
import type { SessionListRow } from '../../repos/chatSessions.ts';
import type { ChatContext } from '../../services/chat.ts';
import { decodePayload, previewText } from '../../services/chatPayload.ts';
import { epochSeconds } from '../../lib/clock.ts';
import { lastTimeLabel, pushUserById } from '../../services/chatPresent.ts';
import type { CommandHandler } from '../server.ts';

function entry(ctx: ChatContext, row: SessionListRow, now: number) {
  const type = row.last_type ?? 'default';
  // A conversation with no last message is dated now, so its label and `createtime` move with each
  // load.
  const at = row.last_at ?? now;
  return {
    sessionInfo: { id: row.id, pushUser: pushUserById(ctx.repos, row.peer_im_id, now) },
    lastMessage: {
      last_message: previewText(type, decodePayload(type, row.last_content ?? '')),
      type,
      last_time: lastTimeLabel(at, now),
      createtime: epochSeconds(at),
    },
    unreadMessagesNumber: row.unread,
  };
}

/** `User` `loadSessionList`: every conversation the list shows, latest message first, in one reply. */
export function loadSessionList(ctx: ChatContext): CommandHandler {
  return ({ connection, expertId }) => {
    const now = ctx.now();
    const session = ctx.repos.chatSessions.listVisible(expertId).map((row) => entry(ctx, row, now));
    connection.send('load_session_list', { session });
  };
}
