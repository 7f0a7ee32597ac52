/*
 * Builds real library files on disk, damages them in different ways and checks what the full
 * check, the quick head check and the move aside make of them. In both tables a row names a case,
 * gives the function that spoils a fresh file, and ends with the expected answer. The temporary
 * directories are gathered in one shared list, which is emptied after each test.
 */
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Library } from '../core/library/library';
import { Book } from '../core/models/book';
import { openSqlite } from './adapters/sqlite';
import { checkLibrary, checkLibraryHead, moveDamagedAside } from './library-check';
import { migrations } from '../core/db/migrations';

const dirs: string[] = [];
// `splice(0)` hands over the directories and empties the list at once, so a later clean-up does
// not go over them again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A closed library file with enough books to span many pages. */
function library(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-check-'));
  dirs.push(dir);
  const file = join(dir, 'folionest.db');
  const sql = openSqlite(file);
  const db = new Library(sql, { now: () => 0 });
  db.writeTransaction(() => {
    // The authors alone come to 2000 × 200 = 400,000 characters, so cutting the file to 40,000
    // bytes is sure to lose pages.
    for (let i = 0; i < 2000; i++)
      db.books.insert(new Book({ title: `书 ${i}`, author: 'x'.repeat(200), createdAt: new Date(i) }));
  });
  // Closed before a test touches it, so the bytes changed are those of a complete file that no
  // connection is using.
  sql.close();
  return file;
}

describe('checkLibrary', () => {
  it.each([
    ['a sound library', () => undefined, undefined],
    ['a missing file, a library still to be made', (f: string) => rmSync(f), undefined],
    ['a file of garbage', (f: string) => writeFileSync(f, 'x'.repeat(8192)), '数据库已损坏'],
    ['an empty file', (f: string) => writeFileSync(f, ''), '文件是空的（0 字节）'],
    ['a short file that is no database', (f: string) => writeFileSync(f, 'SQLite'), '数据库已损坏'],
    ['a truncated file', (f: string) => truncateSync(f, 40_000), /./],
  ])('%s', (_, spoil, found) => {
    const file = library();
    spoil(file);
    // Undefined stands for a missing file, so the comparison at the end also shows that the check
    // did not create one.
    const bytes = () => (existsSync(file) ? readFileSync(file) : undefined);
    const before = bytes();
    const damage = checkLibrary(file);
    if (found === undefined) expect(damage).toBeUndefined();
    else expect(damage).toEqual({ file, reason: expect.stringMatching(found) });
    // Looked at, never written.
    expect(bytes()).toEqual(before);
  });
});

describe('checkLibraryHead', () => {
  it.each([
    ['a sound library', () => undefined, { version: migrations.length }],
    ['a missing file', (f: string) => rmSync(f), { version: 0 }],
    ['an empty file', (f: string) => writeFileSync(f, ''), /0 字节/],
    ['a file of garbage', (f: string) => writeFileSync(f, 'x'.repeat(8192)), /文件头/],
    ['a short file', (f: string) => writeFileSync(f, 'SQLite'), /文件头/],
    [
      'a spoiled schema page',
      (f: string) => {
        // The first 100 bytes are SQLite's file header and stay intact, so the header test passes
        // and the failure comes from reading the schema.
        const bytes = readFileSync(f);
        bytes.fill(0x5a, 100, 4096);
        writeFileSync(f, bytes);
      },
      /./,
    ],
    // Left to the full check, which reads every page.
    [
      'spoiled row pages',
      (f: string) => {
        const bytes = readFileSync(f);
        bytes.fill(0x5a, bytes.length / 2);
        writeFileSync(f, bytes);
      },
      { version: migrations.length },
    ],
  ])('%s', (_, spoil, found) => {
    const file = library();
    spoil(file);
    const head = checkLibraryHead(file);
    // A pattern row looks at the damage alone; the other rows compare the whole answer, version
    // included.
    if (found instanceof RegExp) expect(head.damage).toEqual({ file, reason: expect.stringMatching(found) });
    else expect(head).toEqual(found);
  });
});

describe('moveDamagedAside', () => {
  it('moves the file and its WAL aside under one stamped name', () => {
    const file = library();
    writeFileSync(`${file}-wal`, 'wal');
    const bytes = readFileSync(file);
    // Months count from 0 in `Date`, so 2 is March and the stamp reads 0302. The date is built and
    // stamped in local time, so the time zone makes no difference.
    const aside = moveDamagedAside(file, new Date(2024, 2, 2, 8, 15, 2));
    expect(aside).toBe(`${file}.damaged-20240302-081502`);
    expect(readFileSync(aside)).toEqual(bytes);
    expect(readFileSync(`${aside}-wal`, 'utf8')).toBe('wal');
    expect(readdirSync(join(file, '..')).sort()).toEqual([
      'folionest.db.damaged-20240302-081502',
      'folionest.db.damaged-20240302-081502-wal',
    ]);
  });
});
