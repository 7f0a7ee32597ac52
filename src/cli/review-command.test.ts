/*
 * Checks the review command against libraries built directly through the Library class, with no
 * import step. The library helper fills a data folder and leaves its connection open, so a test
 * can run the command and then count the rows it left in the review tables. A test that uses the
 * helper has to close that connection itself.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { quillory } from '../../test/run-cli';
import { Book } from '../core/models/book';
import { Quote } from '../core/models/quote';
import { Library } from '../core/library/library';
import { openSqlite } from '../server/adapters/sqlite';
import { dataLayout } from '../server/data-dir';

const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A data folder whose library holds `count` excerpts of one book; answers it with the raw connection's count of kept state. */
function library(count: number) {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-cli-review-'));
  folders.push(dir);
  const layout = dataLayout(dir);
  // The database is opened here before any command has run, so its folder has to be made by hand.
  mkdirSync(layout.databases, { recursive: true });
  const sql = openSqlite(layout.libraryFile);
  const db = new Library(sql, { now: () => Date.now() });
  const bookId = db.books.insert(new Book({ title: '人间词话', author: '王国维' }));
  // Days run from 10 to 18 June and then repeat: with 12 quotes, numbers 0 and 9 both fall on the
  // 10th. 08:00 at +08:00 is midnight UTC, so the date is the same in both zones.
  for (let i = 0; i < count; i++) {
    db.quotes.insert(
      new Quote({
        bookId,
        content: `古今之成大事业、大学问者，必经过三种之境界。第${i}条`,
        chapter: i === 0 ? '第二十六则' : undefined,
        note: i === 0 ? '三种境界' : undefined,
        createdAt: new Date(`2024-06-${String(10 + (i % 9)).padStart(2, '0')}T08:00:00+08:00`),
      }),
    );
  }
  // Adds the rows of both review tables, so 0 means that neither a set nor any quote's review
  // state was stored.
  const kept = () =>
    (
      sql
        .prepare('SELECT (SELECT COUNT(*) FROM review_set_items) + (SELECT COUNT(*) FROM review_quotes) AS n')
        .get() as { n: number }
    ).n;
  return { dir, kept, close: () => sql.close() };
}

describe('quillory review', () => {
  it('prints the day’s set in each format, the same each time, without keeping or marking anything', async () => {
    const lib = library(12);
    try {
      // A fixed date keeps the result independent of the day the test runs. It is one year after
      // the quotes of 10 June 2024.
      const args = ['review', '--date', '2025-06-10', '--data-dir', lib.dir];
      const json = await quillory([...args, '--format', 'json']);
      expect(json.code).toBe(0);
      const parsed = JSON.parse(json.stdout) as {
        day: string;
        items: { kind: string; year: number | null; quote: { content: string } }[];
      };
      expect(parsed.day).toBe('2025-06-10');
      expect(parsed.items).toHaveLength(5);
      // Recorded on 10 June 2024: one of 那年今日, first.
      expect(parsed.items[0]).toMatchObject({ kind: 'daily', year: 2024 });
      // Compared as raw text, so the choice, the order and the formatting must all repeat.
      expect((await quillory([...args, '--format', 'json'])).stdout).toBe(json.stdout);

      const text = await quillory(args);
      expect(text.code).toBe(0);
      expect(text.stdout).toMatch(/^每日回顾 2025-06-10 · 5 条\n\n1\. /);
      expect(text.stdout).toContain('—— 《人间词话》 王国维 · ');
      expect(text.stdout).toContain('那年今日（2024）');
      for (const item of parsed.items) expect(text.stdout).toContain(item.quote.content);

      const markdown = await quillory([...args, '--format', 'markdown']);
      expect(markdown.stdout).toMatch(/^# 每日回顾 2025-06-10\n\n> /);
      // With the g and m flags this counts lines that start a quotation, one for each of the five
      // items.
      expect(markdown.stdout.match(/^> /gm)).toHaveLength(5);
      // Read after all four runs, so no format may have stored anything.
      expect(lib.kept()).toBe(0);
    } finally {
      lib.close();
    }
  });

  // 2025-02-30 has the right shape but is no calendar day, so checking the pattern alone would let
  // it through.
  it.each([
    [['--format', 'html'], 2, '--format: 不支持的格式：html'],
    [['--date', '2025-02-30'], 2, '--date: 不是有效的日期：2025-02-30'],
  ])('refuses %j with exit %i', async (extra, code, message) => {
    const lib = library(3);
    lib.close();
    const run = await quillory(['review', ...extra, '--data-dir', lib.dir]);
    expect(run.code).toBe(code);
    expect(run.stderr).toContain(message);
  });

  it('says an empty library has nothing to review, exit 1', async () => {
    // The folder is left bare, without even a library file, so the command meets a first start as
    // well as an empty library.
    const dir = mkdtempSync(join(tmpdir(), 'quillory-cli-review-'));
    folders.push(dir);
    const run = await quillory(['review', '--data-dir', dir]);
    expect(run).toMatchObject({ code: 1, stdout: '' });
    expect(run.stderr.trim()).toBe('书库里还没有书摘');
  });
});
