/*
 * Stores clients in `clients` and looks them up by mobile, by id or all together. The statements
 * are prepared once per repo, and the methods only bind values and return rows as the table holds
 * them. A lookup that matches nothing gives undefined.
 */
import type { Database } from 'better-sqlite3';

/** A client of the platform: the other side of every chat, question and call. */
export interface ClientRow {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  gender: string;
  birthday: string;
  im_user_id: number;
  created_at: number;
}

/**
 * The database assigns the id and `create` takes the time separately, so neither belongs in the
 * input.
 */
export type NewClient = Omit<ClientRow, 'id' | 'created_at'>;

export function createClientRepo(db: Database) {
  const insert = db.prepare<[string, string, string, string, string, number, number]>(
    `INSERT INTO clients (mobile, nickname, avatar, gender, birthday, im_user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const byMobile = db.prepare<[string], ClientRow>('SELECT * FROM clients WHERE mobile = ?');
  const byId = db.prepare<[number], ClientRow>('SELECT * FROM clients WHERE id = ?');
  const all = db.prepare<[], ClientRow>('SELECT * FROM clients ORDER BY id');
  return {
    create(c: NewClient, now: number): number {
      return Number(
        insert.run(c.mobile, c.nickname, c.avatar, c.gender, c.birthday, c.im_user_id, now).lastInsertRowid,
      );
    },
    findByMobile(mobile: string): ClientRow | undefined {
      return byMobile.get(mobile);
    },
    findById(id: number): ClientRow | undefined {
      return byId.get(id);
    },
    // Loads the whole table into memory, in id order.
    list(): ClientRow[] {
      return all.all();
    },
  };
}
