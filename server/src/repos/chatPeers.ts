import type { Database } from 'better-sqlite3';

/** An expert as the other party of a chat sees them: the account and the figures of the chat's header. */
export interface ExpertPeerRow {
  expert_user_id: number;
  nickname: string;
  avatar: string;
  /** null while the expert has not signed the contract */
  signed_at: number | null;
  service_num: number;
  rated: number;
  praised: number;
}

export function createChatPeerRepo(db: Database) {
  const expert = db.prepare<[number], ExpertPeerRow>(
    `SELECT u.id AS expert_user_id, u.nickname, u.avatar, e.signed_at,
       (SELECT COUNT(*) FROM qa_answers a WHERE a.expert_user_id = u.id AND a.status = 'DONE')
         + (SELECT COUNT(*) FROM voice_calls c WHERE c.expert_user_id = u.id AND c.status = 'DONE') AS service_num,
       (SELECT COUNT(*) FROM voice_calls c WHERE c.expert_user_id = u.id AND c.rating IS NOT NULL) AS rated,
       (SELECT COUNT(*) FROM voice_calls c WHERE c.expert_user_id = u.id AND c.rating >= 4) AS praised
     FROM expert_users u LEFT JOIN experts e ON e.expert_user_id = u.id
     WHERE u.im_user_id = ?`,
  );
  const served = db.prepare<[number, number, number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM clients c WHERE c.im_user_id = ? AND (
       EXISTS (SELECT 1 FROM qa_orders o WHERE o.client_id = c.id AND o.expert_user_id = ?)
       OR EXISTS (SELECT 1 FROM qa_answers a JOIN qa_orders o ON o.id = a.order_id
                  WHERE o.client_id = c.id AND a.expert_user_id = ?)
       OR EXISTS (SELECT 1 FROM voice_calls v WHERE v.client_id = c.id AND v.expert_user_id = ?))`,
  );
  return {
    /** True when the client has put a question to the expert, had one answered by them, or called them. */
    hasServed(expertUserId: number, clientImId: number): boolean {
      return (served.get(clientImId, expertUserId, expertUserId, expertUserId)?.n ?? 0) > 0;
    },
    /** The expert behind an IM user id; undefined when it is no expert's. */
    expertByImId(imUserId: number): ExpertPeerRow | undefined {
      return expert.get(imUserId);
    },
  };
}
