/*
 * Downloads exports through the app and reads them back with independent readers: readZip and the
 * Markdown `split` for archives, Papa for CSV. Every test starts with a fresh server and a
 * temporary folder, which holds the archives since readZip takes a path. The library is filled
 * directly through services.db, not through the API. The last two tests are about the worker
 * behind a download: that it ends with its reader, and that it leaves the server free to answer.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import Papa from 'papaparse';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { split } from '../../../test/markdown-reader';
import { makeServerApp, requestAsPage } from '../../../test/server-app';
import { readZip } from '../../../test/zip-fixture';
import { Book } from '../../core/models/book';
import { Quote } from '../../core/models/quote';
import type { Services } from '../services';

let services: Services;
let app: ReturnType<typeof makeServerApp>['app'];
let dir: string;

beforeEach(() => {
  ({ app, services } = makeServerApp());
  dir = mkdtempSync(join(tmpdir(), 'quillory-md-zip-'));
});

// The services are closed for each test, so that no open database or worker of one test is carried
// into the next.
afterEach(() => {
  services.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('GET /files/export/{format}', () => {
  it('downloads one Markdown file per book, same titles kept apart', async () => {
    const { db } = services;
    // Inserts a book with its quotes and returns the book's row id, by which the test later looks
    // up its uid.
    const add = (title: string, quotes: string[]) => {
      const bookId = db.books.insert(
        new Book({ title, author: 'A', createdAt: new Date(2024, 0, 1), color: 1 }),
      );
      for (const content of quotes)
        db.quotes.insert(new Quote({ bookId, content, createdAt: new Date(2024, 0, 2) }));
      return bookId;
    };
    // The slash can't stand in a file name and becomes "_". Both titles then give
    // "Silver_Orchard.md", and the second book gets " (2)".
    const first = add('Silver/Orchard', ['one', 'two']);
    const second = add('Silver/Orchard', ['three']);
    // A book without quotes still gets its file.
    add('铜湾', []);

    const res = await requestAsPage(app, '/files/export/markdown');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/zip');
    expect(res.headers.get('content-disposition')).toMatch(
      /^attachment; filename="quillory-markdown-\d{8}\.zip"$/,
    );
    const path = join(dir, 'x.zip');
    writeFileSync(path, Buffer.from(await res.arrayBuffer()));
    const entries = await readZip(path);
    expect(entries.map((e) => e.name)).toEqual(['Silver_Orchard.md', 'Silver_Orchard (2).md', '铜湾.md']);
    // The id in the front matter ties each file to its book, which the names alone can't do for
    // two equal titles.
    const ids = entries.map((e) => split(e.data.toString('utf8')).front['quillory-id']);
    expect(ids.slice(0, 2)).toEqual([db.books.get(first)!.uid, db.books.get(second)!.uid]);
    expect(entries[0]!.data.toString('utf8')).toContain('> two');
    expect(entries[1]!.data.toString('utf8')).not.toContain('> two');
  });

  it('gives an empty archive for an empty library', async () => {
    const res = await requestAsPage(app, '/files/export/markdown');
    const path = join(dir, 'empty.zip');
    writeFileSync(path, Buffer.from(await res.arrayBuffer()));
    expect(await readZip(path)).toEqual([]);
  });

  it('downloads a one-file format as itself, with the scope asked for', async () => {
    const { db } = services;
    const bookId = db.books.insert(new Book({ title: 'Silver', author: 'A', color: 1 }));
    // One text has a comma and double quotes, the other a line break: the characters a CSV field
    // must be quoted for.
    const quoteIds = ['one, "1"', 'two\nlines'].map((content) =>
      db.quotes.insert(new Quote({ bookId, content, createdAt: new Date(2024, 0, 2) })),
    );
    // Puts only the second quote in the deck, so the `memory` scope has one quote to take and one
    // to leave out.
    db.connection.prepare('INSERT INTO review_quotes (quoteId, inDeck) VALUES (?, 1)').run(quoteIds[1]);

    const csv = await requestAsPage(app, '/files/export/csv');
    expect(csv.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(csv.headers.get('content-disposition')).toMatch(/^attachment; filename="quillory-\d{8}\.csv"$/);
    // The byte order mark is removed, or it would stick to the first header cell. Naming "\r\n" as
    // the row end keeps the bare "\n" inside the second quote from being taken for one.
    const rows = Papa.parse<string[]>((await csv.text()).replace(/^\ufeff/, ''), { newline: '\r\n' }).data;
    // The line break at the end of the file can yield a last row of one empty cell, which the
    // length filter drops. Column 3 holds the content.
    expect(rows.filter((r) => r.length > 1).map((r) => r[3])).toEqual(['content', 'one, "1"', 'two\nlines']);

    const anki = await (await requestAsPage(app, '/files/export/anki?scope=memory')).text();
    expect(anki).toContain('#deck:Quillory::熟记\n');
    expect(anki.split('\n').filter((l) => l.startsWith(db.quotes.get(quoteIds[1]!)!.uid!))).toHaveLength(1);
    expect(anki).not.toContain('one, ');
  });

  it.each([
    ['/files/export/pdf', 404, '没有这种导出格式'],
    ['/files/export/anki?scope=some', 400, '没有这种导出范围'],
  ])('refuses %s', async (path, status, error) => {
    const res = await requestAsPage(app, path);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error });
  });

  it('stops making the Markdown ZIP, on every thread, when the reader goes away', async () => {
    const { db } = services;
    // Characters in no order, which compress little: many pieces more than are made ahead.
    let seed = 7;
    // A fixed seed gives the same text on every run. The first step is 7 * 48271 = 337897, and
    // 337897 % 5000 = 2897, so the first character is 0x4e00 + 2897. The products stay below 2^53,
    // so they are exact.
    const text = () =>
      Array.from({ length: 2_000 }, () =>
        String.fromCharCode(0x4e00 + ((seed = (seed * 48271) % 2147483647) % 5000)),
      ).join('');
    // 40 books of 30 quotes of 2,000 three-byte characters make about 7.2 MB. One transaction
    // spares a commit for each insert.
    db.writeTransaction(() => {
      for (let b = 0; b < 40; b++) {
        const bookId = db.books.insert(new Book({ title: `书 ${b}`, author: 'A', color: 1 }));
        for (let q = 0; q < 30; q++) db.quotes.insert(new Quote({ bookId, content: text() }));
      }
    });
    // Counts the threads of this whole process as Linux reports them, so the test needs /proc.
    const threads = () => Number(/Threads:\s+(\d+)/.exec(readFileSync('/proc/self/status', 'utf8'))![1]);
    const before = threads();
    const res = await requestAsPage(app, '/files/export/markdown');
    const reader = res.body!.getReader();
    // The first piece proves that the export is under way before its threads are counted.
    expect((await reader.read()).value!.length).toBeGreaterThan(0);
    expect(threads()).toBeGreaterThan(before);
    await reader.cancel();
    // There is no assertion here: a thread that never ends keeps the loop going until the test
    // times out. setImmediate lets the event loop handle the worker's exit between two looks.
    while (threads() > before) await new Promise((resolve) => setImmediate(resolve));
  });

  it('makes a large download a few pieces ahead of its reader, the server answering meanwhile', async () => {
    const { db } = services;
    const bookId = db.books.insert(new Book({ title: 'Long', author: 'A', color: 1 }));
    db.writeTransaction(() => {
      for (let i = 0; i < 2_000; i++)
        db.quotes.insert(
          new Quote({ bookId, content: `${i} ${'字'.repeat(1_000)}`, createdAt: new Date(i) }),
        );
    });
    const res = await requestAsPage(app, '/files/export/csv');
    const reader = res.body!.getReader();
    // Reads one piece and then stops, leaving the rest of the download pending while the next
    // request is made.
    let received = (await reader.read()).value!.length;
    // The worker now waits for this reader; the server does not.
    const ping = await requestAsPage(app, '/api/app/info', { method: 'POST', body: '{}' });
    expect(ping.status).toBe(200);
    for (let next = await reader.read(); !next.done; next = await reader.read())
      received += next.value.length;
    // 2,000 rows of 1,000 three-byte characters, and the header.
    expect(received).toBeGreaterThan(6_000_000);
  });
});
