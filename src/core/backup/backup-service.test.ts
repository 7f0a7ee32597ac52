/*
 * Runs backups and restores through the service on real folders, ZIP files and a database, and
 * checks the toasts, the folder contents and the library left behind. The tests share one
 * `harness` variable: the helpers below read it when called, so a test must open its harness
 * before adding a book, a cover or an archive. Archives come either from a backup the test makes
 * or from hand-built ZIP bytes, which allow documents and entry names a backup would not write.
 * Libraries are compared by title and content, since a restore gives the books new ids.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openBackupHarness, recordingContext } from '../../../test/backup-harness';
import { rawZip, readZip } from '../../../test/zip-fixture';
import { Book } from '../models/book';
import { Quote } from '../models/quote';

let harness: ReturnType<typeof openBackupHarness>;
// The optional call covers a failure before the first harness has been assigned.
afterEach(() => harness?.close());

/**
 * Local noon on a day of April (month index 3), so records made with the same number share one
 * creation time.
 */
const day = (d: number) => new Date(2024, 3, d, 12);

/**
 * Returns the new id, which addQuote needs to attach quotes to the book. The cover may be given as
 * a whole path, because the store keeps just the file name it ends in.
 */
function addBook(title: string, author = '作者', localCover?: string, createdDay = 1): number {
  return harness.db.books.insert(
    new Book({ title, author, localCover, createdAt: day(createdDay), color: 0xff112233 }),
  );
}

/**
 * Quotes added without a day all get day 2, one day after the default for books. Their order
 * within a book then can't come from the creation time, so a test that compares them relies on the
 * store's rule for ties.
 */
function addQuote(bookId: number, content: string, createdDay = 2): number {
  return harness.db.quotes.insert(new Quote({ bookId, content, tags: ['t'], createdAt: day(createdDay) }));
}

/**
 * Writes the file into the covers folder and returns its full path for addBook. The short text in
 * it serves as a fingerprint: after a restore, library() reads it back to tell which file a book
 * really points to.
 */
function cover(name: string, bytes: string): string {
  const path = join(harness.folders.covers, name);
  writeFileSync(path, bytes);
  return path;
}

/** The library as titles with their quotes' contents, independent of ids. */
function library() {
  // A cover is given as the text of its file, and reading it throws when the file is gone.
  // Comparing two results therefore also shows that the named files exist. An empty or missing
  // cover name gives null.
  return harness.db.books
    .all()
    .map((b) => ({
      title: b.title,
      cover: b.localCover ? readFileSync(join(harness.folders.covers, b.localCover), 'utf8') : null,
      quotes: harness.db.quotes.byBook(b.id!).map((q) => q.content),
    }))
    .sort((a, b) => a.title.localeCompare(b.title));
}

/** An archive with the document given, written where the local restore looks. */
function archive(name: string, doc: unknown, extra: { name: string; data?: string }[] = []): string {
  // The backup folder may not exist yet when a test builds an archive before any backup has run.
  mkdirSync(harness.folders.backup, { recursive: true });
  const path = join(harness.folders.backup, name);
  // A string is packed unchanged, while any other value is turned into JSON first.
  const text = typeof doc === 'string' ? doc : JSON.stringify(doc);
  writeFileSync(path, rawZip([{ name: 's/backup.json', data: text }, { name: 's/covers/' }, ...extra]));
  return path;
}

/**
 * Goes straight to a given archive, past the choice among the backup folder's entries. A refused
 * or failed restore shows up as a toast in the returned record and not as an exception, so callers
 * must check the toasts to know how it ended.
 */
async function restore(path: string) {
  const recorded = recordingContext();
  await harness.service.restoreArchiveFile(recorded.context, path);
  return recorded;
}

/**
 * A book as the document stores it, with its creation time in integer milliseconds. It has no uid
 * unless `extra` brings one, and `extra` is spread last so that it can also replace a default.
 */
const bookMap = (id: number, title: string, extra: object = {}) => ({
  id,
  title,
  author: '作者',
  createdAt: day(1).getTime(),
  color: 4278190335,
  ...extra,
});
/**
 * A quote as the document stores it. A null `bookId` stands for a quote without a book, and the
 * creation time is the same for every quote made here.
 */
const quoteMap = (id: number, bookId: number | null, content: string) => ({
  id,
  bookId,
  content,
  tags: '',
  createdAt: day(2).getTime(),
  isFavorite: 0,
});

