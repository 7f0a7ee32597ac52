/*
 * Checks the rules for archive entries on hand-made lists, without opening a zip. The functions
 * build on each other: `checkEntries` gives the paths, `listingOf` turns them into files and
 * folders, and `findDocument` searches that listing, so the later tests chain them in this order.
 */
import { describe, expect, it } from 'vitest';
import type { ZipEntry } from './backup-ports';
import {
  checkEntries,
  checkExpansion,
  expansionBound,
  findDocument,
  listingOf,
  safeEntryPath,
} from './archive-entries';

const file = (name: string, size = 1): ZipEntry => ({ name, kind: 'file', size });

describe('archive entries', () => {
  // Backslashes count as separators, and empty or "." segments are dropped. A name with nothing
  // left, such as "./", is refused too.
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

  it('refuses more entries than the limit, and used entries that unpack to more than the bound', () => {
    const limits = { maxEntries: 3, maxBytes: 10 * 1024 ** 3, maxExpansion: 200 };
    expect(() => checkEntries([file('a'), file('b'), file('c'), file('d')], limits)).toThrow('条目超过 3 个');
    expect(checkEntries([file('a', 5), file('b', 5)], limits)).toHaveLength(2);
    // 200 times the archive, never under 1 MB and never over 4 GB
    expect(expansionBound(1024 * 1024)).toBe(200 * 1024 * 1024);
    // 10 bytes times 200 is only 2000, so the 1 MB floor applies.
    expect(expansionBound(10)).toBe(1024 * 1024);
    expect(expansionBound(100 * 1024 ** 3)).toBe(4 * 1024 ** 3);
    expect(() => checkExpansion([file('a', 600), file('b', 500)], 1000)).toThrow(
      '备份文件异常：解压后的数据过大',
    );
    // A total equal to the bound still passes; 600 + 500 is over it.
    expect(() => checkExpansion([file('a', 500), file('b', 500)], 1000)).not.toThrow();
  });

  it('refuses a name that is both a file and a folder, and shows no control character in a refusal', () => {
    expect(() => listingOf(checkEntries([file('s/covers'), file('s/covers/a.jpg')]))).toThrow(
      '备份文件格式不正确',
    );
    expect(() => checkEntries([file('../a\0b')])).toThrow('备份文件中有指向备份之外的路径：../a\ufffdb');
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
    // "a" and "a/covers" exist only through their files, while "b/covers" has its own entry, whose
    // trailing slash is dropped.
    expect(listing.folders).toEqual(['a', 'a/covers', 'b', 'b/covers']);
    expect(findDocument(listing, 'first')).toEqual({ document: 'a/backup.json', covers: 'a/covers' });
    expect(findDocument(listing, 'last')).toEqual({ document: 'b/backup.json', covers: 'b/covers' });
  });
});
