/*
 * Prepares its statements over `expert_users` once, when the repo is created, and returns thin
 * methods that bind values to them. Creating an account yields the row id that the setters later
 * use to pick the row. The time is passed in by the caller, so no clock is read here.
 */
import type { Database } from 'better-sqlite3';

/** An expert's account: exists from the first sign-in on, before any certification. */
export interface AccountRow {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  im_user_id: number;
  online_status: string;
  jpush_id: string;
  created_at: number;
  updated_at: number;
}

export interface NewAccount {
  mobile: string;
  nickname: string;
  avatar: string;
  imUserId: number;
}

export function createAccountRepo(db: Database) {
  const insert = db.prepare<[string, string, string, number, number, number]>(
    `INSERT INTO expert_users (mobile, nickname, avatar, im_user_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare<[number], AccountRow>('SELECT * FROM expert_users WHERE id = ?');
  const byMobile = db.prepare<[string], AccountRow>('SELECT * FROM expert_users WHERE mobile = ?');
  // The new value binds first and the id last; time and id are both numbers, so swapping them
  // would still compile.
  const updateJpush = db.prepare<[string, number, number]>(
    'UPDATE expert_users SET jpush_id = ?, updated_at = ? WHERE id = ?',
  );
  const updateOnline = db.prepare<[string, number, number]>(
    'UPDATE expert_users SET online_status = ?, updated_at = ? WHERE id = ?',
  );
  return {
    // `now` is bound twice, so a new row starts with `created_at` equal to `updated_at`.
    create(account: NewAccount, now: number): number {
      return Number(
        insert.run(account.mobile, account.nickname, account.avatar, account.imUserId, now, now).lastInsertRowid,
      );
    },
    findById(id: number): AccountRow | undefined {
      return byId.get(id);
    },
    findByMobile(mobile: string): AccountRow | undefined {
      return byMobile.get(mobile);
    },
    setJpushId(id: number, jpushId: string, now: number): void {
      updateJpush.run(jpushId, now, id);
    },
    setOnlineStatus(id: number, status: string, now: number): void {
      updateOnline.run(status, now, id);
    },
  };
}
