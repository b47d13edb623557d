import type { Database } from 'better-sqlite3';

export type ImUserKind = 'EXPERT' | 'CLIENT';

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
  return {
    create(kind: ImUserKind, nickname: string, avatar: string, now: number): number {
      return Number(insert.run(kind, nickname, avatar, now).lastInsertRowid);
    },
    findById(id: number): ImUserRow | undefined {
      return byId.get(id);
    },
  };
}