describe('backup archive', () => {
  it('lays out the stamp folder, the document with its four keys and the covers, and removes the work folder', async () => {
    harness = openBackupHarness();
    const id = addBook('活着', '余华', cover('a.jpg', 'A'));
    addQuote(id, '人是为活着本身而活着');
    const recorded = recordingContext();
    // The harness clock stands at 08:30:15.123 local time. The archive's name uses it down to the
    // second, and the document's export time keeps the milliseconds.
    const path = await harness.service.backupLocal(recorded.context);

    expect(path).toBe(join(harness.folders.backup, '20240501083015.zip'));
    expect(recorded.toasts).toEqual([`本地备份成功：${path}`]);
    // The work folder has the archive's name without ".zip", so a listing with the archive alone
    // shows that it was removed.
    expect(readdirSync(harness.folders.backup)).toEqual(['20240501083015.zip']);
    const entries = await readZip(path!);
    expect(entries.map((e) => e.name).sort()).toEqual([
      '20240501083015/backup.json',
      '20240501083015/covers/',
      '20240501083015/covers/a.jpg',
    ]);
    // The folder entry is left out because it holds no data to compress.
    expect(entries.filter((e) => !e.name.endsWith('/')).every((e) => e.compressed)).toBe(true);
    // The raw text is kept besides the parsed document, since parsing would lose the indentation
    // and line breaks that are checked too.
    const text = entries.find((e) => e.name.endsWith('backup.json'))!.data.toString('utf8');
    expect(text).toMatch(
      /^\{\n {2}"version": "1\.0",\n {2}"exportTime": "2024-05-01T08:30:15\.123",\n {2}"books": \[\n {4}\{/,
    );
    expect(text).toContain('"title": "活着"');
    const doc = JSON.parse(text);
    // Object.keys gives these names in the order they stand in the text, so the comparison fixes
    // the order of the sections as well as their presence.
    expect(Object.keys(doc)).toEqual([
      'version',
      'exportTime',
      'books',
      'quotes',
      'readingRecords',
      'importLedger',
      'review',
    ]);
    // Streamed, yet the very text the whole document would make.
    expect(text).toBe(JSON.stringify(doc, null, 2));
    // The book was added with a full path, yet the document carries the bare name, which is also
    // the name of the entry below "covers/".
    expect(doc.books[0]).toMatchObject({ id, title: '活着', localCover: 'a.jpg' });
    expect(doc.quotes[0]).toMatchObject({ bookId: id, content: '人是为活着本身而活着' });
    expect(entries.find((e) => e.name.endsWith('a.jpg'))!.data.toString()).toBe('A');
  });

  it('writes an empty library as empty lists and an empty covers folder', async () => {
    harness = openBackupHarness();
    const path = await harness.service.backupLocal(recordingContext().context);
    const entries = await readZip(path!);
    expect(entries.map((e) => e.name).sort()).toEqual([
      '20240501083015/backup.json',
      '20240501083015/covers/',
    ]);
    // The test doesn't rely on entry order: with just two entries, the document is whichever one
    // ends in ".json".
    const doc = JSON.parse(
      entries[0]!.name.endsWith('.json') ? entries[0]!.data.toString() : entries[1]!.data.toString(),
    );
    expect(doc).toMatchObject({ books: [], quotes: [] });
  });

  it('packs only regular files directly inside the covers folder, whatever path a book holds', async () => {
    harness = openBackupHarness();
    // This folder lies beside the covers folder and not in it. A book whose stored path leads here
    // must not bring the file into the archive.
    const secrets = join(harness.root, 'secrets');
    mkdirSync(secrets);
    writeFileSync(join(secrets, 'secrets.json'), 'SECRET');
    // A folder with a cover's name: stat reports it as a directory, so coverFiles leaves it out.
    mkdirSync(join(harness.folders.covers, 'dir.jpg'));
    // Opening a named pipe for reading would block until something writes to it, so a backup that
    // tried to pack this one would hang. Checking the kind by stat avoids opening it. The command
    // needs a Unix-like system.
    execFileSync('mkfifo', [join(harness.folders.covers, 'fifo.jpg')]);
    // Stored as they come from older libraries: whole paths, and paths that lead elsewhere.
    harness.sql
      .prepare('INSERT INTO books (title, author, localCover, createdAt, color) VALUES (?, ?, ?, 1, 1)')
      .run('外', '甲', join(secrets, 'secrets.json'));
    addBook('内', '乙', cover('c.jpg', 'C'));
    addBook('夹', '丙', join(harness.folders.covers, 'dir.jpg'));
    addBook('管', '丁', join(harness.folders.covers, 'fifo.jpg'));
    const path = await harness.service.backupLocal(recordingContext().context);
    const entries = await readZip(path!);
    // Of the four books only the one with a regular file in the covers folder has its cover
    // packed. The outside path is cut to "secrets.json", and no file of that name is in the covers
    // folder.
    expect(entries.map((e) => e.name).sort()).toEqual([
      '20240501083015/backup.json',
      '20240501083015/covers/',
      '20240501083015/covers/c.jpg',
    ]);
    const doc = JSON.parse(entries.find((e) => e.name.endsWith('backup.json'))!.data.toString());
    // The document still names a cover for the other three books, although the archive has no file
    // for them. A restore has to accept such names.
    expect(doc.books.map((b: { localCover: string }) => b.localCover).sort()).toEqual([
      'c.jpg',
      'dir.jpg',
      'fifo.jpg',
      'secrets.json',
    ]);
  });

  it('keeps a restored path only as the file name it ends in, so a later backup packs nothing outside', async () => {
    harness = openBackupHarness();
    const secret = join(harness.root, 'secrets', 'secrets.json');
    mkdirSync(join(harness.root, 'secrets'));
    writeFileSync(secret, 'SECRET');
    // Three covers that the covers folder doesn't have: two absolute paths that lead elsewhere and
    // an empty string. The archive holds no cover files, so after the restore nothing but the
    // stored names is left to check.
    const path = archive('a.zip', {
      books: [
        bookMap(1, '一', { localCover: secret }),
        bookMap(2, '二', { localCover: '/proc/self/environ' }),
        bookMap(3, '三', { localCover: '' }),
      ],
      quotes: [],
    });
    await restore(path);
    expect(
      harness.db.books
        .all()
        .map((b) => [b.title, b.localCover])
        .sort(),
    ).toEqual([
      ['一', 'secrets.json'],
      ['三', ''],
      ['二', 'environ'],
    ]);
    // Insert and update cut a path to its name likewise.
    const id = harness.db.books.insert(
      new Book({ title: '四', author: '', localCover: '/home/u/.ssh/id_rsa' }),
    );
    expect(harness.db.books.get(id)!.localCover).toBe('id_rsa');
    // This path ends in "..", which is no file name. The store keeps no cover at all then, where
    // the path before it was cut to its last part.
    harness.db.books.update(harness.db.books.get(id)!.copyWith({ localCover: '/x/..' }));
    expect(harness.db.books.get(id)!.localCover).toBeUndefined();
    const later = await harness.service.backupLocal(recordingContext().context);
    // The names left in the library match no file in the covers folder, so the later archive holds
    // the folder entry and nothing below it.
    expect(
      (await readZip(later!)).map((e) => e.name).filter((n) => n.includes('covers/') && !n.endsWith('/')),
    ).toEqual([]);
  });

  it('writes the reading records and restores them with the books; an archive without them still restores', async () => {
    harness = openBackupHarness();
    const a = addBook('活着', '余华');
    const b = addBook('兄弟', '余华');
    // The times of day differ on purpose, from one in the morning to eleven at night. The document
    // keeps the local day alone, so a shift through another time zone could move one of these
    // records to a neighbouring day.
    harness.db.readingRecords.insert(a, new Date(2024, 3, 1, 9));
    harness.db.readingRecords.insert(a, new Date(2024, 3, 2, 23));
    harness.db.readingRecords.insert(b, new Date(2024, 3, 2, 1));
    const path = await harness.service.backupLocal(recordingContext().context);
    const doc = JSON.parse(
      (await readZip(path!)).find((e) => e.name.endsWith('backup.json'))!.data.toString(),
    );
    // The uids are generated, so only their form is checked: 36 characters, hexadecimal digits and
    // hyphens.
    const uid = expect.stringMatching(/^[0-9a-f-]{36}$/);
    expect(doc.readingRecords).toEqual([
      { bookId: a, day: '2024-04-01', uid },
      { bookId: a, day: '2024-04-02', uid },
      { bookId: b, day: '2024-04-02', uid },
    ]);
    // Sorted by the uid itself, because the rows may return in another order after the restore.
    const uids = () => harness.sql.prepare('SELECT uid FROM reading_records ORDER BY uid').all();
    const kept = uids();
    // Reading days are keyed by title, since the restored books have new ids and a record has to
    // follow its book to the new one.
    const days = () =>
      harness.db.books
        .all()
        .map((book) => [book.title, harness.db.readingRecords.byBook(book.id!).map((d) => d.getDate())])
        .sort();
    const before = days();
    // The library keeps its reading days through a restore: the archive's own come back onto its books.
    const ids = harness.db.books.all().map((book) => book.id);
    expect((await restore(path!)).toasts[0]).toMatch(/^恢复完成：新增2本书籍/);
    // Without new ids, the comparison of days would not show that the records were attached to the
    // newly inserted books.
    expect(harness.db.books.all().map((book) => book.id)).not.toEqual(ids);
    expect(days()).toEqual(before);
    expect(uids()).toEqual(kept);

    // This document has no `readingRecords` key. Books and quotes are required, but a missing list
    // of reading days must not make the archive unreadable.
    const old = archive('old.zip', { books: [bookMap(1, '旧')], quotes: [] });
    expect((await restore(old)).toasts[0]).toMatch(/^恢复完成：新增1本书籍/);
    // February has no 30th, so this record can't be read. It is skipped and counted as one invalid
    // element while its book is still restored.
    const bad = archive('bad.zip', {
      books: [bookMap(1, '旧')],
      quotes: [],
      readingRecords: [{ bookId: 1, day: '2024-02-30' }],
    });
    expect((await restore(bad)).toasts).toEqual([
      '恢复完成：新增1本书籍和0条记录，跳过1条无效记录（恢复前的数据已自动备份）',
    ]);
  });

  it('gives two backups of one second their own stamps and archives', async () => {
    harness = openBackupHarness();
    addBook('活着');
    // Both runs start at the same clock second. The first to create the work folder owns that
    // stamp; the other finds it taken and waits for the next second, here 1000 - 123 = 877 ms,
    // before it tries again.
    const [a, b] = await Promise.all([
      harness.service.backupLocal(recordingContext().context),
      harness.service.backupLocal(recordingContext().context),
    ]);
    // Results keep the order of the calls, so this also shows that the run started first got the
    // earlier stamp.
    expect([a, b].map((p) => p!.split('/').pop())).toEqual(['20240501083015.zip', '20240501083016.zip']);
    expect(readdirSync(harness.folders.backup).sort()).toEqual(['20240501083015.zip', '20240501083016.zip']);
  });

  it('fails on a full disk with its message and leaves neither an archive nor a work folder', async () => {
    harness = openBackupHarness({
      zipWriter: {
        // Leaves a partial file before failing, as a full disk would. The writer must then remove
        // both that file and the work folder around it, or the empty listing below would not hold.
        // The code ENOSPC is what gives the toast its wording.
        write: async (path) => {
          writeFileSync(path, 'PK partial');
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
        },
      },
    });
    addBook('活着');
    const recorded = recordingContext();
    expect(await harness.service.backupLocal(recorded.context)).toBeUndefined();
    expect(recorded.toasts).toEqual(['本地备份失败：磁盘空间不足']);
    expect(readdirSync(harness.folders.backup)).toEqual([]);
  });

  it('copies no cover through a symbolic link', async () => {
    harness = openBackupHarness();
    writeFileSync(join(harness.root, 'secret.txt'), 'SECRET');
    // The link itself is directly inside the covers folder and its target is a readable file. It
    // is left out because stat doesn't follow links and reports the link's own kind.
    symlinkSync(join(harness.root, 'secret.txt'), join(harness.folders.covers, 'link.jpg'));
    addBook('活着', '余华', join(harness.folders.covers, 'link.jpg'));
    const path = await harness.service.backupLocal(recordingContext().context);
    expect((await readZip(path!)).map((e) => e.name)).not.toContain('20240501083015/covers/link.jpg');
  });
});

describe('restore', () => {
  it('replaces the library by the archive: duplicates merged and counted, orphans dropped, "\\" paths found', async () => {
    harness = openBackupHarness();
    addQuote(addBook('旧书'), '旧摘');
    // Books 7 and 8 share title and author and become one, so quotes 1 and 2 end up together and
    // quote 3 repeats quote 1. Quote 4 names a book the archive lacks and quote 5 names none. Of
    // six quotes, three remain: 1, 2 and 6.
    const path = archive(
      'a.zip',
      {
        version: '1.0',
        books: [
          bookMap(7, '活着', { localCover: 'C:\\Users\\me\\covers\\h.jpg' }),
          bookMap(8, '活着'),
          bookMap(9, '兄弟', { localCover: '..' }),
        ],
        quotes: [
          quoteMap(1, 7, '一'),
          quoteMap(2, 8, '二'),
          quoteMap(3, 8, '一'),
          quoteMap(4, 99, '孤儿'),
          quoteMap(5, null, '无书'),
          quoteMap(6, 9, '三'),
        ],
      },
      [{ name: 's/covers/h.jpg', data: 'H' }],
    );
    const result = await restore(path);
    expect(result.toasts).toEqual(['恢复完成：新增2本书籍和3条记录，跳过2条记录（恢复前的数据已自动备份）']);
    expect(result.reloads()).toBe(1);
    expect(library()).toEqual([
      { title: '兄弟', cover: null, quotes: ['三'] },
      // Quotes of one moment list the later one first.
      { title: '活着', cover: 'H', quotes: ['二', '一'] },
    ]);
    // The cover name ".." can't name a file, so the book comes back without a cover instead of the
    // restore failing.
    expect(harness.db.books.all().find((b) => b.title === '兄弟')!.localCover).toBeUndefined();
    // The cover was found although the document gives it as a Windows path: the part after the
    // last backslash matches the entry "s/covers/h.jpg".
    expect(readdirSync(harness.folders.covers)).toEqual(['h.jpg']);
    // The run's scratch folder goes; the folder that holds runs may stay.
    expect(readdirSync(join(harness.folders.inkgrove, 'backup_temp'))).toEqual([]);
  });

  it('gives the same library when the same archive is restored twice, and the safety archive restores the old one', async () => {
    harness = openBackupHarness();
    addQuote(addBook('活着', '余华', cover('h.jpg', 'H')), '一');
    const first = await harness.service.backupLocal(recordingContext().context);
    const before = library();
    await restore(first!);
    // The ids are taken between the two restores, so the check below shows that the second one
    // really replaced the books and didn't merely leave them in place.
    const ids = harness.db.books.all().map((b) => b.id);
    await restore(first!);
    expect(library()).toEqual(before);
    expect(harness.db.books.all().map((b) => b.id)).not.toEqual(ids);

    // A different library replaces it; its safety archive brings the first one back.
    const other = archive('b.zip', { books: [bookMap(1, '兄弟')], quotes: [] });
    // Moves the clock to a known time, which fixes the name of the safety archive the next restore
    // writes. The end of the test restores it by that name.
    harness.setNow(new Date(2024, 4, 2, 9, 0, 0).getTime());
    expect((await restore(other)).toasts[0]).toMatch(/（恢复前的数据已自动备份）$/);
    expect(library().map((b) => b.title)).toEqual(['兄弟']);
    // The archives a restore wrote say so; the user's own backup does not.
    const listed = await harness.service.listLocalBackups();
    expect(listed.filter((e) => !e.safety).map((e) => e.name)).toEqual(['20240501083015.zip']);
    // Three restores have run by now, each over a library with content, and each left one safety
    // archive. "b.zip" is not in the list because its name isn't a 14-digit stamp.
    expect(listed.filter((e) => e.safety)).toHaveLength(3);
    await restore(join(harness.folders.backup, '20240502090000.zip'));
    expect(library()).toEqual(before);
  });

  it('takes a library that syncs out of sync, and says how to merge it again', async () => {
    harness = openBackupHarness();
    addQuote(addBook('活着', '余华'), '一');
    const path = await harness.service.backupLocal(recordingContext().context);
    // Rows written by hand stand for a library that already syncs. They are added after the
    // backup, so the restore finds them in the library and not in the archive.
    harness.sql.exec("INSERT INTO sync_state(key, value) VALUES ('library', 'L1'), ('replica', 'R1')");
    harness.sql.exec("INSERT INTO sync_marks(replica, seq, seen) VALUES ('R2', 4, '{}')");
    expect((await restore(path!)).toasts[0]).toMatch(
      /^恢复完成：.*。同步已关闭：在设置 → 同步中重新开启，即可与其他设备上的书库合并$/,
    );
    // Both tables must be empty. Marks left behind would describe what had been seen of a library
    // that has since been replaced.
    for (const table of ['sync_state', 'sync_marks']) {
      expect(harness.sql.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).toEqual({ n: 0 });
    }
  });

  it('keeps every uid through backup, restore and backup again; one uid twice in an archive is one record', async () => {
    harness = openBackupHarness();
    const bookId = addBook('活着', '余华');
    addQuote(bookId, '一');
    addQuote(bookId, '二');
    // Quote uids are sorted because listing order may change when the rows are inserted again.
    const uids = () => ({
      books: harness.db.books.all().map((b) => b.uid),
      quotes: harness.db.quotes
        .all()
        .map((q) => q.uid)
        .sort(),
    });
    const before = uids();
    // The import ledger goes along: one highlight still here, one the reader deleted.
    const key = (place: string) => ({ bookKey: '活着\0余华', place });
    // The first entry belongs to a quote that exists. The second names a uid no quote has, which
    // is how the ledger shows a highlight that was imported and later deleted.
    harness.db.ledger.recordAll('Kindle', [
      { ...key('L10'), quoteUid: before.quotes[0]! },
      { ...key('L20'), quoteUid: '018f3b2c-0000-7000-8000-0000000000ff' },
    ]);
    // Spread into an array now, so that it keeps the entries as they were before the ledger is
    // changed below.
    const ledger = [...harness.db.ledger.entries()];
    const first = await harness.service.backupLocal(recordingContext().context);
    // Removes the deleted highlight's entry from the live ledger after the backup. When it is
    // there again after the restore, it can only have come from the archive.
    harness.db.ledger.forgetDeleted('Kindle');
    await restore(first!);
    expect(uids()).toEqual(before);
    expect([...harness.db.ledger.entries()]).toEqual(ledger);
    // Of the two restored entries, one points to a restored quote and one to no quote, so one
    // counts as deleted.
    expect(harness.db.ledger.deletedCounts()).toEqual({ Kindle: 1 });
    // A later time gives the second backup a stamp of its own.
    harness.setNow(new Date(2024, 4, 2, 9, 0, 0).getTime());
    const second = await harness.service.backupLocal(recordingContext().context);
    const doc = async (path: string) =>
      JSON.parse((await readZip(path)).find((e) => e.name.endsWith('backup.json'))!.data.toString('utf8'));
    const uidsIn = (d: { books: { uid: string }[]; quotes: { uid: string }[] }) => ({
      books: d.books.map((b) => b.uid),
      quotes: d.quotes.map((q) => q.uid).sort(),
    });
    expect(uidsIn(await doc(second!))).toEqual(uidsIn(await doc(first!)));
    expect(uidsIn(await doc(second!))).toEqual(before);

    // A hand-joined archive: the same book under two titles, the same quote under two ids.
    const uid = (n: number) => `018f3b2c-0000-7000-8000-00000000000${n}`;
    // Uid 1 appears on two books with different titles and uid 2 on two quotes with different
    // texts. Matching by title or content alone would keep all four.
    const joined = archive('joined.zip', {
      books: [bookMap(1, '活着', { uid: uid(1) }), bookMap(2, '活着（新版）', { uid: uid(1) })],
      quotes: [
        { ...quoteMap(1, 1, '一'), uid: uid(2) },
        { ...quoteMap(2, 2, '一。'), uid: uid(2) },
      ],
    });
    await restore(joined);
    // The first record of a uid wins, so the earlier title and the earlier quote text stay.
    expect(library()).toEqual([{ title: '活着', cover: null, quotes: ['一'] }]);
    expect(uids()).toEqual({ books: [uid(1)], quotes: [uid(2)] });
    // An archive from before the ledger describes a library without one: nothing it lacks is kept out.
    expect([...harness.db.ledger.entries()]).toEqual([]);
  });

  it('offers the backup folder and restores the chosen archive; a cancelled choice says nothing', async () => {
    harness = openBackupHarness();
    // A chooser that returns undefined plays the user closing the dialog. In the first call it
    // makes no difference, since an empty backup folder ends the restore with a message.
    const none = recordingContext(async () => undefined);
    await harness.service.restoreLocal(none.context);
    expect(none.toasts).toEqual(['本地恢复失败：没有找到备份文件']);

    archive('20240101000000.zip', { books: [bookMap(1, '活着')], quotes: [] });
    // Left by a backup that was killed: neither is offered.
    mkdirSync(join(harness.folders.backup, '20240101000001'));
    writeFileSync(join(harness.folders.backup, '20240101000001', '.partial.zip'), 'PK');
    writeFileSync(join(harness.folders.backup, 'notes.txt'), 'x');
    await harness.service.restoreLocal(none.context);
    // Still the one toast from the first call: with an archive to offer, closing the choice adds
    // none.
    expect(none.toasts).toHaveLength(1);
    expect((await harness.service.listLocalBackups()).map((e) => e.name)).toEqual(['20240101000000.zip']);

    // Picks by name from the entries offered, so it would return undefined if the archive weren't
    // among them.
    const chosen = recordingContext(async (entries) => entries.find((e) => e.name === '20240101000000.zip'));
    await harness.service.restoreLocal(chosen.context);
    // The library was empty before this restore, and the message has no closing note about saved
    // data.
    expect(chosen.toasts).toEqual(['恢复完成：新增1本书籍和0条记录']);
  });

  it('leaves the old library and its covers whole when the writing fails half-way', async () => {
    harness = openBackupHarness();
    const id = addBook('旧书', '作者', cover('old.jpg', 'OLD'));
    addQuote(id, '旧摘');
    const before = library();
    // Each book names a cover that the archive does hold, so the failing run also has new cover
    // files to take back.
    const books = Array.from({ length: 10 }, (_, i) =>
      bookMap(i + 1, `书${i}`, { localCover: `/x/c${i}.jpg` }),
    );
    const quotes = books.map((b, i) => quoteMap(i + 1, b.id, `摘${i}`));
    const path = archive(
      'a.zip',
      { books, quotes },
      books.map((_, i) => ({ name: `s/covers/c${i}.jpg`, data: `C${i}` })),
    );
    let inserted = 0;
    // Bound to its store, because the replacement below calls the original as a plain function.
    const insertQuote = harness.db.quotes.insert.bind(harness.db.quotes);
    harness.db.quotes.insert = (quote) => {
      // Five quotes go in and the sixth fails, so the restore stops with part of the new library
      // already written. The error code is the database's own for a full disk, and it gives the
      // same toast as ENOSPC.
      if (++inserted > 5) throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      return insertQuote(quote);
    };
    const result = await restore(path);
    expect(result.toasts).toEqual(['本地恢复失败：磁盘空间不足']);
    // The lists are not reloaded, since the library they show hasn't changed.
    expect(result.reloads()).toBe(0);
    expect(library()).toEqual(before);
    // None of the ten new covers may stay behind, and the old one must still be there for the
    // library that was kept.
    expect(readdirSync(harness.folders.covers)).toEqual(['old.jpg']);
  });

  it('keeps an old cover of the same name until the new library is in, then drops what nothing uses', async () => {
    harness = openBackupHarness();
    addBook('旧书', '作者', cover('same.jpg', 'OLD'));
    // No book uses this file, either before or after the restore.
    cover('stray.jpg', 'STRAY');
    const path = archive(
      'a.zip',
      { books: [bookMap(1, '新书', { localCover: '/p/same.jpg' })], quotes: [] },
      [{ name: 's/covers/same.jpg', data: 'NEW' }],
    );
    await restore(path);
    expect(library()).toEqual([{ title: '新书', cover: 'NEW', quotes: [] }]);
    // The new cover took a numbered name because "same.jpg" was still in use by the old library.
    // Had it overwritten that file, a failure later in the restore would have left the old book
    // with the wrong picture. Once the new library is in, the old cover and the stray file go.
    expect(readdirSync(harness.folders.covers)).toEqual(['same-2.jpg']);
  });

  // Every row gives a way to build the file and the exact reason expected, so a refusal by the
  // wrong check fails the test. The truncated archive loses its directory, which a ZIP file keeps
  // at its end. Backslashes in an entry name count as separators, which is why the message for
  // "s\\..\\..\\evil" shows slashes.
  it.each([
    ['not a ZIP file', () => Buffer.from('hello'), '这不是有效的 ZIP 备份文件，或文件已损坏'],
    [
      'a truncated archive',
      () => rawZip([{ name: 's/backup.json', data: '{"books":[],"quotes":[]}' }]).subarray(0, 40),
      '这不是有效的 ZIP 备份文件，或文件已损坏',
    ],
    [
      'a zip slip',
      () => rawZip([{ name: '../evil.txt', data: 'x' }]),
      '备份文件中有指向备份之外的路径：../evil.txt',
    ],
    [
      'a hidden slip',
      () => rawZip([{ name: 's\\..\\..\\evil', data: 'x' }]),
      '备份文件中有指向备份之外的路径：s/../../evil',
    ],
    [
      'an absolute path',
      () => rawZip([{ name: '/tmp/evil.txt', data: 'x' }]),
      '备份文件中有指向备份之外的路径：/tmp/evil.txt',
    ],
    [
      'a symbolic link',
      () => rawZip([{ name: 's/covers/l', data: '/etc/passwd', mode: 0o120777 }]),
      '备份文件中有符号链接：s/covers/l',
    ],
    [
      'an entry that unpacks to more than it says',
      () => rawZip([{ name: 's/backup.json', data: '{"books":[],"quotes":[]}', declaredSize: 3 }]),
      '备份文件已损坏，无法解压 s/backup.json',
    ],
    ['no backup.json', () => rawZip([{ name: 's/covers/' }]), '备份文件中未找到 backup.json'],
    [
      'a document that is not JSON',
      () => rawZip([{ name: 's/backup.json', data: '{"books": [' }]),
      'backup.json 不是有效的 JSON 文本',
    ],
    [
      'a document that is no object',
      () => rawZip([{ name: 's/backup.json', data: '[1]' }]),
      '备份文件格式不正确',
    ],
    [
      'a document without quotes',
      () => rawZip([{ name: 's/backup.json', data: '{"books":[]}' }]),
      '备份文件格式不正确',
    ],
    [
      'books that are no list',
      () => rawZip([{ name: 's/backup.json', data: '{"books":{},"quotes":[]}' }]),
      '备份文件格式不正确',
    ],
  ])('refuses %s and leaves the library exactly as it was', async (_, bytes, message) => {
    harness = openBackupHarness();
    addQuote(addBook('旧书', '作者', cover('old.jpg', 'OLD')), '旧摘');
    // Taken before the attempt with cover contents included, so a changed picture would be noticed
    // as well as a changed book or quote.
    const before = library();
    mkdirSync(harness.folders.backup, { recursive: true });
    const path = join(harness.folders.backup, 'bad.zip');
    writeFileSync(path, bytes());
    const result = await restore(path);
    expect(result.toasts).toEqual([`本地恢复失败：${message}`]);
    expect(library()).toEqual(before);
    expect(readdirSync(harness.folders.covers)).toEqual(['old.jpg']);
    // Looks in the places where two of the rows would have put their file had the entry been
    // unpacked under its own name.
    expect(existsSync(join(harness.root, 'evil.txt')) || existsSync('/tmp/evil.txt')).toBe(false);
    // A refused archive writes no safety archive either.
    expect(readdirSync(harness.folders.backup)).toEqual(['bad.zip']);
  });

  it('restores what can be read of an archive with damaged elements, and counts what it skipped', async () => {
    harness = openBackupHarness();
    addBook('旧书');
    // Copies the book without its creation time, which is required for a book to be readable.
    const { createdAt: _, ...undated } = bookMap(2, '无日期');
    // Five elements can't be read: the undated book, the number 7, the quote with null content,
    // the quote with book id 1.7 and the 30 February record. The last quote is sound in itself,
    // but its book is skipped, so it isn't restored and isn't among the five.
    const path = archive('damaged.zip', {
      books: [bookMap(1, '活着'), undated, 7],
      quotes: [
        quoteMap(1, 1, '人是为活着本身而活着'),
        { ...quoteMap(2, 1, ''), content: null },
        quoteMap(3, 1.7 as never, '分数的书'),
        quoteMap(4, 2, '无日期之书的摘录'),
      ],
      readingRecords: [
        { bookId: 1, day: '2024-02-30' },
        { bookId: 1, day: '2024-03-01' },
      ],
    });
    // The question counts what will be restored: the book that can be read, and its one sound quote.
    expect(await harness.service.previewRestore(path)).toMatchObject({ books: 1, quotes: 1, invalid: 5 });
    const result = await restore(path);
    expect(result.toasts).toEqual([
      '恢复完成：新增1本书籍和1条记录，跳过5条无效记录（恢复前的数据已自动备份）',
    ]);
    expect(library()).toEqual([{ title: '活着', cover: null, quotes: ['人是为活着本身而活着'] }]);
    const [book] = harness.db.books.all();
    // The valid reading day survives next to the skipped one: elements are judged one by one and
    // not list by list.
    expect(harness.db.readingRecords.byBook(book!.id!)).toEqual([new Date(2024, 2, 1)]);
    // The log counts from one: the undated book is at index 1 of the list and is reported as the
    // second.
    expect(harness.lines).toContain(
      '备份中的第2本书籍无法读取，已跳过: Book: "createdAt" must be integer milliseconds, got undefined',
    );
  });

  /** Another process that takes the write lock, runs `sql` and commits after a moment. */
  async function holdWriteLock(sql: string) {
    // A separate process is needed because the lock must belong to another connection that goes on
    // working while this one waits. With "-e" there is no script path, so the database file is
    // argv[1] and the statement argv[2]. BEGIN IMMEDIATE takes the write lock at once, and the
    // commit follows 700 ms later.
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(process.argv[1]); db.exec('BEGIN IMMEDIATE');
         db.exec(process.argv[2]); console.log('locked');
         setTimeout(() => { db.exec('COMMIT'); db.close(); }, 700);`,
        harness.dbFile,
        sql,
      ],
      { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // The child prints only after it has the lock and has run the statement. Returning on its
    // first output means the caller goes on while the lock is still held.
    await new Promise((resolve) => holder.stdout!.once('data', resolve));
  }

  it('waits for the write lock of another process instead of failing', async () => {
    harness = openBackupHarness();
    const path = archive('a.zip', { books: [bookMap(1, '新书')], quotes: [] });
    // A table without update triggers: on one with them (the sync journal's) even a no-op update commits a change.
    await holdWriteLock('UPDATE review_days SET day = day WHERE 0');
    const started = Date.now();
    const result = await restore(path);
    // The lock lasts 700 ms from before the child's message arrives, so part of it has passed when
    // the timer starts. The limit of 300 leaves room for that and still shows that the restore
    // waited.
    expect(Date.now() - started).toBeGreaterThan(300);
    expect(result.toasts).toEqual(['恢复完成：新增1本书籍和0条记录']);
    expect(library().map((b) => b.title)).toEqual(['新书']);
  });

  it('keeps what another process wrote after the library was saved, and restores on the next try', async () => {
    harness = openBackupHarness();
    addBook('旧书');
    const path = archive('a.zip', { books: [bookMap(1, '新书')], quotes: [] });
    // Brackets reach the service's private `deps`. The writer is looked up there again for each
    // archive, so replacing its function works after the service has been built.
    const zipWrite = harness.service['deps'].zipWriter.write;
    // The other process commits its book while the safety archive is being written.
    harness.service['deps'].zipWriter.write = async (...args) => {
      // The archive is finished first, so the other process's book can't be in it. Replacing the
      // library now would lose that book with no copy of it anywhere.
      await zipWrite(...args);
      // The marker file makes this happen on the first archive only. The second attempt then
      // writes its safety archive undisturbed.
      if (!existsSync(join(harness.root, 'held'))) {
        writeFileSync(join(harness.root, 'held'), '');
        await holdWriteLock(
          "INSERT INTO books (title, author, createdAt, color) VALUES ('别处', '某人', 0, 0)",
        );
      }
    };
    const refused = await restore(path);
    expect(refused.toasts).toEqual([
      '本地恢复失败：恢复期间书库被其他程序改动，为免丢失这些改动，未进行恢复，请重试',
    ]);
    // Both books are still there: the refused restore removed neither the old one nor the one just
    // added.
    expect(library().map((b) => b.title)).toEqual(['别处', '旧书']);
    const again = await restore(path);
    expect(again.toasts).toEqual(['恢复完成：新增1本书籍和0条记录（恢复前的数据已自动备份）']);
    // The retry may replace both books, because its own safety archive was written after the other
    // process had committed.
    expect(library().map((b) => b.title)).toEqual(['新书']);
  });

  it('does not start when the safety archive cannot be written', async () => {
    harness = openBackupHarness();
    addBook('旧书');
    const path = archive('a.zip', { books: [bookMap(1, '新书')], quotes: [] });
    // A second harness exists only to supply a service whose ZIP writer rejects. The library and
    // the archive to restore are the first harness's.
    const failing = openBackupHarness({
      zipWriter: { write: async () => Promise.reject(Object.assign(new Error('x'), { code: 'ENOSPC' })) },
    });
    const service = failing.make(harness.db);
    failing.close();
    const recorded = recordingContext();
    await service.restoreArchiveFile(recorded.context, path);
    // The reason from the failed backup is passed on in parentheses, within a message saying that
    // no restore took place.
    expect(recorded.toasts).toEqual(['本地恢复失败：恢复前无法备份现有数据（磁盘空间不足），未进行恢复']);
    expect(library().map((b) => b.title)).toEqual(['旧书']);
  });

  it('restores a cloud download with the last document, no skip count, and calls back when done', async () => {
    harness = openBackupHarness();
    const download = join(harness.folders.inkgrove, 'cloud_backup_temp');
    mkdirSync(download, { recursive: true });
    const path = join(download, 'c.zip');
    // Two documents in one archive, where a cloud restore reads the last. Its two books have the
    // same title and author and become one, yet the toast expected below mentions nothing skipped.
    writeFileSync(
      path,
      rawZip([
        { name: 'a/backup.json', data: JSON.stringify({ books: [bookMap(1, '先')], quotes: [] }) },
        {
          name: 'b/backup.json',
          data: JSON.stringify({ books: [bookMap(1, '后'), bookMap(2, '后')], quotes: [] }),
        },
      ]),
    );
    const recorded = recordingContext();
    let completed = 0;
    // The callback counts its calls, which shows below that it runs after a finished restore and
    // not after a failed one.
    await harness.service.processBackupFile(recorded.context, path, () => void completed++);
    expect(recorded.toasts).toEqual(['恢复完成：新增1本书籍和0条记录']);
    expect([completed, library().map((b) => b.title)]).toEqual([1, ['后']]);
    // The whole download folder is gone after the restore, not just the archive in it.
    expect(existsSync(download)).toBe(false);

    mkdirSync(download);
    writeFileSync(path, rawZip([{ name: 'x/readme.txt', data: 'x' }]));
    await harness.service.processBackupFile(recorded.context, path, () => void completed++);
    // Creating the folder without the recursive option throws if it exists, so this line also
    // shows that the failed run before it removed the download.
    mkdirSync(download);
    writeFileSync(path, 'garbage');
    await harness.service.processBackupFile(recorded.context, path, () => void completed++);
    // A missing document is reported by its message alone, while the unreadable file's message
    // gets a prefix.
    expect(recorded.toasts.slice(1)).toEqual([
      '备份文件中未找到 backup.json',
      '恢复失败: 这不是有效的 ZIP 备份文件，或文件已损坏',
    ]);
    // Still one call, from the first run: neither failure reached the callback.
    expect(completed).toBe(1);
  });
});
