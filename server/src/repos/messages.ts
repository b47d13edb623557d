import type { Database } from 'better-sqlite3';

export interface NewChatMessage {
  sessionId: number;
  senderImId: number;
  recipientImId: number;
  /** The wire type ("default", "image", ..., "TAROT"). */
  type: string;
  /** As stored: the text or URL, or JSON for the structured types. */
  content: string;
  /** Already read by its recipient (history, or a copy kept for its own sender). */
  read?: boolean;
}

export interface ChatMessageRow {
  id: number;
  session_id: number;
  sender_im_id: number;
  recipient_im_id: number;
  type: string;
  content: string;
  created_at: number;
  is_read: number;
}

export function createMessageRepo(db: Database) {
  const sessionFor = db.prepare<[number, number], { id: number }>(
    `SELECT s.id FROM chat_sessions s JOIN clients c ON c.im_user_id = s.peer_im_id
     WHERE s.expert_user_id = ? AND c.id = ?`,
  );
  const insertSession = db.prepare<[number, number, number, number]>(
    `INSERT INTO chat_sessions (expert_user_id, peer_im_id, created_at, updated_at)
     SELECT ?, im_user_id, ?, ? FROM clients WHERE id = ?`,
  );
  const insertMessage = db.prepare<[number, number, number, string, string, number, number], ChatMessageRow>(
    `INSERT INTO chat_messages (session_id, sender_im_id, recipient_im_id, type, content, created_at, is_read)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  );
  // a new message brings a shielded conversation back
  const touchSession = db.prepare<[number, number]>('UPDATE chat_sessions SET updated_at = ?, hidden = 0 WHERE id = ?');
  const byId = db.prepare<[number], ChatMessageRow>('SELECT * FROM chat_messages WHERE id = ?');
  const page = db.prepare<[number, number, number, number], ChatMessageRow>(
    `SELECT * FROM chat_messages WHERE session_id = ? AND created_at < ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const countBefore = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM chat_messages WHERE session_id = ? AND created_at < ?',
  );
  const all = db.prepare<[number], ChatMessageRow>(
    'SELECT * FROM chat_messages WHERE session_id = ? ORDER BY created_at, id',
  );
  const unread = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM chat_messages m
     JOIN chat_sessions s ON s.id = m.session_id
     JOIN expert_users u ON u.id = s.expert_user_id
     WHERE s.expert_user_id = ? AND s.hidden = 0 AND m.recipient_im_id = u.im_user_id AND m.is_read = 0`,
  );
  const markAllRead = db.prepare<[number]>(
    `UPDATE chat_messages SET is_read = 1 WHERE is_read = 0 AND id IN (
       SELECT m.id FROM chat_messages m
       JOIN chat_sessions s ON s.id = m.session_id
       JOIN expert_users u ON u.id = s.expert_user_id
       WHERE s.expert_user_id = ? AND m.recipient_im_id = u.im_user_id AND m.is_read = 0)`,
  );
  const markRead = db.prepare<[number, number]>(
    'UPDATE chat_messages SET is_read = 1 WHERE session_id = ? AND recipient_im_id = ? AND is_read = 0',
  );

  /**
   * Stores a message at `now`, its time, and moves its conversation up (and back into the list); the row as stored,
   * read back by the insert itself.
   */
  function insert(m: NewChatMessage, now: number): ChatMessageRow {
    const row = insertMessage.get(m.sessionId, m.senderImId, m.recipientImId, m.type, m.content, now, m.read ? 1 : 0)!;
    touchSession.run(now, m.sessionId);
    return row;
  }

  return {
    /** The one conversation between an expert and a client, made on first use. */
    ensureSession(expertUserId: number, clientId: number, now: number): number {
      const found = sessionFor.get(expertUserId, clientId);
      if (found) return found.id;
      const made = insertSession.run(expertUserId, now, now, clientId);
      if (made.changes === 0) throw new Error(`no client ${clientId}`);
      return Number(made.lastInsertRowid);
    },
    insert,
    /** The same as `insert`, for callers that need the id alone. */
    add(m: NewChatMessage, now: number): number {
      return insert(m, now).id;
    },
    findById(id: number): ChatMessageRow | undefined {
      return byId.get(id);
    },
    /** Newest first, among the messages made before `before` (ms): later arrivals do not shift the pages. */
    page(sessionId: number, before: number, offset: number, limit: number): ChatMessageRow[] {
      return page.all(sessionId, before, limit, offset);
    },
    countBefore(sessionId: number, before: number): number {
      return countBefore.get(sessionId, before)?.n ?? 0;
    },
    /** Oldest first. */
    listSession(sessionId: number): ChatMessageRow[] {
      return all.all(sessionId);
    },
    /** The number of messages it marked read. */
    markSessionRead(sessionId: number, recipientImId: number): number {
      return markRead.run(sessionId, recipientImId).changes;
    },
    /** Marks every message to the expert read; the number of messages it changed. */
    markAllRead(expertUserId: number): number {
      return markAllRead.run(expertUserId).changes;
    },
    /**
     * The expert's unread count: the figure behind the "消息" tab badge, for the REST endpoint and the IM
     * heartbeat alike, so the two never disagree. A shielded conversation counts again once it is back.
     */
    unreadCount(expertUserId: number): number {
      return unread.get(expertUserId)?.n ?? 0;
    },
  };
}
