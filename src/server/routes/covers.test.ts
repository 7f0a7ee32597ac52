import { symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeServerApp, requestAsPage } from '../../../test/server-app';

const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

function makeApp() {
  const { app, layout } = makeServerApp();
  writeFileSync(join(layout.covers, '活着_1_ab.png'), png);
  writeFileSync(join(layout.covers, 'page_1.html'), '<script>alert(1)</script>');
  writeFileSync(join(layout.docs, 'secret.png'), png);
  symlinkSync(join(layout.docs, 'secret.png'), join(layout.covers, 'link_1_ab.png'));
  symlinkSync(layout.libraryFile, join(layout.covers, 'library_1_ab.png'));
  return (path: string) => requestAsPage(app, path);
}

describe('GET /files/covers/:name', () => {
  const get = makeApp();

  it('serves a cover by its encoded file name, typed by its bytes', async () => {
    const res = await get(`/files/covers/${encodeURIComponent('活着_1_ab.png')}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
  });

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
});
