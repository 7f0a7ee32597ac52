/*
 * Packs small trees into archives with the writer and reads them back with a separate reader, so
 * what is checked is what another program would find in the file. Each test makes its own
 * temporary directory in the shared `dir`, holding sources and archive alike, and the hook after
 * each test removes it whole.
 */
import { chmodSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readZip } from '../../../test/zip-fixture';
import type { ZipSource } from '../../core/backup/backup-ports';
import { yauzlReader } from './zip-reader';
import { zipWriter } from './zip-writer';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('zip writer', () => {
  it('deflates files and keeps their modification time and mode; a link or an unreadable optional file is left out', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillory-zip-'));
    const file = join(dir, 'a.txt');
    writeFileSync(file, '书摘'.repeat(1000));
    chmodSync(file, 0o640);
    // Month 4 is May. The second is even because a ZIP's MS-DOS time counts in steps of two
    // seconds: 16 reads back as 16, where 17 would not read back equal.
    const mtime = new Date(2024, 4, 1, 8, 30, 16);
    utimesSync(file, mtime, mtime);
    symlinkSync(file, join(dir, 'link'));
    const skipped: string[] = [];
    // Both optional entries fail when opened, the link because links are not followed and the
    // other because no such file exists. The writer reports each to `onSkip` and goes on without a
    // record for it.
    const entries: ZipSource[] = [
      { name: 's/', kind: 'directory', path: dir, mtimeMs: mtime.getTime(), mode: 0o40755 },
      { name: 's/a.txt', kind: 'file', path: file, mtimeMs: mtime.getTime(), mode: 0o100640 },
      { name: 's/link', kind: 'file', path: join(dir, 'link'), mtimeMs: 0, mode: 0o100644, optional: true },
      { name: 's/gone', kind: 'file', path: join(dir, 'gone'), mtimeMs: 0, mode: 0o100644, optional: true },
    ];
    await zipWriter.write(join(dir, 'x.zip'), entries, { onSkip: (e) => void skipped.push(e.name) });
    const read = await readZip(join(dir, 'x.zip'));
    expect(read.map((e) => [e.name, e.compressed, e.mode.toString(8), e.mtime.getTime()])).toEqual([
      ['s/', false, '40755', mtime.getTime()],
      ['s/a.txt', true, '100640', mtime.getTime()],
    ]);
    expect(read[1]!.data.toString()).toBe('书摘'.repeat(1000));
    expect(skipped).toEqual(['s/link', 's/gone']);
    // The same missing file without `optional`: the open error ends the whole write.
    await expect(
      zipWriter.write(join(dir, 'y.zip'), [
        { name: 's/gone', kind: 'file', path: join(dir, 'gone'), mtimeMs: 0, mode: 0o100644 },
      ]),
    ).rejects.toThrow();
  });

  it('packs text made as it is packed, and stores images that are compressed already', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillory-zip-'));
    // The filler is one repeated byte, which deflates very well, so only the leading signature can
    // make the writer store it. `c.txt` is the same filler without a signature and is deflated.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4096, 7)]);
    // In latin1 `\x89` is one byte; UTF-8 would make two of it and spoil the signature.
    const png = Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(4096, 7)]);
    writeFileSync(join(dir, 'a.jpg'), jpeg);
    writeFileSync(join(dir, 'b.png'), png);
    writeFileSync(join(dir, 'c.txt'), Buffer.alloc(4096, 7));
    // Notes each piece as it is pulled: 300 at the end means the generator was run through exactly
    // once. A piece is a little over 120,000 bytes, some 36 MB in all.
    const taken: number[] = [];
    function* pieces() {
      for (let i = 0; i < 300; i++) {
        taken.push(i);
        yield `{"第${i}段":"${'书摘'.repeat(20_000)}"}\n`;
      }
    }
    await zipWriter.write(join(dir, 'x.zip'), [
      { name: 's/backup.json', kind: 'text', pieces: pieces(), mtimeMs: 0, mode: 0o100644 },
      ...['a.jpg', 'b.png', 'c.txt'].map((name) => ({
        name: `s/${name}`,
        kind: 'file' as const,
        path: join(dir!, name),
        mtimeMs: 0,
        mode: 0o100644,
      })),
    ]);
    const read = await readZip(join(dir, 'x.zip'));
    expect(read.map((e) => [e.name, e.compressed])).toEqual([
      ['s/backup.json', true],
      ['s/a.jpg', false],
      ['s/b.png', false],
      ['s/c.txt', true],
    ]);
    expect(read[0]!.data.toString()).toBe(
      Array.from({ length: 300 }, (_, i) => `{"第${i}段":"${'书摘'.repeat(20_000)}"}\n`).join(''),
    );
    expect(taken).toHaveLength(300);
    expect(read[1]!.data).toEqual(jpeg);
    expect(read[2]!.data).toEqual(png);
  });

  it('writes ZIP64 records past 65,535 entries, which the reader takes', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillory-zip-'));
    // Folders carry no data, so 70,000 entries cost only their headers and no source file is
    // opened.
    const entries: ZipSource[] = Array.from({ length: 70_000 }, (_, i) => ({
      name: `s/${i}/`,
      kind: 'directory',
      path: dir,
      mtimeMs: 0,
      mode: 0o40755,
    }));
    await zipWriter.write(join(dir, 'big.zip'), entries);
    const zip = await yauzlReader.open(join(dir, 'big.zip'));
    // A 16-bit count would wrap to 70,000 - 65,536 = 4,464.
    expect(zip.entries.length).toBe(70_000);
    expect(zip.entries.at(-1)).toMatchObject({ name: 's/69999/', kind: 'directory' });
    zip.close();
  }, 30_000);
});
