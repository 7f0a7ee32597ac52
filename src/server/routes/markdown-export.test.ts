/*
 * Downloads the Markdown export from a test server app and reads the archive back entry by entry.
 * Each test gets a new app and a scratch folder, where the response is saved because `readZip`
 * takes a path. The library is filled straight through `services.db`, so the route is the only
 * request made.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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

afterEach(() => {
  services.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('GET /files/export/markdown.zip', () => {
  it('downloads one Markdown file per book, same titles kept apart', async () => {
    const { db } = services;
    // Returns the new book's id, which is later matched with the `quillory-id` in that book's
    // file.
    const add = (title: string, quotes: string[]) => {
      const bookId = db.books.insert(
        new Book({ title, author: 'A', createdAt: new Date(2024, 0, 1), color: 1 }),
      );
      for (const content of quotes)
        db.quotes.insert(new Quote({ bookId, content, createdAt: new Date(2024, 0, 2) }));
      return bookId;
    };
    // Two books share a title with a slash, which can't stand in a file name: they become
    // "Silver_Orchard.md" and "Silver_Orchard (2).md". The third has no quotes and must still get
    // a file.
    const first = add('Silver/Orchard', ['one', 'two']);
    const second = add('Silver/Orchard', ['three']);
    add('铜湾', []);

    const res = await requestAsPage(app, '/files/export/markdown.zip');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/zip');
    // The eight digits are the year, month and day from the server's clock, so only their shape is
    // checked.
    expect(res.headers.get('content-disposition')).toMatch(
      /^attachment; filename="quillory-markdown-\d{8}\.zip"$/,
    );
    const path = join(dir, 'x.zip');
    writeFileSync(path, Buffer.from(await res.arrayBuffer()));
    const entries = await readZip(path);
    expect(entries.map((e) => e.name)).toEqual(['Silver_Orchard.md', 'Silver_Orchard (2).md', '铜湾.md']);
    const ids = entries.map((e) => split(e.data.toString('utf8')).front['quillory-id']);
    expect(ids.slice(0, 2)).toEqual([first, second]);
    expect(entries[0]!.data.toString('utf8')).toContain('> two');
    // "two" belongs to the first book alone, so finding it here would mean the namesakes' quotes
    // were mixed.
    expect(entries[1]!.data.toString('utf8')).not.toContain('> two');
  });

  it('gives an empty archive for an empty library', async () => {
    const res = await requestAsPage(app, '/files/export/markdown.zip');
    const path = join(dir, 'empty.zip');
    writeFileSync(path, Buffer.from(await res.arrayBuffer()));
    expect(await readZip(path)).toEqual([]);
  });
});
