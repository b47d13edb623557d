/*
 * Remembers by name which seeds have been applied, and when, so that a caller can ask before
 * running one and mark it afterwards.
 */
import type { Database } from 'better-sqlite3';

export function createSeedRepo(db: Database) {
  const has = db.prepare<[string], { name: string }>('SELECT name FROM seed_runs WHERE name = ?');
  const mark = db.prepare<[string, number]>('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)');
  return {
    hasRun(name: string): boolean {
      return has.get(name) !== undefined;
    },
    markRun(name: string, now: number): void {
      mark.run(name, now);
    },
  };
}
