// Imports a generated WeChat Read paste (20,000 notes), a "阅读" JSON file (20,000 notes in 200 books)
// and a Kindle "My Clippings.txt" (20,000 entries in 300 books, five firmware languages) into an empty
// library, then again (every note a duplicate); each as a ratio to a raw better-sqlite3 insert of
// 20,000 quote rows in one transaction, measured in the same run.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ImportServiceFactory } from '../../src/core/imports/import-service-factory';
import { Library } from '../../src/core/library/library';
import { openSqlite } from '../../src/server/adapters/sqlite';
import { median } from '../median';
import { kindleClippings } from './kindle-clippings';

/**
 * All three inputs and the raw insert use this one count, so each ratio compares equal numbers of
 * notes.
 */
const notes = 20_000;
const rounds = 5;
const clock = { now: () => Date.now() };

const sentence = (i: number) => `第 ${i} 条书摘：果园在整个冬天都保持着它的沉默，每一根树枝都记得那场雨。`;

function weChatPaste(): string {
  const lines = ['《银色果园》', '林玛拉', `${notes}个笔记`];
  // Each note takes three lines, so the paste has 60,004: three of heading, 60,000 of notes and
  // the closing line.
  for (let i = 0; i < notes; i++) {
    lines.push(`◆ 2024/03/02 发表想法`, `想法 ${i}：安静的开篇。`, `原文：${sentence(i)}`);
  }
  lines.push('-- 来自微信读书');
  return lines.join('\n');
}

function yueDuJson(): Uint8Array {
  const items = [];
  for (let i = 0; i < notes; i++) {
    // Book and author share the index i % 200, giving 200 pairs of 100 notes each. Within a book
    // the chapter moves by 200 % 30 = 20, so book 7 gets chapters 7, 27 and 17.
    items.push({
      bookName: `书 ${i % 200}`,
      bookAuthor: `作者 ${i % 200}`,
      chapterName: `第 ${i % 30} 章`,
      bookText: sentence(i),
      content: `想法 ${i}`,
      time: 1_700_000_000_000 + i,
    });
  }
  return new TextEncoder().encode(JSON.stringify(items));
}

/**
 * `fn` must be synchronous and close its database before it returns: the folder is deleted as soon
 * as it returns or throws, so a returned promise would still be running on deleted files.
 */
function withFolder<T>(fn: (dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-bench-import-'));
  try {
    return fn(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function time(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

function rawInsert(): number {
  return withFolder((dir) => {
    const path = join(dir, 'folionest.db');
    // The same schema and pragmas as the library.
    const schema = openSqlite(path);
    new Library(schema, clock);
    schema.close();
    const db = new Database(path);
    db.pragma('journal_mode = WAL');
    // The rows below point at book 1, which is never inserted here, so this connection does not
    // enforce foreign keys.
    db.pragma('foreign_keys = OFF');
    const insert = db.prepare(
      'INSERT INTO quotes (id, bookId, content, page, chapter, note, tags, createdAt, updatedAt, isFavorite) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Opening the file, creating the schema and preparing the statement stay outside the timing.
    // Building each row's strings and the final commit are inside it.
    const ms = time(() =>
      db.transaction(() => {
        const now = Date.now();
        for (let i = 0; i < notes; i++)
          insert.run(null, 1, sentence(i), '', '', `想法 ${i}`, '', now, now, 0);
      })(),
    );
    db.close();
    return ms;
  });
}

function importTwice(platform: string, input: unknown): [number, number] {
  return withFolder((dir) => {
    const sql = openSqlite(join(dir, 'folionest.db'));
    const factory = new ImportServiceFactory(new Library(sql, clock), clock);
    const run = () => {
      const result = factory.getService(platform).import(input);
      // A second run with nothing new to add may report no success, so a message starting with
      // 没有新的 passes. Any other failure ends the benchmark instead of being timed as an import.
      if (!result.success && !result.message.startsWith('没有新的')) throw new Error(result.message);
    };
    const first = time(run);
    // Must follow the first run on the same library: the notes stored there are what make these
    // duplicates.
    const again = time(run);
    sql.close();
    return [first, again];
  });
}

const paste = weChatPaste();
const file = { name: 'bookmarks.json', bytes: yueDuJson() };
const clippings = { name: 'My Clippings.txt', bytes: kindleClippings(notes, 300) };
console.log(
  `WeChat paste ${(paste.length / 1e6).toFixed(1)}M chars; 阅读 JSON ${(file.bytes.length / 1e6).toFixed(1)} MB; ` +
    `Kindle clippings ${(clippings.bytes.length / 1e6).toFixed(1)} MB`,
);

const baseline: number[] = [];
const results: Record<string, number[][]> = { 微信读书: [], 阅读: [], Kindle: [] };
// Baseline and imports alternate within each round, so a machine that slows down midway affects
// both sides of the ratio. The inputs were built once, before any timing.
for (let r = 0; r < rounds; r++) {
  baseline.push(rawInsert());
  results['微信读书']!.push(importTwice('微信读书', paste));
  results['阅读']!.push(importTwice('阅读', file));
  results['Kindle']!.push(importTwice('Kindle', clippings));
}
const base = median(baseline);
console.log(`raw insert of ${notes} quote rows: ${base.toFixed(0)} ms`);
for (const [platform, runs] of Object.entries(results)) {
  // Index 0 of each pair is the import into the empty library and index 1 the repeat. With a base
  // of 50 ms, a first run of 200 ms prints as 4.00×.
  const first = median(runs.map((r) => r[0]!));
  const again = median(runs.map((r) => r[1]!));
  console.log(
    `${platform}: first run ${(first / base).toFixed(2)}× (${first.toFixed(0)} ms), ` +
      `all duplicates ${(again / base).toFixed(2)}× (${again.toFixed(0)} ms)`,
  );
}
