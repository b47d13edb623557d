/*
 * Keeps one `chat_sessions` row per expert and IM peer, and builds the conversation lists from
 * those rows. Callers obtain a session through the find-or-insert path, then use its id to hide it
 * or set its agent. Both lists share one SELECT fragment, which works out the last message and the
 * counts from `chat_messages` at read time instead of storing them.
 */
import type { Database } from 'better-sqlite3';
import type { ImUserKind } from './imUsers.ts';

export interface ChatSessionRow {
  id: number;
  expert_user_id: number;
  peer_im_id: number;
  hidden: number;
  agent_im_id: number | null;
  created_at: number;
  updated_at: number;
}

/** One conversation as the list shows it: the other party, the last message and the expert's unread count. */
export interface SessionListRow {
  id: number;
  peer_im_id: number;
  peer_kind: ImUserKind;
  peer_nickname: string;
  peer_avatar: string;
  hidden: number;
  last_type: string | null;
  last_content: string | null;
  last_at: number | null;
  message_count: number;
  unread: number;
}

/**
 * Holds the columns and joins, so each query adds only its WHERE and ORDER BY. The LEFT JOIN keeps
 * sessions without messages, leaving the `last_*` columns null, and the id breaks ties between
 * messages of the same time. Unread counts only messages addressed to the expert's own IM id: with
 * five messages, three of them to the expert and one of those read, `message_count` is 5 and
 * `unread` is 2.
 */
const LIST_COLUMNS = `
  s.id, s.peer_im_id, p.kind AS peer_kind, p.nickname AS peer_nickname, p.avatar AS peer_avatar, s.hidden,
  m.type AS last_type, m.content AS last_content, m.created_at AS last_at,
  (SELECT COUNT(*) FROM chat_messages c WHERE c.session_id = s.id) AS message_count,
  (SELECT COUNT(*) FROM chat_messages r
   WHERE r.session_id = s.id AND r.recipient_im_id = u.im_user_id AND r.is_read = 0) AS unread
  FROM chat_sessions s
  JOIN expert_users u ON u.id = s.expert_user_id
  JOIN im_users p ON p.id = s.peer_im_id
  LEFT JOIN chat_messages m ON m.id = (
    SELECT l.id FROM chat_messages l WHERE l.session_id = s.id ORDER BY l.created_at DESC, l.id DESC LIMIT 1)`;

export function createChatSessionRepo(db: Database) {
  const find = db.prepare<[number, number], ChatSessionRow>(
    'SELECT * FROM chat_sessions WHERE expert_user_id = ? AND peer_im_id = ?',
  );
  const insert = db.prepare<[number, number, number, number]>(
    'INSERT INTO chat_sessions (expert_user_id, peer_im_id, created_at, updated_at) VALUES (?, ?, ?, ?)',
  );
  const byId = db.prepare<[number], ChatSessionRow>('SELECT * FROM chat_sessions WHERE id = ?');
  const visible = db.prepare<[number], SessionListRow>(
    `SELECT ${LIST_COLUMNS}
     WHERE s.expert_user_id = ? AND s.hidden = 0 AND m.id IS NOT NULL
     ORDER BY m.created_at DESC, m.id DESC`,
  );
  // Sorts on the session's own time, because an empty conversation has no message time to sort by.
  const every = db.prepare<[number], SessionListRow>(
    `SELECT ${LIST_COLUMNS} WHERE s.expert_user_id = ? ORDER BY s.updated_at DESC, s.id DESC`,
  );
  const hide = db.prepare<[number]>('UPDATE chat_sessions SET hidden = 1 WHERE id = ?');
  const setAgent = db.prepare<[number | null, number]>('UPDATE chat_sessions SET agent_im_id = ? WHERE id = ?');
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM chat_sessions WHERE expert_user_id = ?');

  return {
    /** The expert's one conversation with this IM user, made on first use. */
    ensure(expertUserId: number, peerImId: number, now: number): ChatSessionRow {
      const found = find.get(expertUserId, peerImId);
      // An existing row comes back untouched: `now` is ignored and a hidden session stays hidden.
      if (found) return found;
      const id = Number(insert.run(expertUserId, peerImId, now, now).lastInsertRowid);
      // Reads the row back to pick up the columns the insert leaves to the table, such as `hidden`
      // and `agent_im_id`.
      return byId.get(id)!;
    },
    find(expertUserId: number, peerImId: number): ChatSessionRow | undefined {
      return find.get(expertUserId, peerImId);
    },
    findById(id: number): ChatSessionRow | undefined {
      return byId.get(id);
    },
    /** The conversations the list shows: not shielded, with a message at least; latest message first. */
    listVisible(expertUserId: number): SessionListRow[] {
      return visible.all(expertUserId);
    },
    /** Every conversation of the expert, shielded and empty ones too. */
    listAll(expertUserId: number): SessionListRow[] {
      return every.all(expertUserId);
    },
    // Hidden and empty sessions count too, so this can exceed the length of the visible list.
    countFor(expertUserId: number): number {
      return count.get(expertUserId)?.n ?? 0;
    },
    hide(id: number): void {
      hide.run(id);
    },
    // Passing null clears the agent.
    setAgent(id: number, agentImId: number | null): void {
      setAgent.run(agentImId, id);
    },
  };
}
