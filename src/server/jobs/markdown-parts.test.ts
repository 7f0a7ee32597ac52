/*
 * Checks that a ZIP export split over three threads still yields each book once, in library order,
 * and shows nothing written after `startMarkdownParts` returned. The test plays the archive's
 * role: it draws from the parts in turn, acknowledges each entry and inflates it to compare the
 * text.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Book } from '../../core/models/book';
import { Quote } from '../../core/models/quote';
import { Services } from '../services';
import { startMarkdownParts } from './markdown-parts';

let dir: string;
let services: Services;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillory-md-parts-'));
  services = Services.open(dir, { QUILLORY_KEYRING: 'off' });
});

afterEach(() => {
  services.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the Markdown export in parts', () => {
  it('makes every book once, in order, from the snapshot of its start, whatever is written after', async () => {
    const { db } = services;
    // More books than a part makes ahead of the archive: the last ones are drawn after the writes below.
    const titles = Array.from({ length: 36 }, (_, i) => `书 ${i + 1}`);
    const bookIds = titles.map((title) => db.books.insert(new Book({ title, author: '', color: 1 })));
    for (const bookId of bookIds)
      db.quotes.insert(
        new Quote({ bookId, content: `书 ${bookId} 的第一条`, createdAt: new Date(2024, 0, 1) }),
      );
    // With nothing taken yet, a part pauses after its ninth entry, so the three together can have
    // made at most 27 of the 36 files before the writes below.
    const parts = await startMarkdownParts(
      services.layout.libraryFile,
      db.connection,
      { kind: 'zip', level: 1 },
      3,
    );
    try {
      // Written once the parts started, while they are still drawing: none of it may show.
      db.quotes.insert(
        new Quote({ bookId: bookIds[35]!, content: '之后写的', createdAt: new Date(2024, 0, 2) }),
      );
      db.books.update(db.books.get(bookIds[34]!)!.copyWith({ title: '改过的书名' }));
      db.books.insert(new Book({ title: '之后加的书', author: '', color: 1 }));
      const files: { name: string; text: string }[] = [];
      const done = [false, false, false];
      // Taking one file from each part in turn restores the library's order. A finished part is
      // skipped because nothing is queued after its 'done', and another `next` would never
      // resolve.
      for (let k = 0; done.includes(false); k = (k + 1) % 3) {
        if (done[k]) continue;
        const message = await parts.next(k);
        if (message.type === 'done') done[k] = true;
        else if (message.type === 'entry') {
          // Without this a part would stay paused after nine entries and the loop would hang.
          parts.took(k);
          const text = inflateRawSync(message.packed).toString('utf8');
          expect(Buffer.byteLength(text)).toBe(message.size);
          files.push({ name: message.name, text });
        } else throw new Error(JSON.stringify(message));
      }
      // The book added later would show here as a 37th name.
      expect(files.map((f) => f.name)).toEqual(titles.map((t) => `${t}.md`));
      expect(files.every((f) => !f.text.includes('之后写的') && !f.text.includes('改过的书名'))).toBe(true);
      expect(files[35]!.text).toContain(`> 书 ${bookIds[35]} 的第一条`);
    } finally {
      // Waits for the threads to exit, so their connections are gone before `afterEach` removes
      // the folder.
      await parts.stop();
    }
  });
});
