/*
 * Checks that the server downloads a book cover, reads its colour and shows the stored picture on
 * the shelf in both arrangements. A small local HTTP server, started once before the tests and
 * closed after them, serves one generated PNG and answers 404 to any other path.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { Book } from '../../src/core/models/book';
import { expect, landscape, portrait, test } from './fixtures';

let images: Server;
let base: string;

test.beforeAll(async () => {
  // A single flat colour gives the colour check below one exact answer.
  const png = await sharp({ create: { width: 60, height: 90, channels: 3, background: '#2060c0' } })
    .png()
    .toBuffer();
  images = createServer((req, res) => {
    if (req.url !== '/cover.png') return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'image/png' }).end(png);
  });
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => images.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(images.address() as AddressInfo).port}`;
});

test.afterAll(() => new Promise<void>((resolve) => images.close(() => resolve())));

for (const [name, viewport] of Object.entries({ portrait, landscape })) {
  test(`a downloaded cover shows on the shelf in ${name}`, async ({ page, server, openApp }) => {
    await page.setViewportSize(viewport);
    const localCover = await server.api('covers/download', {
      url: `${base}/cover.png`,
      title: '三体/地球往事',
    });
    // The slash in the title would split the path, so it is stored as an underscore. Digits and
    // eight hex digits follow the title.
    expect(localCover).toMatch(/[\\/]inkgrove[\\/]covers[\\/]三体_地球往事_\d+_[0-9a-f]{8}\.png$/);
    const color = await server.api('covers/extractColor', { url: `${base}/cover.png` });
    // The picture's #2060c0 with a full alpha byte, ff, in front.
    expect(color).toBe(0xff2060c0);
    // A 404 gives null instead of an error.
    expect(await server.api('covers/download', { url: `${base}/gone.png`, title: 'x' })).toBeNull();
    const book = new Book({
      title: '三体/地球往事',
      author: '刘慈欣',
      cover: `${base}/cover.png`,
      localCover: localCover!,
      color,
    });
    await server.api('books/insert', { book: book.toMap() });

    await openApp();
    await page.getByRole('button', { name: '书架' }).first().click();
    const img = page
      .getByTestId(/^book-card-/)
      .first()
      .locator('img');
    await expect(img).toBeVisible();
    // An img element can be visible with a broken source. Its natural width stays 0 until the
    // picture has loaded, hence the polling.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
  });
}
