import type { Database } from 'better-sqlite3';

/** An agreement, rule or policy text; `content_main` is HTML as the platform's editors write it. */
export interface DocumentRow {
  id: number;
  title: string;
  content_main: string;
  created_at: number;
  updated_at: number;
}

export interface NewDocument {
  id: number;
  title: string;
  content_main: string;
}

export interface DocumentCategory {
  code: string;
  title: string;
  /** Place among the groups of the platform's agreements list; null keeps the category off that list. */
  platform_sort: number | null;
}

/** One document as a category lists it, under the label that list shows. */
export interface ListedDocument {
  category: string;
  document_id: number;
  name: string;
  sort: number;
}

export function createDocumentRepo(db: Database) {
  const insertDocument = db.prepare<[number, string, string, number, number]>(
    'INSERT INTO documents (id, title, content_main, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertCategory = db.prepare<[string, string, number | null]>(
    'INSERT INTO document_categories (code, title, platform_sort) VALUES (?, ?, ?)',
  );
  const insertListing = db.prepare<[string, number, string, number]>(
    'INSERT INTO document_listings (category, document_id, name, sort) VALUES (?, ?, ?, ?)',
  );
  const byId = db.prepare<[number], DocumentRow>('SELECT * FROM documents WHERE id = ?');
  const firstInCategory = db.prepare<[string], DocumentRow>(
    `SELECT d.* FROM document_listings l JOIN documents d ON d.id = l.document_id
     WHERE l.category = ? ORDER BY l.sort, d.id LIMIT 1`,
  );
  const inCategory = db.prepare<[string], { id: number; title: string }>(
    `SELECT d.id, d.title FROM document_listings l JOIN documents d ON d.id = l.document_id
     WHERE l.category = ? ORDER BY l.sort, d.id`,
  );
  const platformEntries = db.prepare<[], { code: string; title: string; id: number | null; name: string | null }>(
    `SELECT c.code, c.title, l.document_id AS id, l.name FROM document_categories c
     LEFT JOIN document_listings l ON l.category = c.code
     WHERE c.platform_sort IS NOT NULL
     ORDER BY c.platform_sort, c.code, l.sort, l.document_id`,
  );

  return {
    create(d: NewDocument, now: number): void {
      insertDocument.run(d.id, d.title, d.content_main, now, now);
    },
    createCategory(c: DocumentCategory): void {
      insertCategory.run(c.code, c.title, c.platform_sort);
    },
    list(l: ListedDocument): void {
      insertListing.run(l.category, l.document_id, l.name, l.sort);
    },
    find(id: number): DocumentRow | undefined {
      return byId.get(id);
    },
    /** The category's leading document: the one text a category such as the signing contract stands for. */
    findFirstIn(category: string): DocumentRow | undefined {
      return firstInCategory.get(category);
    },
    listCategory(category: string): { id: number; title: string }[] {
      return inCategory.all(category);
    },
    /** The platform's groups in order, each with its entries; a group with no entries comes with none. */
    platformGroups(): { title: string; list: { id: number; name: string }[] }[] {
      const groups = new Map<string, { title: string; list: { id: number; name: string }[] }>();
      for (const row of platformEntries.all()) {
        let group = groups.get(row.code);
        if (!group) groups.set(row.code, (group = { title: row.title, list: [] }));
        if (row.id !== null && row.name !== null) group.list.push({ id: row.id, name: row.name });
      }
      return [...groups.values()];
    },
  };
}
