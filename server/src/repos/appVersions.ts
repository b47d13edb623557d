/*
 * Appends app releases to `app_versions` and reads back the one added last.
 */
import type { Database } from 'better-sqlite3';

export interface AppVersionRow {
  id: number;
  version: string;
  content: string;
  url: string;
  force: 'Y' | 'N';
  published_at: number;
}

export type NewAppVersion = Omit<AppVersionRow, 'id' | 'published_at'>;

export function createAppVersionRepo(db: Database) {
  const insert = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO app_versions (version, content, url, force, published_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Order follows the id, not the version text or the time: publishing 1.9 after 2.0 makes 1.9 the
  // latest, and equal timestamps cannot tie.
  const newest = db.prepare<[], AppVersionRow>('SELECT * FROM app_versions ORDER BY id DESC LIMIT 1');
  return {
    publish(v: NewAppVersion, now: number): number {
      return Number(insert.run(v.version, v.content, v.url, v.force, now).lastInsertRowid);
    },
    /** The last one published; a publication is never edited, so "newest" is simply the last row. */
    latest(): AppVersionRow | undefined {
      // Undefined until something has been published.
      return newest.get();
    },
  };
}
