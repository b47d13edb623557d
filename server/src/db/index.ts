/*
 * Opens the database file, brings its schema up to date, adds the demo data and returns the
 * connection with the repositories built on it. The order matters: the connection is configured
 * before the migrations run, and seeding goes through the repositories, so its tables must exist
 * by then.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { createRepos, type Repos } from '../repos/index.ts';
import { migrate } from './migrate.ts';
import { migrations } from './migrations.ts';
import { seedDemoData } from './seed.ts';

/**
 * Both members rest on the same connection, so closing `db` takes the repositories' access away
 * too.
 */
export interface OpenedDatabase {
  db: Database;
  repos: Repos;
}

/** Opens (creating when new), migrates and seeds the platform's database. */
export function openDatabase(file: string, now: number): OpenedDatabase {
  // SQLite creates a missing file but not a missing directory. The in-memory name has no directory
  // to make, and an existing one is no error with `recursive`.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not to the file, so it is needed on every open. It has
  // to come before migrate, which switches keys back on after a rebuild only if they were on
  // beforehand.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's lock before failing as busy.
  db.pragma('busy_timeout = 5000');
  migrate(db, migrations, now);
  const repos = createRepos(db);
  seedDemoData(repos, now);
  return { db, repos };
}
