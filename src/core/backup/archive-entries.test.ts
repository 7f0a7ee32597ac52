import { describe, expect, it } from 'vitest';
import type { ZipEntry } from './backup-ports';
import { checkEntries, findDocument, listingOf, safeEntryPath } from './archive-entries';

const file = (name: string, size = 1): ZipEntry => ({ name, kind: 'file', size });

describe('archive entries', () => {
  it.each([
    ['20240501083015/covers/a.jpg', '20240501083015/covers/a.jpg'],
    ['./s//backup.json', 's/backup.json'],
    ['s\\covers\\a.jpg', 's/covers/a.jpg'],
    ['../x', null],
    ['s/../../x', null],
    ['/etc/passwd', null],
    ['\\server\\x', null],
    ['C:/x', null],
    ['c:x', null],
    ['a\0b', null],
    ['./', null],
  ])('places %j at %j below the scratch folder', (name, path) => {
    expect(safeEntryPath(name)).toBe(path);
  });

  it('refuses more entries or more bytes than the limits before anything is written', () => {
    const limits = { maxEntries: 3, maxBytes: 10 };
    expect(() => checkEntries([file('a'), file('b'), file('c'), file('d')], limits)).toThrow('条目超过 3 个');
    expect(() => checkEntries([file('a', 6), file('b', 5)], { ...limits, maxBytes: 10 })).toThrow(
      '解压后超过',
    );
    expect(checkEntries([file('a', 5), file('b', 5)], limits)).toHaveLength(2);
    expect(() => checkEntries([file('a', 4 * 1024 ** 3 + 1)])).toThrow('备份文件解压后超过 4 GB，不予恢复');
  });

  it('lists the folders that files imply and picks the first or the last document and covers folder', () => {
    const listing = listingOf(
      checkEntries([
        file('a/backup.json'),
        file('a/covers/x.jpg'),
        file('b/backup.json'),
        { name: 'b/covers/', kind: 'directory', size: 0 },
      ]),
    );
    expect(listing.folders).toEqual(['a', 'a/covers', 'b', 'b/covers']);
    expect(findDocument(listing, 'first')).toEqual({ document: 'a/backup.json', covers: 'a/covers' });
    expect(findDocument(listing, 'last')).toEqual({ document: 'b/backup.json', covers: 'b/covers' });
  });
});
