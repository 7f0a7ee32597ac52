// The write path's cost. 20,000 quotes inserted through the quote store (uid, stamps, the listeners
// told inside the transaction; one listener registered, as the sync journal will be) against a raw
// better-sqlite3 insert of the same rows, each in one transaction on a library of its own. Then an
// import of 20,000 highlights (a WeChat Read paste, and a Kindle file) with the import ledger against
// the same import with the ledger's look-ups and records left out.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ImportServiceFactory } from '../../src/core/imports/import-service-factory';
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

/**
 * Each measurement gets a library file of its own, holding only the book with id 1 that the quotes
 * point to. The setup connection is closed before `fn` runs, so `fn` opens the file itself and the
 * setup stays out of its time. The number `fn` returns is passed through, and the folder is
 * removed even when `fn` throws.
 */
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

/**
 * Only for synchronous work: a promise returned by `fn` would not be awaited, and the time would
 * stop at its start.
 */
function timed(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

/**
 * Built once at load and shared by both sides, so creating the models counts in neither time.
 */
const quotes = Array.from({ length: count }, (_, i) => quoteOf(i));

function throughStore(): number {
  return withLibrary((file) => {
    const library = new Library(openSqlite(file), clock);
    let told = 0;
    library.onChange(() => void told++);
    const ms = timed(() => library.writeTransaction(() => quotes.forEach((q) => library.quotes.insert(q))));
    // One call per inserted quote is expected, 20,000 in all; any other number voids the run,
    // since the listeners' cost is part of what is measured.
    if (told !== count) throw new Error(`told ${told} changes`);
    library.connection.close();
    return ms;
  });
}

function raw(): number {
  return withLibrary((file) => {
    const sql = new Database(file);
    const now = Date.now();
    // Rows and uids are made before the timer starts, leaving only the prepared insert and its
    // transaction in the baseline.
    const rows = quotes.map((q) => ({ ...q.toMap(), uid: newUid(now) }));
    const insert = sql.prepare(
      'INSERT INTO quotes (id, bookId, content, page, chapter, note, tags, createdAt, updatedAt, isFavorite, uid) ' +
        'VALUES (@id, @bookId, @content, @page, @chapter, @note, @tags, @createdAt, @updatedAt, @isFavorite, @uid)',
    );
    // `transaction` returns a function, and the trailing `()` runs it inside the timer, commit
    // included.
    const ms = timed(() => sql.transaction(() => rows.forEach((r) => insert.run(r)))());
    sql.close();
    return ms;
  });
}

const sentence = (i: number) => `第 ${i} 条书摘：果园在整个冬天都保持着它的沉默，每一根树枝都记得那场雨。`;

function weChatPaste(): string {
  const lines = ['《银色果园》', '林玛拉', `${count}个笔记`, '◆ 第一章'];
  for (let i = 0; i < count; i++) lines.push(`>> ${sentence(i)}`, '');
  return lines.join('\n');
}

/**
 * Highlights rotate through 100 books, 200 for each. Locations never overlap: entry 2 covers 10-13
 * and entry 3 covers 15-18.
 */
function kindleFile(): { name: string; bytes: Uint8Array } {
  const entries: string[] = [];
  for (let i = 0; i < count; i++) {
    entries.push(
      `书 ${i % 100} (作者 ${i % 100})\n- Your Highlight on page ${i} | Location ${i * 5}-${i * 5 + 3} | ` +
        `Added on Monday, 1 January 2024 10:00:00\n\n${sentence(i)}\n==========`,
    );
  }
  return { name: 'My Clippings.txt', bytes: new TextEncoder().encode(entries.join('\n') + '\n') };
}

/** One import into an empty library; `ledger` false leaves the ledger's look-ups and records out. */
function imported(platform: string, input: unknown, ledger: boolean): number {
  return withLibrary((file) => {
    const library = new Library(openSqlite(file), clock);
    // The two methods are replaced on this library instance before the service is created, so the
    // rest of the import runs the same code in both variants.
    if (!ledger) {
      library.ledger.lookup = () => undefined;
      library.ledger.recordAll = () => {};
    }
    const service = new ImportServiceFactory(library, clock).getService(platform);
    let result: { success: boolean } | undefined;
    const ms = timed(() => (result = service.import(input)));
    // A failed import could stop early and pass for a fast one, so it ends the bench instead of
    // giving a figure.
    if (!result?.success) throw new Error(`${platform} import failed`);
    library.connection.close();
    return ms;
  });
}

/**
 * One run of each side is thrown away as a warm-up, then the two alternate so that a slow spell of
 * the machine touches both. The ratio is taken between the medians: 130 ms against 100 ms prints
 * 1.30×. The target is only printed; missing it fails nothing.
 */
function compare(label: string, ours: () => number, base: () => number, target: number): void {
  ours();
  base();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    a.push(ours());
    b.push(base());
  }
  const [x, y] = [median(a), median(b)];
  console.log(
    `${label}: ${x.toFixed(1)} ms vs ${y.toFixed(1)} ms, ratio ${(x / y).toFixed(2)}× (target ≤ ${target}×)`,
  );
}

compare(`insert ${count} quotes through the store vs the raw insert`, throughStore, raw, 1.3);
/**
 * The input text is built outside the timed import, and both variants read the same string.
 */
const paste = weChatPaste();
compare(
  `WeChat Read paste of ${count} highlights with the ledger vs without`,
  () => imported('微信读书', paste, true),
  () => imported('微信读书', paste, false),
  1.2,
);
const clippings = kindleFile();
compare(
  `Kindle file of ${count} highlights with the ledger vs without`,
  () => imported('Kindle', clippings, true),
  () => imported('Kindle', clippings, false),
  1.2,
);
