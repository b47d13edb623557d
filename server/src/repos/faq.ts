/*
 * Adds FAQ entries under a fixed set of topics and lists them all in one sorted query.
 */
import type { Database } from 'better-sqlite3';

export const FAQ_TOPICS = ['cert', 'exam', 'certificate', 'signing'] as const;
export type FaqTopic = (typeof FAQ_TOPICS)[number];

export interface FaqEntryRow {
  id: number;
  topic: FaqTopic;
  position: number;
  name: string;
  main_html: string;
}

export function createFaqRepo(db: Database) {
  const insert = db.prepare<[FaqTopic, number, string, string]>(
    'INSERT INTO faq_entries (topic, position, name, main_html) VALUES (?, ?, ?, ?)',
  );
  // Topics sort as text, so `certificate` comes before `exam`, unlike in `FAQ_TOPICS`; entries
  // sharing a position fall back to id order.
  const all = db.prepare<[], FaqEntryRow>('SELECT * FROM faq_entries ORDER BY topic, position, id');
  return {
    add(topic: FaqTopic, position: number, name: string, mainHtml: string): number {
      return Number(insert.run(topic, position, name, mainHtml).lastInsertRowid);
    },
    list(): FaqEntryRow[] {
      return all.all();
    },
  };
}
