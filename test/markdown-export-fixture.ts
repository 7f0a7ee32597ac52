// A small library whose Markdown export exercises every part of a file: odd titles, front matter with
// ISBN, status and tags, notes of several paragraphs, indented and escaped lines, long and emoji-laden
// openings, pages of every kind, favourites, and excerpts sharing a time. With the reader's edits and a
// round of library changes, it shows what a re-export into a folder makes of the reader's files. The
// files it gives are kept in test/fixtures/markdown-export/, written by the export as it stood before it
// was made faster, so any change to a byte shows.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Services } from '../src/server';
import { exportInWorker } from '../src/server/jobs/export-worker';
import { quillory } from './run-cli';
import { readZip } from './zip-fixture';
import { Book } from '../src/core/models/book';
import { BookStatus } from '../src/core/models/book-status';
import { Quote } from '../src/core/models/quote';
import type { Library } from '../src/core/library/library';

export const expectedFolder = join(import.meta.dirname, 'fixtures', 'markdown-export');

const uid = (n: number) => `0190a0b0-c0d0-7000-8000-${String(n).padStart(12, '0')}`;
const at = (day: number, hour = 9, minute = 30) => new Date(2024, 0, day, hour, minute, 15);

const books = [
  { title: 'Silver/Orchard', author: 'Mara Lin', isbn: '9780000000001', status: BookStatus.reading },
  { title: 'Silver/Orchard', author: 'Mara Lin (again)' },
  { title: '  .hidden name.  ', author: '' },
  { title: 'CON', author: 'Dev' },
  { title: '名字:带*符号?<>|"', author: '作者 "引号"\u2028分行' },
  { title: '🍎 苹果\t与 # 标签', author: '' },
  { title: 'Empty shelf', author: 'Nobody' },
];

const longOpening =
  '  \t长长的开头，\n\n 有空白   和换行，还有 emoji 🍎🍐🍊 以及 *强调* 与 `代码`，一直写到远远超过标题所能显示的长度为止，' +
  '再多写一些字，让它超过一百二十个字符的切口，看看标题是否仍然只取前三十个字。'.repeat(2);

const quotes: (Omit<ConstructorParameters<typeof Quote>[0], 'bookId'> & { book: number })[] = [
  {
    book: 0,
    content: 'The *orchard* kept its_silence. [x](y) <b>html</b> & #tag |pipe| ~tilde~ $math$ ==mark==',
    note: 'A note with `code`\n- not a list\n\n  indented second paragraph\n1. not ordered',
    tags: ['科幻', ' #two words ', '', '##'],
    chapter: '第一章\n  开端 *星*',
    page: '12',
    isFavorite: true,
    createdAt: at(1),
    updatedAt: at(3),
  },
  {
    book: 0,
    content: '- starts like a list\n+ and a plus\n12. and a number',
    page: '12-13',
    createdAt: at(1),
  },
  { book: 0, content: longOpening, page: 'xii', location: 1234, createdAt: at(2) },
  {
    book: 0,
    content: 'CRLF line one\r\nline two\r\n\r\nnew paragraph\rold mac break',
    page: '  ',
    createdAt: at(2),
  },
  { book: 1, content: '同名的第二本书', note: '  ', tags: ['同名'], createdAt: at(4) },
  { book: 2, content: '\t\t缩进的一行\n    四个空格\n\u3000全角空格', chapter: '  ', createdAt: at(5) },
  { book: 3, content: '🍎'.repeat(40), location: 99, createdAt: at(6) },
  { book: 4, content: '   ', note: '内容只有空白', createdAt: at(7) },
  {
    book: 5,
    content: '1) 数字开头\n2) 第二行  \n\n\n\n末段',
    tags: ['标签 一', '标签\t二'],
    createdAt: at(8),
  },
  { book: 5, content: 'x'.repeat(31), isFavorite: true, createdAt: at(8) },
];

/** Fills `db` with the fixture library; answers the ids of its books and quotes in the order above. */
export function fillFixtureLibrary(db: Library): { bookIds: number[]; quoteIds: number[] } {
  return db.transaction(() => {
    const bookIds = books.map((b, i) =>
      db.books.insert(
        new Book({
          ...b,
          uid: uid(i + 1),
          createdAt: at(1 + i),
          color: 1,
          readingProgress: i * 10,
          readingDays: i,
        }),
      ),
    );
    const quoteIds = quotes.map(({ book, ...q }, i) =>
      db.quotes.insert(new Quote({ ...q, bookId: bookIds[book]!, uid: uid(100 + i) })),
    );
    return { bookIds, quoteIds };
  });
}

