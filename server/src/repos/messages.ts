import type { Database } from 'better-sqlite3';

export interface NewChatMessage {
  sessionId: number;
  senderImId: number;
  recipientImId: number;
  type: string;
  content: string;
}

export function createMessageRepo(db: Database) {
  const sessionFor = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM chat_sessions WHERE expert_user_id = ? AND client_id = ?',
  );
  const insertSession = db.prepare<[number, number, number, number]>(
    'INSERT INTO chat_sessions (expert_user_id, client_id, created_at, updated_at) VALUES (?, ?, ?, ?)',
  );
  const insertMessage = db.prepare<[number, number, number, string, string, number]>(
    `INSERT INTO chat_messages (session_id, sender_im_id, recipient_im_id, type, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const touchSession = db.prepare<[number, number]>('UPDATE chat_sessions SET updated_at = ? WHERE id = ?');
  const unread = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM chat_messages m
     JOIN expert_users u ON u.im_user_id = m.recipient_im_id
     WHERE u.id = ? AND m.is_read = 0`,
  );
  const markAllRead = db.prepare<[number]>(
    `UPDATE chat_messages SET is_read = 1
     WHERE recipient_im_id = (SELECT im_user_id FROM expert_users WHERE id = ?) AND is_read = 0`,
  );
  const markRead = db.prepare<[number, number]>(
    'UPDATE chat_messages SET is_read = 1 WHERE session_id = ? AND recipient_im_id = ? AND is_read = 0',
  );

  return {
    /** The one conversation between an expert and a client, made on first use. */
    ensureSession(expertUserId: number, clientId: number, now: number): number {
      const found = sessionFor.get(expertUserId, clientId);
      if (found) return found.id;
      return Number(insertSession.run(expertUserId, clientId, now, now).lastInsertRowid);
    },
    add(m: NewChatMessage, now: number): number {
      const id = Number(
        insertMessage.run(m.sessionId, m.senderImId, m.recipientImId, m.type, m.content, now).lastInsertRowid,
      );
      touchSession.run(now, m.sessionId);
      return id;
    },
    markSessionRead(sessionId: number, recipientImId: number): void {
      markRead.run(sessionId, recipientImId);
    },
    /** Marks every message to the expert read; the number of messages it changed. */
    markAllRead(expertUserId: number): number {
      return markAllRead.run(expertUserId).changes;
    },
    /**
     * The expert's unread count: the figure behind the "消息" tab badge, for the REST endpoint and the IM
     * heartbeat alike, so the two never disagree.
     */
    unreadCount(expertUserId: number): number {
      return unread.get(expertUserId)?.n ?? 0;
    },
  };
}
