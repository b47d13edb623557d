/*
 * Moves a database forward by running the steps whose versions its own `migrations` table does not
 * list, and returns the versions it ran. A step's SQL and its bookkeeping row commit together, so
 * a step that fails leaves neither behind. The error then ends the run: earlier steps stay
 * applied, later ones wait for the next call.
 */
import type { Database } from 'better-sqlite3';
import type { Migration } from './migrations.ts';

/** Applies, in order and each in its own transaction, the steps this database has not seen yet. */
export function migrate(db: Database, steps: Migration[], now: number): number[] {
  // Cannot be a numbered step itself, since it must exist before the steps can be looked up.
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  // Compares against the set of versions, not the highest one, so a gap is filled as well. A
  // database listing 1 to 13, given steps 1 to 15, runs 14 and 15 and returns [14, 15].
  const applied = new Set(
    (db.prepare('SELECT version FROM migrations').all() as { version: number }[]).map((r) => r.version),
  );
  // Prepared after the table is created, because preparing a statement against a missing table
  // throws.
  const record = db.prepare('INSERT INTO migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const ran: number[] = [];
  // Sorts a copy, as sorting in place would reorder the caller's array.
  for (const step of [...steps].sort((a, b) => a.version - b.version)) {
    if (applied.has(step.version)) continue;
    // foreign keys can only be switched outside a transaction
    const keysWereOn = db.pragma('foreign_keys', { simple: true }) === 1;
    // With keys on, dropping a table others reference counts as deleting its rows, which would
    // fail or set off their delete actions.
    if (step.rebuildsTables) db.pragma('foreign_keys = OFF');
    try {
      // db.transaction only wraps the function; the trailing call runs it. An exception inside
      // rolls everything back and is thrown on.
      db.transaction(() => {
        db.exec(step.sql);
        // The check returns a row for each broken reference, even with enforcement off. It must
        // run before the commit, while throwing can still undo the rebuild.
        if (step.rebuildsTables && (db.pragma('foreign_key_check') as unknown[]).length > 0) {
          throw new Error(`migration ${step.version} left broken references`);
        }
        // Inside the transaction, so no step can be applied yet unrecorded. Two steps sharing a
        // version would collide here on the primary key, undoing the second.
        record.run(step.version, step.name, now);
      })();
    } finally {
      // Runs after a failure too, so the connection does not go on without key enforcement. Keys
      // that were off before stay off.
      if (step.rebuildsTables && keysWereOn) db.pragma('foreign_keys = ON');
    }
    ran.push(step.version);
  }
  return ran;
}
