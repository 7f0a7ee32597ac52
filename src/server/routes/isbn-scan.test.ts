/*
 * Uploads generated files to the scan route and checks the replies. One test goes the whole way: a
 * barcode is drawn, compressed to JPEG and uploaded, then the lookup is asked about that book. The
 * fake catalogue is started once for the file, while each test makes its own app.
 */
import bwipjs from 'bwip-js/node';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOpenBooksFake, type OpenBooksFake } from '../../../test/fakes/open-books-fake';
import { makeServerApp, requestAsPage } from '../../../test/server-app';
import { noBarcode } from './isbn-scan';

let fake: OpenBooksFake;
beforeAll(async () => {
  fake = await startOpenBooksFake();
  fake.openLibrary = [{ title: 'Moby-Dick', authors: ['Herman Melville'], isbn13: '9780142437247' }];
});
afterAll(() => fake.close());

/**
 * The field has to be called "file", the only one `uploadedFile` reads.
 */
const form = (bytes: Uint8Array, name: string) => {
  const body = new FormData();
  body.append('file', new Blob([new Uint8Array(bytes)]), name);
  return body;
};

describe('POST /files/isbn-scan, then the lookup by what it read', () => {
  it('reads the barcode of a photo and finds the book in the open catalogue', async () => {
    const { app } = makeServerApp({
      env: {
        QUILLORY_OPEN_LIBRARY_URL: fake.openLibraryUrl,
        QUILLORY_OPEN_LIBRARY_COVERS_URL: fake.coversUrl,
        QUILLORY_GOOGLE_BOOKS_URL: fake.googleUrl,
      },
    });
    // JPEG has no transparency, so the white ground is painted here, and the padding leaves the
    // bars a blank margin. The hyphens in the text don't come back: the route answers
    // 9780142437247.
    const png = await bwipjs.toBuffer({
      bcid: 'isbn',
      text: '978-0-14-243724-7',
      scale: 3,
      height: 18,
      includetext: true,
      paddingwidth: 10,
      backgroundcolor: 'FFFFFF',
    });
    const jpeg = await sharp(png).jpeg({ quality: 80 }).toBuffer();
    const res = await requestAsPage(app, '/files/isbn-scan', {
      method: 'POST',
      body: form(jpeg, 'back.jpg'),
    });
    expect(await res.json()).toEqual({ isbn: '9780142437247' });
    const found = await requestAsPage(app, '/api/isbn/queryByIsbn', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ isbn: '9780142437247' }),
    });
    expect(await found.json()).toMatchObject({
      source: 'Open Library',
      book: { title: 'Moby-Dick', author: 'Herman Melville' },
    });
  });

  it.each([
    ['a photo without a barcode', 422, noBarcode],
    ['a file that is no photo', 400, '所选文件不是图片（支持 JPEG、PNG、WebP、HEIC、GIF、BMP）'],
  ])('answers %s with what the user sees', async (_what, status, error) => {
    const { app } = makeServerApp();
    // The grey 300 by 200 PNG passes the format check and fails only for want of a barcode. The
    // five bytes of "hello" stop at that check. Both are named x.png, so only the bytes can
    // decide.
    const bytes =
      status === 422
        ? await sharp({ create: { width: 300, height: 200, channels: 3, background: '#ddd' } })
            .png()
            .toBuffer()
        : new TextEncoder().encode('hello');
    const res = await requestAsPage(app, '/files/isbn-scan', { method: 'POST', body: form(bytes, 'x.png') });
    expect([res.status, await res.json()]).toEqual([status, { error }]);
  });
});
