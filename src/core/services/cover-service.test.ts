/*
 * Tests `CoverService` with real files, a temporary database and a local HTTP server that serves
 * generated images as well as missing, oversized and non-image answers. The server starts once for
 * the file; the database, the covers folder path and the service are made anew before each test. A
 * test downloads from `base` and then checks the returned path, the names left in the folder or
 * the colour found. The database matters to the downloads as well, as its books decide which
 * earlier covers stay.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTempDatabase } from '../../../test/temp-database';
import { nodeFiles } from '../../server/adapters/node-files';
import { sharpImageDecoder } from '../../server/adapters/sharp-image-decoder';
import { Book, bookPalette } from '../models/book';
import { CoverService, coverExtension, maxCoverBytes, safeCoverTitle } from './cover-service';
import type { Library } from '../library/library';

// A solid block of `top` over `bottom`, the top taking `share` of the height.
async function twoTone(top: string, bottom: string, share: number): Promise<Buffer> {
  const height = 100;
  // A share of 0.7 gives the top 70 of the 100 rows; the bottom colour fills the whole image first
  // and shows in the other 30.
  const split = Math.round(height * share);
  const part = (color: string, h: number) =>
    sharp({ create: { width: 100, height: h, channels: 3, background: color } })
      .png()
      .toBuffer();
  return sharp({ create: { width: 100, height, channels: 3, background: bottom } })
    .composite([{ input: await part(top, split), top: 0, left: 0 }])
    .png()
    .toBuffer();
}

const images: Record<string, Buffer> = {};
let server: Server;
let base: string;
const hungUp: string[] = [];

beforeAll(async () => {
  images['/blue.png'] = await twoTone('#2060c0', '#c02020', 0.7);
  images['/light.png'] = await sharp({
    create: { width: 50, height: 50, channels: 3, background: '#e0f0f8' },
  })
    .png()
    .toBuffer();
  images['/white.jpg'] = await sharp({
    create: { width: 50, height: 50, channels: 3, background: '#ffffff' },
  })
    .jpeg()
    .toBuffer();
  images['/black.png'] = await sharp({
    create: { width: 50, height: 50, channels: 3, background: '#000000' },
  })
    .png()
    .toBuffer();
  // The same bytes under a path with no extension; the answer still says image/png, yet the saved
  // name is expected to have none.
  images['/cover'] = images['/blue.png']!;
  server = createServer((req, res) => {
    const path = (req.url ?? '').replace(/\?.*$/, '');
    if (path === '/page.html') return void res.end('<html>not an image</html>');
    if (path === '/declared-huge.png') {
      // Says it is over the cap, sends a little, then waits for the client to hang up.
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(maxCoverBytes + 1) });
      res.write(images['/blue.png']!);
      // The answer is never ended here, so "close" comes when the connection goes, and the test
      // reads `hungUp` for it.
      res.once('close', () => hungUp.push(path));
      return;
    }
    if (path === '/huge.png') {
      // No length is declared, so the client learns of the size only by counting what arrives.
      res.writeHead(200, { 'content-type': 'image/png' });
      const chunk = Buffer.alloc(1024 * 1024, 1);
      images['/blue.png']!.copy(chunk);
      let sent = 0;
      const pump = () => {
        while (sent <= maxCoverBytes) {
          sent += chunk.length;
          // A full buffer stops the loop until "drain"; `sent` lives outside `pump`, so the count
          // goes on from there.
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      return pump();
    }
    const body = images[path];
    if (!body) {
      res.writeHead(404);
      return void res.end('missing');
    }
    res.writeHead(200, { 'content-type': 'image/png' });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let coversDir: string;
let db: Library;
let close: () => void;
let covers: CoverService;
let now = 1_700_000_000_000;

beforeEach(() => {
  // Each reading is a millisecond later than the one before, so no two readings are equal.
  const clock = { now: () => now++ };
  let dir: string;
  ({ db, dir, close } = openTempDatabase(clock));
  coversDir = join(dir, 'documents', 'inkgrove', 'covers');
  covers = new CoverService({ files: nodeFiles, fetch, clock, images: sharpImageDecoder, db, coversDir });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  close();
  vi.restoreAllMocks();
});

const listCovers = () => readdirSync(coversDir).sort();

describe('downloadCoverToLocal', () => {
  it('saves the image under a unique name in the covers folder, creating it', async () => {
    const path = await covers.downloadCoverToLocal(`${base}/blue.png`, '活着');
    expect(path).toMatch(new RegExp(`^${coversDir}/活着_\\d+_[0-9a-f]{8}\\.png$`));
    expect(listCovers()).toHaveLength(1);
    expect(await nodeFiles.read(path!)).toEqual(new Uint8Array(images['/blue.png']!));
  });

  it('downloading a book’s cover again leaves one file, the new one', async () => {
    const first = await covers.downloadCoverToLocal(`${base}/blue.png`, '活着');
    const id = db.books.insert(new Book({ title: '活着', author: '', localCover: first! }));
    const second = await covers.downloadCoverToLocal(`${base}/light.png`, '活着', id);
    expect(second).not.toBe(first);
    expect(listCovers()).toEqual([second!.split('/').pop()]);
  });

  it('keeps the cover of another book with the same title, and removes leftovers no book uses', async () => {
    const other = await covers.downloadCoverToLocal(`${base}/blue.png`, '活着');
    // This row keeps the first file in use, and `mine` is downloaded without an id. Of the two
    // files no book names, only the one with exactly this title goes: 活着续集 begins with the same
    // characters but is another title.
    db.books.insert(new Book({ title: '活着', author: '余华', localCover: other! }));
    writeFileSync(join(coversDir, '活着_1600000000000.png'), images['/blue.png']!);
    writeFileSync(join(coversDir, '活着续集_1600000000000.png'), images['/blue.png']!);
    const mine = await covers.downloadCoverToLocal(`${base}/light.png`, '活着');
    expect(listCovers()).toEqual(
      [other!, mine!, join(coversDir, '活着续集_1600000000000.png')].map((p) => p.split('/').pop()).sort(),
    );
  });

  it.each([
    ['with an extension', '/blue.png'],
    ['without an extension', '/cover'],
  ])('replaces the earlier cover of a title with a dot in it, %s', async (_, path) => {
    // Without an extension the name's only dot is the one in the title, which must not be read as
    // the start of an extension.
    const first = await covers.downloadCoverToLocal(`${base}${path}`, 'Vol. 2');
    const id = db.books.insert(new Book({ title: 'Vol. 2', author: '', localCover: first! }));
    const second = await covers.downloadCoverToLocal(`${base}${path}`, 'Vol. 2', id);
    expect(listCovers()).toEqual([second!.split('/').pop()]);
  });

  it('turns "/" and the other refused characters into "_" and stays in the folder', async () => {
    const path = await covers.downloadCoverToLocal(`${base}/blue.png`, '../a/b\\c:*?"<>|');
    // Each slash, the backslash and the seven characters after "c" become one "_" apiece. The dots
    // stay, but with no slash after them they are only part of a name.
    expect(path!.startsWith(`${coversDir}/.._a_b_c_______`)).toBe(true);
    expect(listCovers()).toHaveLength(1);
  });

  it.each([
    ['/cover', ''],
    ['/blue.png?size=large', '.png'],
  ])('names %s with extension "%s"', async (url, ext) => {
    const path = await covers.downloadCoverToLocal(`${base}${url}`, 't');
    expect(path).toMatch(new RegExp(`_[0-9a-f]{8}${ext.replace('.', '\\.')}$`));
  });

  it.each([
    ['a 404', '/missing.png'],
    ['a page that is no image', '/page.html'],
    ['an answer over 20 MB', '/huge.png'],
  ])('leaves no file after %s', async (_, path) => {
    expect(await covers.downloadCoverToLocal(`${base}${path}`, 't')).toBeNull();
    // A download may fail before the folder is made, and listing a missing folder throws.
    expect((await nodeFiles.exists(coversDir)) ? listCovers() : []).toEqual([]);
  });

  it('hangs up at once on an answer that declares more than 20 MB', async () => {
    expect(await covers.downloadCoverToLocal(`${base}/declared-huge.png`, 't')).toBeNull();
    await vi.waitFor(() => expect(hungUp).toEqual(['/declared-huge.png']), { timeout: 2000 });
  });

  it('answers null when the server cannot be reached', async () => {
    expect(await covers.downloadCoverToLocal('http://127.0.0.1:1/x.png', 't')).toBeNull();
  });
});

describe('cover file names', () => {
  it.each([
    ['http://x/a/b.jpg', '.jpg'],
    ['http://x/a.b/c', ''],
    ['http://x/c.JPEG#frag', '.JPEG'],
    ['http://x/c.jpg?x=1/2.png', '.jpg'],
    ['http://x/c.tar.gz', '.gz'],
    ['http://x/c.j%2Fpg', ''],
  ])('%s has extension "%s"', (url, ext) => {
    // Only the last path segment counts: a dot in a folder, the query and the fragment are
    // ignored, case is kept, and %2F, which stands for a slash, leaves no extension.
    expect(coverExtension(url)).toBe(ext);
  });

  it('cuts a long title without splitting a character', () => {
    expect(safeCoverTitle('字'.repeat(100))).toBe('字'.repeat(60));
    // The limit of 60 counts UTF-16 units: 59 letters and an emoji of two units make 61, so the
    // emoji goes whole and 59 remain.
    expect(safeCoverTitle('a'.repeat(59) + '😀')).toBe('a'.repeat(59));
    expect(safeCoverTitle('a b.c')).toBe('a b.c');
  });
});

describe('extractColorFromImageUrl', () => {
  it('answers the colour covering most of the image', async () => {
    // Alpha ff, then the colour of the top 70 %.
    expect(await covers.extractColorFromImageUrl(`${base}/blue.png`)).toBe(0xff2060c0);
  });

  it('darkens a very light but coloured cover to 70 %', async () => {
    // #e0f0f8 is 224, 240, 248; times 0.7 and rounded that is 157, 168, 174, or 9d, a8, ae.
    expect(await covers.extractColorFromImageUrl(`${base}/light.png`)).toBe(0xff9da8ae);
  });

  it.each(['/white.jpg', '/black.png', '/missing.png', '/page.html'])(
    'answers a palette colour for %s',
    async (path) => {
      expect(bookPalette).toContain(await covers.extractColorFromImageUrl(`${base}${path}`));
    },
  );
});
