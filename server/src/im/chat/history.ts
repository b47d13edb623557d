import { dayKey } from '../../lib/calendar.ts';
import { SECOND } from '../../lib/clock.ts';
import type { ChatMessageRow } from '../../repos/messages.ts';
import type { ChatContext } from '../../services/chat.ts';
import { wireMessage } from '../../services/chatPresent.ts';
import type { CommandHandler } from '../server.ts';
import { ownSession, readId, refuse } from './fields.ts';

export const DEFAULT_PAGE_SIZE = 15;
/** The largest page served: a larger `pageSize` is cut to it, and the reply says the size it used. */
export const MAX_PAGE_SIZE = 100;
const MAX_PAGE = 1_000_000;

/** A page's rows by the platform day they were written, newest day first, rows newest first within it. */
function byDay(rows: ChatMessageRow[]) {
  const groups: { date: string; data: ReturnType<typeof wireMessage>[] }[] = [];
  for (const row of rows) {
    const date = dayKey(row.created_at);
    if (groups.at(-1)?.date !== date) groups.push({ date, data: [] });
    groups.at(-1)!.data.push(wireMessage(row));
  }
  return groups;
}

/**
 * `User` `loadSession` {page, pageSize, session_id, createtime}: one page of history, newest first. The pages
 * count back from `createtime` (seconds, when the chat was opened), so messages that arrive while the chat is
 * open, and show there live, neither appear twice nor push older ones onto the next page.
 */
export function loadSession(ctx: ChatContext): CommandHandler {
  return ({ connection, expertId, data }) => {
    const session = ownSession(ctx, expertId, data.session_id);
    const account = ctx.repos.accounts.findById(expertId);
    if (!session || !account) {
      refuse(connection, '会话不存在');
      return;
    }
    const page = Math.min(readId(data.page) ?? 1, MAX_PAGE);
    const pageSize = Math.min(readId(data.pageSize) ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
    const opened = readId(data.createtime);
    // a whole second: everything stored within the second the chat was opened belongs to its history
    const before = opened === null ? ctx.now() + 1 : (opened + 1) * SECOND;
    const total = ctx.repos.messages.countBefore(session.id, before);
    const rows = ctx.repos.messages.page(session.id, before, (page - 1) * pageSize, pageSize);
    connection.send('load_session', {
      session_id: session.id,
      page,
      pageSize,
      createtime: opened,
      total,
      last_page: Math.max(1, Math.ceil(total / pageSize)),
      message: byDay(rows),
      info: { user: { id: account.im_user_id, nickname: account.nickname, avatar: account.avatar } },
    });
  };
}
