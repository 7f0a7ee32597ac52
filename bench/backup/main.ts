// A library of 1,000 books, each with a cover file of about 100 KB, and 50,000 quotes. Backup as a ratio
// to `zip -r` of the same folder (the document and the covers); restore into an empty library as a ratio
// to `unzip` of the archive plus a raw better-sqlite3 insert of the same rows; both measured in this run.
// The restore over a full library also writes its safety archive first; that figure is printed beside.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BackupContext } from '../../src/core/backup/backup-context';
import { writeLibraryDocument } from '../../src/core/backup/library-document';
import { Book } from '../../src/core/models/book';
import { Quote } from '../../src/core/models/quote';
import { Services } from '../../src/server/services';
import { median } from '../median';

const bookCount = 1_000;
const quoteCount = 50_000;
const coverBytes = 100 * 1024;
const rounds = 3;

const quiet: BackupContext = { mounted: () => true, toast: () => {}, reloadLibrary: () => {} };
const folders: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-bench-backup-'));
  folders.push(dir);
  return dir;
};

function open(): Services {
  const services = Services.open(folder(), { QUILLORY_KEYRING: 'off' });
  services.logLine = () => {};
  return services;
}

async function time(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

function fill(services: Services): void {
  const { db, layout } = services;
  db.transaction(() => {
    for (let b = 0; b < bookCount; b++) {
      // Random bytes stand for JPEG data: neither compresses.
      const cover = join(layout.covers, `书${b}_1714523415000_${b.toString(16).padStart(8, '0')}.jpg`);
      writeFileSync(cover, randomBytes(coverBytes));
      const bookId = db.books.insert(
        new Book({
          title: `书 ${b}`,
          author: `作者 ${b % 97}`,
          localCover: cover,
          createdAt: new Date(1.7e12 + b),
        }),
      );
      for (let q = 0; q < quoteCount / bookCount; q++) {
        db.quotes.insert(
          new Quote({
            bookId,
            content: `第 ${b}-${q} 条书摘：果园在整个冬天都保持着它的沉默，每一根树枝都记得那场雨。`,
            note: `想法 ${q}`,
            tags: ['冬天', '果园'],
            createdAt: new Date(1.7e12 + b * 100 + q),
          }),
        );
      }
    }
  });
}

/** The same rows as the library, inserted raw into a fresh library file in one transaction. */
function rawInsert(services: Services, target: Services): number {
  const books = services.db.books.all().map((b) => b.toMap());
  const quotes = services.db.quotes.allMaps();
  // Opening the library creates its schema.
  void target.db.books.all();
  target.close();
  const db = new Database(target.layout.libraryFile);
  db.pragma('journal_mode = WAL');
  const insertBook = db.prepare(
    'INSERT INTO books (title, author, cover, localCover, isbn, description, createdAt, color, readingProgress, ' +
      'readingDays, lastPunchDate, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertQuote = db.prepare(
    'INSERT INTO quotes (bookId, content, page, chapter, note, tags, createdAt, updatedAt, isFavorite) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const start = performance.now();
  db.transaction(() => {
    for (const b of books) {
      insertBook.run(
        b.title,
        b.author,
        b.cover,
        b.localCover,
        b.isbn,
        b.description,
        b.createdAt,
        b.color,
        b.readingProgress,
        b.readingDays,
        b.lastPunchDate,
        b.status,
      );
    }
    for (const q of quotes) {
      insertQuote.run(
        q.bookId,
        q.content,
        q.page,
        q.chapter,
        q.note,
        q.tags,
        q.createdAt,
        q.updatedAt,
        q.isFavorite,
      );
    }
  })();
  const ms = performance.now() - start;
  db.close();
  return ms;
}

const source = open();
fill(source);

// Backup against `zip -r` of the folder the backup packs: the document and the cover copies.
const backupRuns: number[] = [];
const zipRuns: number[] = [];
let archive = '';
for (let round = 0; round < rounds; round++) {
  backupRuns.push(
    await time(async () => {
      const result = await (await source.backup())._doExportData();
      if (!result.success) throw new Error(result.message);
      archive = result.filePath!;
    }),
  );
  const work = join(folder(), '20240501083015');
  mkdirSync(work);
  const document = openSync(join(work, 'backup.json'), 'w');
  writeLibraryDocument(source.db, (text) => void writeSync(document, text), Date.now());
  closeSync(document);
  cpSync(source.layout.covers, join(work, 'covers'), { recursive: true });
  zipRuns.push(
    await time(() =>
      execFileSync('zip', ['-r', '-q', `${work}.zip`, '20240501083015'], { cwd: join(work, '..') }),
    ),
  );
}

// Restore into an empty library against `unzip` and a raw insert of the same rows.
const restoreRuns: number[] = [];
const baselineRuns: number[] = [];
for (let round = 0; round < rounds; round++) {
  const target = open();
  restoreRuns.push(
    await time(async () => {
      const result = await (await target.backup()).restoreArchiveFile(quiet, archive);
      if (!result.success) throw new Error(result.message);
    }),
  );
  target.close();
  const unzipTo = folder();
  const unzip = await time(() => execFileSync('unzip', ['-q', archive, '-d', unzipTo]));
  baselineRuns.push(unzip + rawInsert(source, open()));
}

// The same restore over a full library: the safety archive comes first.
const fullRuns: number[] = [];
for (let round = 0; round < rounds; round++) {
  fullRuns.push(
    await time(async () => {
      const result = await (await source.backup()).restoreArchiveFile(quiet, archive);
      if (!result.success) throw new Error(result.message);
    }),
  );
}
source.close();
for (const dir of folders) rmSync(dir, { recursive: true, force: true });

const [backup, zip, restore, baseline, full] = [backupRuns, zipRuns, restoreRuns, baselineRuns, fullRuns].map(
  median,
);
const ratio = (a: number, b: number) => (a / b).toFixed(2);
console.log(
  `library: ${bookCount} books with ${coverBytes / 1024} KB covers, ${quoteCount} quotes; median of ${rounds}`,
);
console.log(
  `backup    ${backup!.toFixed(0)} ms  vs zip -r ${zip!.toFixed(0)} ms   ratio ${ratio(backup!, zip!)} (aim ≤ 1.5)`,
);
console.log(
  `restore   ${restore!.toFixed(0)} ms  vs unzip + raw insert ${baseline!.toFixed(0)} ms   ratio ${ratio(restore!, baseline!)} (aim ≤ 2)`,
);
console.log(
  `restore over a full library, safety archive included: ${full!.toFixed(0)} ms   ratio ${ratio(full!, baseline!)}`,
);
