// The conversation list's rows, built from the entries of `load_session_list` and kept up by new messages.
import type { WireMessage } from './record';

const PREVIEWS: ReadonlyMap<string, string> = new Map([
  ['image', '图片消息'],
  ['audio', '语音消息'],
  ['DICE', '骰子消息'],
  ['TAROT', '卡牌消息'],
  ['voice_call', '语音通话'],
  ['expert_answer', '问答消息'],
]);

/** The line under a conversation's name: a word for the kinds that are no text, the text itself otherwise. */
export function previewText(type: unknown, lastMessage: unknown): string {
  const word = typeof type === 'string' ? PREVIEWS.get(type) : undefined;
  if (word) return word;
  return lastMessage === undefined || lastMessage === null ? '' : String(lastMessage);
}

export interface SessionListEntry {
  sessionInfo?: {
    id?: number | string;
    pushUser?: { id?: number | string; avatar?: string; nickname?: string; type?: string } | null;
  };
  lastMessage?: { last_message?: unknown; type?: string; last_time?: string } | null;
  unreadMessagesNumber?: number | string;
}

export interface ConversationRow {
  id: number | string;
  session_id: number | string;
  avatar: string;
  nickname: string;
  type: string;
  last_message: string;
  last_time: string;
  unread_num: number | string;
}

export function conversationRow(entry: SessionListEntry): ConversationRow {
  const info = entry?.sessionInfo;
  const user = info?.pushUser;
  const last = entry?.lastMessage;
  return {
    id: user?.id ?? '',
    session_id: info?.id ?? '',
    avatar: user?.avatar ?? '',
    nickname: user?.nickname ?? '',
    type: user?.type ?? '',
    last_message: previewText(last?.type, last?.last_message),
    last_time: last?.last_time ?? '',
    unread_num: entry?.unreadMessagesNumber ?? 0,
  };
}

/** Whether a row carries the unread label; the count may come as a number or as a text. */
export function hasUnread(row: ConversationRow): boolean {
  return Number(row.unread_num) > 0;
}

/**
 * The row after a new message in its conversation: its preview, its time and, for the other party's message,
 * one more unread. Null where only the server can word the preview (a video, a service answer): the list is
 * then asked for again.
 */
export function liveRow(
  row: ConversationRow,
  message: WireMessage,
  { own, time }: { own: boolean; time: string },
): ConversationRow | null {
  const type = message.type;
  const known = typeof type === 'string' && PREVIEWS.has(type);
  if (!known && !(type === 'default' && typeof message.message === 'string')) return null;
  const unread = own ? row.unread_num : (Number(row.unread_num) || 0) + 1;
  return { ...row, last_message: previewText(type, message.message), last_time: time, unread_num: unread };
}
