import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { ImConnection } from '../../src/im/connection.ts';
import { createWriteBatch } from '../../src/im/writeBatch.ts';

// a deferred key is checked at the commit: a row naming no parent makes the commit itself fail
function database() {
  const db = new BetterSqlite3(':memory:');
  db.pragma('foreign_keys = ON');
  db.exec(`CREATE TABLE parents (id INTEGER PRIMARY KEY);
           CREATE TABLE rows (id INTEGER PRIMARY KEY, text TEXT NOT NULL,
             parent INTEGER REFERENCES parents(id) DEFERRABLE INITIALLY DEFERRED)`);
  const tx = db.transaction((fn: () => unknown) => fn());
  const insert = db.prepare<[string, number | null]>('INSERT INTO rows (text, parent) VALUES (?, ?)');
  const texts = () =>
    db
      .prepare<[], { text: string }>('SELECT text FROM rows ORDER BY id')
      .all()
      .map((r) => r.text);
  return { db, transaction: <T>(fn: () => T) => tx(fn) as T, insert, texts };
}

const socket = () => ({}) as ImConnection;
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('the write batch', () => {
  it('commits the turn’s writes together, then answers each in order; a failing one costs itself alone', async () => {
    const { db, transaction, insert, texts } = database();
    const told: string[] = [];
    const batch = createWriteBatch(transaction, (_c, data, error) => told.push(`${data.text} failed: ${error}`));
    const [a, b] = [socket(), socket()];
    const write = (connection: ImConnection, text: string, store = () => insert.run(text, null).lastInsertRowid) =>
      batch.add(connection, { text }, store, (id) => {
        // told only once stored for good
        expect(db.inTransaction).toBe(false);
        told.push(`${text} #${id}`);
      });

    write(a, 'one');
    write(b, 'two');
    write(a, 'bad', () => {
      insert.run('bad', null);
      throw new Error('no');
    });
    write(b, 'three');
    expect(told).toEqual([]);
    await tick();
    expect(told).toEqual(['one #1', 'two #2', 'bad failed: Error: no', 'three #3']);
    expect(texts()).toEqual(['one', 'two', 'three']);
  });

  it('fails every write of a commit that fails, storing none', async () => {
    const { transaction, insert, texts } = database();
    const told: string[] = [];
    const batch = createWriteBatch(transaction, (_c, data) => told.push(`${data.text} failed`));
    const add = (text: string, parent: number | null) =>
      batch.add(
        socket(),
        { text },
        () => insert.run(text, parent),
        () => told.push(`${text} stored`),
      );
    add('one', null);
    add('orphan', 99);
    await tick();
    expect(told).toEqual(['one failed', 'orphan failed']);
    expect(texts()).toEqual([]);
  });

  it('commits at once for a socket with a write waiting, and only for it', () => {
    const { transaction, insert, texts } = database();
    const batch = createWriteBatch(transaction, () => {});
    const [a, b] = [socket(), socket()];
    batch.add(
      a,
      {},
      () => insert.run('a', null),
      () => {},
    );
    batch.flushFor(b);
    expect(texts()).toEqual([]);
    batch.flushFor(a);
    expect(texts()).toEqual(['a']);
  });
});
