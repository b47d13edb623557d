import type { Database } from 'better-sqlite3';

export function createHealthRepo(db: Database) {
  const touch = db.prepare<[number]>(
    'INSERT INTO health_probe (id, written_at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET written_at = excluded.written_at',
  );
  return {
    /** Writes one row; throws when the database takes no writes (read-only, full, gone). */
    touch(now: number): void {
      touch.run(now);
    },
  };
}
