/*
 * Checks both ways a book's cover travels: GET serves an image out of the covers folder, and POST
 * stores a picked one and answers its path and colour. The cases of GET share one app, whose
 * folder holds a good image among files and links that must not be served; each `post` makes a new
 * app, so its folder shows what that one request stored. The files, symbolic links and FIFO are
 * real ones, so the tests need a system that has `mkfifo`.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { makeServerApp, requestAsPage } from '../../../test/server-app';

/**
 * Sixteen leading bytes with no picture behind them. GET goes by the leading bytes and serves them
 * as a PNG; POST refuses them, as the "broken data" case below shows.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

function makeApp() {
  const { app, layout } = makeServerApp();
  writeFileSync(join(layout.covers, '活着_1_ab.png'), png);
  writeFileSync(join(layout.covers, 'page_1.html'), '<script>alert(1)</script>');
  // A proper PNG by its bytes, but outside the covers folder: if a path or link reached it, it
  // would be served, so a 404 proves that the path was refused and not the content.
  writeFileSync(join(layout.docs, 'secret.png'), png);
  // The link's own name passes the name check; it is refused because `lstat` sees a link and no
  // regular file.
  symlinkSync(join(layout.docs, 'secret.png'), join(layout.covers, 'link_1_ab.png'));
  symlinkSync(layout.libraryFile, join(layout.covers, 'library_1_ab.png'));
  return (path: string) => requestAsPage(app, path);
}

describe('GET /files/covers/:name', () => {
  // Made once while the tests are collected and shared by the cases below, which only read.
  const get = makeApp();

  it('serves a cover by its encoded file name, typed by its bytes', async () => {
    const res = await get(`/files/covers/${encodeURIComponent('活着_1_ab.png')}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
  });

  // A `%2F` or `%5C` arrives decoded inside the name and fails the comparison with
  // `coverFileName`. A plain `..` is folded by URL parsing, so such a path needn't reach this
  // route at all, yet it has to end in the same JSON 404.
  it.each([
    ['a missing name', '/files/covers/none.png'],
    ['a file that is no image', '/files/covers/page_1.html'],
    ['an encoded way up', '/files/covers/..%2Fsecret.png'],
    ['an encoded backslash way up', '/files/covers/..%5Csecret.png'],
    ['a dot-dot segment', '/files/covers/../secret.png'],
    ['the folder itself', '/files/covers/..'],
    ['a link to an image outside the folder', '/files/covers/link_1_ab.png'],
    ['a link to the library', '/files/covers/library_1_ab.png'],
  ])('refuses %s', async (_, path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toContain('application/json');
  });

  it('answers a FIFO named like a cover at once, and keeps serving', async () => {
    const { app, layout } = makeServerApp();
    writeFileSync(join(layout.covers, 'ok.png'), png);
    // Node has no call of its own that makes a FIFO, so the system's command does it.
    execFileSync('mkfifo', [join(layout.covers, 'x.png')]);
    // More than Node's four I/O threads: one blocked open each would stall every file read after them.
    const replies = await Promise.all(
      Array.from({ length: 6 }, async () => await requestAsPage(app, '/files/covers/x.png')),
    );
    expect(replies.map((r) => r.status)).toEqual([404, 404, 404, 404, 404, 404]);
    // An ordinary read has to find a free I/O thread; if the six requests held them all, this
    // would hang into the 5-second limit.
    expect((await requestAsPage(app, '/files/covers/ok.png')).status).toBe(200);
  }, 5000);
});

describe('POST /files/covers', () => {
  // Sends the bytes as `cover.bin`, a name that hints at no image type, so the format can come
  // only from the content. No content type is set by hand: the form brings its own with the
  // boundary.
  async function post(bytes: Uint8Array, title = '活着') {
    const { app, layout } = makeServerApp();
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)]), 'cover.bin');
    const res = await requestAsPage(app, `/files/covers?title=${encodeURIComponent(title)}`, {
      method: 'POST',
      body: form,
    });
    return { status: res.status, body: await res.json(), stored: readdirSync(layout.covers), layout };
  }

  it('stores a picked image under a name of its own and answers its path and colour', async () => {
    const red = await sharp({ create: { width: 40, height: 60, channels: 3, background: '#c0392b' } })
      .png()
      .toBuffer();
    // The slash in the title must not become a folder: it turns into `_` in the stored name.
    const { status, body, stored, layout } = await post(red, '活着/续');
    expect(status).toBe(200);
    expect(stored).toEqual([expect.stringMatching(/^活着_续_\d+_[0-9a-f]{8}\.png$/)]);
    expect(body.localCover).toBe(join(layout.covers, stored[0]!));
    // The stored file is the picked one byte for byte, not encoded anew.
    expect(readFileSync(body.localCover)).toEqual(red);
    // The colour is taken at 5 bits a channel, so it comes within a step of the fill.
    const channels = [16, 8, 0].map((shift) => (body.color >>> shift) & 0xff);
    // Five bits a channel make steps of 256 / 32 = 8: 0x39 is 57, and its top five bits alone give
    // 56, which is 1 off.
    [0xc0, 0x39, 0x2b].forEach((c, i) => expect(Math.abs(channels[i]! - c)).toBeLessThanOrEqual(8));
  });

  // The two sizes fall on either side of the body limit of 20 MB + 64 KB, 21,037,056 bytes:
  // 20,971,521 bytes and the framing fit, so the handler answers 400, while 22,020,096 bytes are
  // stopped by `bodyLimit` with 413.
  it.each([
    ['text posing as an image', new TextEncoder().encode('<svg onload="alert(1)"></svg>'.repeat(3)), 400],
    [
      'a HEIC photo the page could not show',
      new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode('ftypheic'), 0, 0]),
      400,
    ],
    ['a PNG header over broken data', new Uint8Array([...png, 1, 2, 3, 4]), 400],
    ['an image one byte over 20 MB', new Uint8Array(20 * 1024 * 1024 + 1).fill(0xff), 400],
    ['a body far over 20 MB', new Uint8Array(21 * 1024 * 1024).fill(0xff), 413],
  ])('refuses %s and stores nothing', async (_, bytes, status) => {
    const result = await post(bytes);
    expect(result.status).toBe(status);
    // At least one Chinese character: the reason is worded for the user, not passed on from a
    // library in English.
    expect(result.body.error).toMatch(/[\u4e00-\u9fff]/);
    expect(result.stored).toEqual([]);
  });

  it('refuses an image of 30000×30000 pixels as too large, not as damaged', async () => {
    // A small PNG whose header claims the size: the pixels are never decoded.
    const image = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    // In a PNG the width is the four bytes from offset 16 and the height the four from offset 20,
    // both big-endian.
    image.writeUInt32BE(30000, 16);
    image.writeUInt32BE(30000, 20);
    // The chunk's checksum covers its type and data, bytes 12 to 28, and follows at 29. Left
    // stale, it would make the image a damaged one, which is the other refusal.
    image.writeUInt32BE(crc32(image.subarray(12, 29)), 29);
    const result = await post(new Uint8Array(image));
    expect([result.status, result.body.error]).toEqual([400, '图片尺寸过大，请换一张较小的图片']);
  });
});
