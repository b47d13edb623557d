// One message as the chat list holds it, built from the history and the live events of the IM server.
import { kindOf } from './kinds';

export interface ChatRecord {
  /** The IM server's id; a local id (milliseconds) for an echo until its acknowledgement arrives. */
  id: number;
  name: string;
  icon: string;
  type: string;
  message: unknown;
  content: unknown;
  /** Seconds for the server's messages, milliseconds for those made on this device. */
  createTime: number;
  isSelf: boolean;
}

export interface ImPerson {
  id?: number | string;
  nickname?: string;
  avatar?: string;
}

/** One message row of `load_session` and `messageData` of `new_message`. */
export interface WireMessage {
  id?: number;
  session_id?: number | string;
  recipient_id?: number | string;
  type?: string;
  message?: unknown;
  createtime?: number | string;
}

export interface LoadSessionData {
  message?: Array<{ data?: WireMessage[] }>;
  info?: { user?: ImPerson };
}

export interface NewMessageData {
  messageData?: WireMessage;
  sessionInfo?: { pushUser?: ImPerson | null };
}

/** Who reads the chat: the expert's own IM id, and the other party as the conversation knows them. */
export interface ChatParties {
  ownImId: number | string | undefined;
  peer: ImPerson;
}

// ids arrive as numbers or as texts of digits, depending on who wrote them
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

function record(row: WireMessage, isSelf: boolean, author: ImPerson): ChatRecord {
  return {
    id: Number(row.id),
    name: author.nickname ?? '',
    icon: author.avatar ?? '',
    type: kindOf(row.type),
    message: row.message,
    content: row.message,
    createTime: Number(row.createtime),
    isSelf,
  };
}

/** In the history the expert wrote every message not addressed to them. */
export function isSelfInHistory(row: WireMessage, ownImId: ChatParties['ownImId']): boolean {
  return !sameId(row.recipient_id, ownImId);
}

/** Live, the author is the event's user; a call record always stands on the other party's side. */
export function isSelfLive(
  row: WireMessage,
  author: ImPerson | null | undefined,
  ownImId: ChatParties['ownImId'],
): boolean {
  if (row.type === 'voice_call') return false;
  return sameId(author?.id, ownImId);
}

/** The records of one page of history, in the order received (newest first). */
export function historyRecords(data: LoadSessionData | undefined, parties: ChatParties): ChatRecord[] {
  const own = data?.info?.user ?? {};
  const records: ChatRecord[] = [];
  for (const group of data?.message ?? []) {
    for (const row of group?.data ?? []) {
      const isSelf = isSelfInHistory(row, parties.ownImId);
      records.push(record(row, isSelf, isSelf ? own : parties.peer));
    }
  }
  return records;
}

/** The record of a live message, or null when it belongs to another conversation (or to none). */
export function liveRecord(
  data: NewMessageData | undefined,
  sessionId: number | string,
  parties: ChatParties,
): ChatRecord | null {
  const row = data?.messageData;
  if (!row || !sameId(row.session_id, sessionId)) return null;
  const author = data?.sessionInfo?.pushUser;
  const isSelf = isSelfLive(row, author, parties.ownImId);
  return record(row, isSelf, isSelf ? (author ?? {}) : parties.peer);
}