/** What the reader does to the exported files in `dir` after the first export. */
export function editAsReader(dir: string): void {
  const edit = (name: string, change: (text: string) => string) =>
    writeFileSync(join(dir, name), change(readFileSync(join(dir, name), 'utf8')));
  // Text before, between and after the sections, an extra front-matter key, edits inside two sections.
  edit('Silver_Orchard.md', (text) =>
    text
      .replace('---\n\n', 'cssclass: notes\n---\n\n我在前面写的话。\n\n')
      .replace('<!-- q', '读到这里想到的。\n\n<!-- q')
      .replace('> \\- starts like a list', '> \\- starts like a list (my words)')
      .replace('> CRLF line one', '> CRLF line one, edited')
      .concat('\n## 我的读后感\n\n冬天写得最好。\n'),
  );
  // A reader whose editor writes CRLF.
  edit('_CON.md', (text) => `${text.replace(/\n/g, '\r\n')}\r\n读后感\r\n`);
}

/** The library's changes between the two exports: an edit, a removal, new excerpts, a renamed book. */
export function changeLibrary(
  db: Library,
  { bookIds, quoteIds }: ReturnType<typeof fillFixtureLibrary>,
): void {
  db.transaction(() => {
    const edited = db.quotes.get(quoteIds[1]!)!;
    db.quotes.update(edited.copyWith({ content: `${edited.content}\nand a new line` }));
    const crlf = db.quotes.get(quoteIds[3]!)!;
    db.quotes.update(crlf.copyWith({ content: 'CRLF line one, changed by us' }));
    db.quotes.delete(quoteIds[4]!);
    db.quotes.insert(
      new Quote({ bookId: bookIds[0]!, content: '新的一条', uid: uid(200), createdAt: at(1, 12) }),
    );
    db.quotes.insert(
      new Quote({ bookId: bookIds[3]!, content: 'a new one', uid: uid(201), createdAt: at(9) }),
    );
    db.quotes.insert(
      new Quote({ bookId: bookIds[6]!, content: 'no longer empty', uid: uid(202), createdAt: at(9) }),
    );
    const renamed = db.books.get(bookIds[2]!)!;
    db.books.update(renamed.copyWith({ title: 'A new name' }));
  });
}

const filesIn = (dir: string, into: Record<string, string>, prefix: string) => {
  for (const name of readdirSync(dir).sort())
    into[`${prefix}/${name}`] = readFileSync(join(dir, name), 'utf8');
};

/**
 * The whole story, through the command and the download as a user meets them: the first export into a
 * folder, the reader's edits, the library's changes, the export again, and the ZIP of the library as it
 * is then. Answers every file by "step/name", and what the command said each time.
 */
export async function fixtureExports(): Promise<Record<string, string>> {
  const root = mkdtempSync(join(tmpdir(), 'quillory-md-fixture-'));
  try {
    const data = join(root, 'data');
    const out = join(root, 'vault');
    let services = Services.open(data, { QUILLORY_KEYRING: 'off' });
    const ids = fillFixtureLibrary(services.db);
    services.close();
    const files: Record<string, string> = {};
    const exportOnce = async (step: string) => {
      const run = await quillory(['export', '--format', 'markdown', '--out', out, '--data-dir', data]);
      files[`${step}/said.txt`] = `${run.code}\n${run.stdout.replaceAll(out, 'VAULT')}${run.stderr}`;
      filesIn(out, files, step);
    };
    await exportOnce('first');
    editAsReader(out);
    services = Services.open(data, { QUILLORY_KEYRING: 'off' });
    changeLibrary(services.db, ids);
    await exportOnce('again');
    services.close();
    // The download as the page takes it: made on the export worker, in parts.
    const zip = join(root, 'export.zip');
    const bytes: Uint8Array[] = [];
    for await (const chunk of exportInWorker(data, { format: 'markdown', now: Date.UTC(2024, 5, 1) }))
      bytes.push(chunk);
    writeFileSync(zip, Buffer.concat(bytes));
    for (const entry of await readZip(zip)) files[`zip/${entry.name}`] = entry.data.toString('utf8');
    return files;
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
