/*
 * Holds a guard row per mobile number: its wrong tries, its lockouts and the time it is locked
 * until. No counting or locking rule is applied here; values are stored as given, and clearing
 * deletes the row, after which a lookup gives undefined.
 */
import type { Database } from 'better-sqlite3';

export interface SmsGuardRow {
  mobile: string;
  wrong_tries: number;
  last_wrong_at: number;
  lockouts: number;
  locked_until: number;
}

export function createSmsGuardRepo(db: Database) {
  const find = db.prepare<[string], SmsGuardRow>('SELECT * FROM sms_guards WHERE mobile = ?');
  // Replaces all four values on conflict, so the caller must pass the complete new state: saving
  // wrong_tries 3 over a stored 2 leaves 3, not 5.
  const save = db.prepare<[string, number, number, number, number]>(
    `INSERT INTO sms_guards (mobile, wrong_tries, last_wrong_at, lockouts, locked_until) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (mobile) DO UPDATE SET wrong_tries = excluded.wrong_tries, last_wrong_at = excluded.last_wrong_at,
       lockouts = excluded.lockouts, locked_until = excluded.locked_until`,
  );
  const clear = db.prepare<[string]>('DELETE FROM sms_guards WHERE mobile = ?');
  const clearAll = db.prepare('DELETE FROM sms_guards');
  return {
    find(mobile: string): SmsGuardRow | undefined {
      return find.get(mobile);
    },
    save(row: SmsGuardRow): void {
      save.run(row.mobile, row.wrong_tries, row.last_wrong_at, row.lockouts, row.locked_until);
    },
    clear(mobile: string): void {
      clear.run(mobile);
    },
    clearAll(): void {
      clearAll.run();
    },
  };
}
