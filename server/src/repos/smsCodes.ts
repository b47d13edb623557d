/*
 * Stores the codes sent to mobile numbers and holds the figures for limiting sends and checking a
 * code. A code is looked up by number and event, while the send limits go by number alone and
 * count just the rows whose `throttles` is 1. Wrong tries and use are written by row id, so a
 * check reads the latest row first and updates it afterwards. No query tests expires_at; the row
 * hands it to the caller to compare.
 */
import type { Database } from 'better-sqlite3';

export interface SmsCodeRow {
  id: number;
  mobile: string;
  event: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
  used_at: number | null;
  throttles: number;
}

export function createSmsCodeRepo(db: Database) {
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO sms_codes (mobile, event, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  // The id settles ties between codes sent at the same time, so the later row wins.
  const latest = db.prepare<[string, string], SmsCodeRow>(
    'SELECT * FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
  );
  const lastThrottling = db.prepare<[string], { sent_at: number }>(
    'SELECT sent_at FROM sms_codes WHERE mobile = ? AND throttles = 1 ORDER BY sent_at DESC LIMIT 1',
  );
  // A send exactly at the bound is left out: since 1000, sends at 1000 and 1001 count as 1.
  const countSince = db.prepare<[string, number], { sends: number }>(
    'SELECT COUNT(*) AS sends FROM sms_codes WHERE mobile = ? AND throttles = 1 AND sent_at > ?',
  );
  // Adds in SQL instead of writing back a count read earlier, so no try is lost between read and
  // write.
  const wrongTry = db.prepare<[number]>('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?');
  const use = db.prepare<[number, number]>('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');
  // The rows stay, so their codes can still be found; just the send limits forget them.
  const unthrottle = db.prepare('UPDATE sms_codes SET throttles = 0 WHERE throttles = 1');
  const purge = db.prepare<[number]>('DELETE FROM sms_codes WHERE sent_at <= ?');
  return {
    create(mobile: string, event: string, codeHash: string, now: number, expiresAt: number): number {
      return Number(insert.run(mobile, event, codeHash, now, expiresAt).lastInsertRowid);
    },
    latest(mobile: string, event: string): SmsCodeRow | undefined {
      return latest.get(mobile, event);
    },
    /** When the number was last sent a code, whatever its purpose. */
    lastThrottlingSend(mobile: string): number | undefined {
      return lastThrottling.get(mobile)?.sent_at;
    },
    sendsSince(mobile: string, since: number): number {
      return countSince.get(mobile, since)?.sends ?? 0;
    },
    countWrongTry(id: number): void {
      wrongTry.run(id);
    },
    /** False when the code was used already, so a code can sign in once only. */
    markUsed(id: number, now: number): boolean {
      return use.run(now, id).changes === 1;
    },
    clearThrottles(): void {
      unthrottle.run();
    },
    /** Forgets the codes sent before `before`, expired long since. */
    purgeSentBefore(before: number): void {
      purge.run(before);
    },
  };
}
