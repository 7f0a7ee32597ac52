// Plain writes and reads on a data folder's library file, as another program would make them: for the
// tests that run the real command line and server on that folder.
import { join } from 'node:path';
import Database from 'better-sqlite3';

const libraryFile = (data: string) => join(data, 'databases', 'folionest.db');

/** Adds one book holding excerpts "第{from}句" … "第{from + count - 1}句". */
export function addQuotes(data: string, count: number, from = 0): void {
  const db = new Database(libraryFile(data));
  db.transaction(() => {
    const book = db
      .prepare("INSERT INTO books(title, author, createdAt, color) VALUES ('书', '作者', 1, 0)")
      .run();
    const insert = db.prepare('INSERT INTO quotes(bookId, content, createdAt) VALUES (?, ?, ?)');
    for (let i = from; i < from + count; i++) insert.run(book.lastInsertRowid, `第${i}句`, i);
  })();
  db.close();
}

/** Every excerpt's text, sorted. */
export function quoteContents(data: string): string[] {
  const db = new Database(libraryFile(data), { readonly: true });
  const rows = db.prepare('SELECT content FROM quotes ORDER BY content').all() as { content: string }[];
  db.close();
  return rows.map((r) => r.content);
}
