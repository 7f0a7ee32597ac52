// The write path's cost. 20,000 quotes inserted through the quote store (uid, stamps, the listeners
// told inside the transaction; one listener registered, as the sync journal will be) against a raw
// better-sqlite3 insert of the same rows, each in one transaction on a library of its own.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Library } from '../../src/core/library/library';
import { Book } from '../../src/core/models/book';
import { Quote } from '../../src/core/models/quote';
import { newUid } from '../../src/core/models/uid';
import { openSqlite } from '../../src/server/adapters/sqlite';
import { median } from '../median';

const count = 20_000;
const rounds = 7;
const clock = { now: () => Date.now() };

const quoteOf = (i: number) =>
  new Quote({
    bookId: 1,
    content: `第 ${i} 条书摘：果园在整个冬天都保持着它的沉默，每一根树枝都记得那场雨。`,
    chapter: `第 ${i % 30} 章`,
    note: i % 2 === 0 ? `想法 ${i}` : undefined,
    tags: ['果园'],
    createdAt: new Date(1_700_000_000_000 + i),
  });

function withLibrary(fn: (file: string) => number): number {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-bench-write-'));
  try {
    const file = join(dir, 'folionest.db');
    const library = new Library(openSqlite(file), clock);
    library.books.insert(new Book({ id: 1, title: '银色果园', author: '林玛拉' }));
    library.connection.close();
    return fn(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function timed(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

const quotes = Array.from({ length: count }, (_, i) => quoteOf(i));

function throughStore(): number {
  return withLibrary((file) => {
    const library = new Library(openSqlite(file), clock);
    let told = 0;
    library.onChange(() => void told++);
    const ms = timed(() => library.writeTransaction(() => quotes.forEach((q) => library.quotes.insert(q))));
    if (told !== count) throw new Error(`told ${told} changes`);
    library.connection.close();
    return ms;
  });
}

function raw(): number {
  return withLibrary((file) => {
    const sql = new Database(file);
    const now = Date.now();
    const rows = quotes.map((q) => ({ ...q.toMap(), uid: newUid(now) }));
    const insert = sql.prepare(
      'INSERT INTO quotes (id, bookId, content, page, chapter, note, tags, createdAt, updatedAt, isFavorite, uid) ' +
        'VALUES (@id, @bookId, @content, @page, @chapter, @note, @tags, @createdAt, @updatedAt, @isFavorite, @uid)',
    );
    const ms = timed(() => sql.transaction(() => rows.forEach((r) => insert.run(r)))());
    sql.close();
    return ms;
  });
}

throughStore();
raw();
const store: number[] = [];
const baseline: number[] = [];
for (let i = 0; i < rounds; i++) {
  store.push(throughStore());
  baseline.push(raw());
}
const s = median(store);
const b = median(baseline);
console.log(`insert ${count} quotes through the store: ${s.toFixed(1)} ms`);
console.log(`raw insert of the same rows:              ${b.toFixed(1)} ms`);
console.log(`ratio: ${(s / b).toFixed(2)}× (target ≤ 1.3×)`);
