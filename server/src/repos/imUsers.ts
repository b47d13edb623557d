import type { Database } from 'better-sqlite3';

/** 'SERVICE' is the platform's customer-service desk (its robot speaks as it); 'AGENT' a human agent of it. */
export type ImUserKind = 'EXPERT' | 'CLIENT' | 'SERVICE' | 'AGENT';

export interface ImUserRow {
  id: number;
  kind: ImUserKind;
  nickname: string;
  avatar: string;
  created_at: number;
}

export function createImUserRepo(db: Database) {
  const insert = db.prepare<[ImUserKind, string, string, number]>(
    'INSERT INTO im_users (kind, nickname, avatar, created_at) VALUES (?, ?, ?, ?)',
  );
  const byId = db.prepare<[number], ImUserRow>('SELECT * FROM im_users WHERE id = ?');
  const firstOfKind = db.prepare<[ImUserKind], ImUserRow>('SELECT * FROM im_users WHERE kind = ? ORDER BY id LIMIT 1');
  const fillAvatar = db.prepare<[string, number]>("UPDATE im_users SET avatar = ? WHERE id = ? AND avatar = ''");
  return {
    create(kind: ImUserKind, nickname: string, avatar: string, now: number): number {
      return Number(insert.run(kind, nickname, avatar, now).lastInsertRowid);
    },
    findById(id: number): ImUserRow | undefined {
      return byId.get(id);
    },
    /** The oldest IM user of a kind: the one service desk, or the first agent on duty. */
    firstOfKind(kind: ImUserKind): ImUserRow | undefined {
      return firstOfKind.get(kind);
    },
    /** Gives a picture to an IM user who has none; one chosen by its owner stays. */
    fillAvatar(id: number, avatar: string): void {
      fillAvatar.run(avatar, id);
    },
  };
}
