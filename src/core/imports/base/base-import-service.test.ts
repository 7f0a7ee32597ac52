/*
 * Runs whole imports against a temporary database and checks both the result message and the rows
 * left behind. A case builds export text with small helpers, hands it to a service taken from the
 * factory, then reads the books and quotes back through `db`. The database, its directory and the
 * factory are made anew before each test, while the clock stands still so stored times can be
 * compared exactly. Failures are produced by replacing single repository methods, and contention
 * by a second connection to the same database file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTempDatabase } from '../../../../test/temp-database';
import { weChatExport } from '../../../../test/wechat-export';
import { Book } from '../../models/book';
import { Quote } from '../../models/quote';
import { Library } from '../../library/library';
import { ImportServiceFactory } from '../import-service-factory';
import { unexpectedText } from '../../error-text';
import type { SqlDatabase } from '../../ports';
import { openSqlite } from '../../../server/adapters/sqlite';
import { join } from 'node:path';

let close: () => void;
let db: Library;
let dir: string;
/**
 * Connections opened through `openShort`, kept here so the shared `afterEach` can close them even
 * when a test fails half-way.
 */
const shortConnections: SqlDatabase[] = [];
const openShort = () => {
  const sql = openSqlite(join(dir, 'folionest.db'), 20);
  shortConnections.push(sql);
  return sql;
};
let factory: ImportServiceFactory;
const clock = { now: () => 1_700_000_000_000 };

beforeEach(() => {
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as an assignment to the variables above.
  ({ db, close, dir } = openTempDatabase(clock));
  factory = new ImportServiceFactory(db, clock);
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so a connection is not closed a
  // second time after the next test.
  for (const sql of shortConnections.splice(0)) sql.close();
  close();
});

const file = (name: string, text: string) => ({ name, bytes: new TextEncoder().encode(text) });
const lines = (...l: string[]) => l.join('\n');

/**
 * Returns the new row's id. `extra` is spread last, so it can override the defaults, and the small
 * `createdAt` numbers the tests pass serve only to rank the books by age.
 */
function addBook(title: string, author: string, createdAt: number, extra: Partial<Book> = {}): number {
  return db.books.insert(new Book({ title, author, createdAt: new Date(createdAt), color: 1, ...extra }));
}

/**
 * Sorted by UTF-16 code unit, so expected lists must be written in that order whatever order the
 * query returns: leading spaces come first, '果园.' stands before '果园。', and full-width letters come
 * last.
 */
function quotesOf(bookId: number): string[] {
  return db.quotes
    .byBook(bookId)
    .map((q) => q.content)
    .sort();
}

/**
 * Builds an export in the shape this service reads: title, author and note count, then a date line
 * and a text line for each quote. Two quotes therefore make seven lines.
 */
const wechat = (title: string, author: string, ...quotes: string[]) =>
  lines(
    `《${title}》`,
    author,
    `${quotes.length}个笔记`,
    ...quotes.flatMap((q) => ['◆ 2024/03/02', `原文：${q}`]),
  );

describe('single-book pipeline', () => {
  it('creates the book, stores the quotes with their fields, and skips them all on a second run', () => {
    const first = factory.getService('微信读书').import(weChatExport);
    expect(first).toMatchObject({ success: true, message: '成功导入 2 条笔记' });

    const [book] = db.books.all();
    expect(book!.toMap()).toMatchObject({
      title: 'Silver Orchard',
      author: 'Mara Lin',
      cover: '',
      localCover: '',
      isbn: '',
      description: '',
      color: 0xff6366f1,
      readingProgress: 0,
      readingDays: 0,
      lastPunchDate: clock.now(),
      createdAt: clock.now(),
      status: 'reading',
    });
    // Picked by its note rather than by position, so the check doesn't depend on the order of two
    // quotes stored at the same moment.
    const stored = db.quotes.byBook(book!.id!).find((q) => q.note === 'A quiet opening.')!;
    expect(stored.toMap()).toMatchObject({
      content: 'The orchard kept its silence through the winter.',
      page: '',
      chapter: '',
      tags: '',
      createdAt: clock.now(),
      updatedAt: clock.now(),
      isFavorite: 0,
    });

    const second = factory.getService('微信读书').import(weChatExport);
    expect(second).toMatchObject({ success: false, nothingNew: true, message: '没有新的笔记需要导入' });
    expect(db.books.all()).toHaveLength(1);
    expect(db.quotes.all()).toHaveLength(2);
  });

  it('counts a quote differing only in width or white space as existing, also within one import', () => {
    const id = addBook('T', 'A', 1);
    db.quotes.insert(new Quote({ bookId: id, content: '  old quote ', createdAt: new Date(1) }));
    db.quotes.insert(new Quote({ bookId: id, content: 'Second book line.', createdAt: new Date(1) }));
    // Six quotes come in and three are new. 'old quote' and 'Second  book line.' match stored ones
    // once white space is evened out, and 'new' repeats 'ｎｅｗ' from the same import, whose first
    // spelling is the one kept. '果园。' and '果园.' both stay: the ideographic full stop is not taken
    // for the ASCII one.
    const result = factory
      .getService('微信读书')
      .import(wechat('T', 'A', 'old quote', 'Second  book line.', 'ｎｅｗ', 'new', '果园。', '果园.'));
    expect(result.message).toBe('成功导入 3 条笔记');
    expect(quotesOf(id)).toEqual(['  old quote ', 'Second book line.', '果园.', '果园。', 'ｎｅｗ']);
  });

  it('attaches an import to the book a person would: same title, an edition, never another volume or author', () => {
    const orchard = addBook('银色果园 II', '林玛拉', 3);
    const trisolaris = addBook('三体', '刘慈欣', 2);
    const alive = addBook('活着', '', 1);
    const shelf = (title: string, author: string, quote: string) =>
      factory.getService('微信读书').import(wechat(title, author, quote));
    // The five imports in turn: a traditional spelling with an edition suffix joins 三体; a title
    // with a subtitle joins the authorless 活着 and gives it its author; a second volume gets a book
    // of its own; so does a title whose only near match is volume II; and so does an equal title
    // by another author.
    shelf('三體（典藏版）', '刘慈欣', 'a');
    shelf('活着：余华作品', '余华', 'b');
    shelf('三体II：黑暗森林', '刘慈欣', 'c');
    shelf('银色果园', '林玛拉', 'd');
    shelf('三体', '另一位作者', 'e');
    expect([quotesOf(trisolaris), quotesOf(alive), quotesOf(orchard)]).toEqual([['a'], ['b'], []]);
    expect(db.books.get(alive)!.author).toBe('余华');
    const made = db.books.all().filter((b) => ![orchard, trisolaris, alive].includes(b.id!));
    expect(made.map((b) => [b.title, b.author, quotesOf(b.id!)]).sort()).toEqual([
      ['三体', '另一位作者', ['e']],
      ['三体II：黑暗森林', '刘慈欣', ['c']],
      ['银色果园', '林玛拉', ['d']],
    ]);
  });

  it('takes the newest of two shelf books of one title', () => {
    const older = addBook('Silver Orchard', 'Mara Lin', 1);
    // Differs in case and spacing and has no author, yet wins over the exact match because its
    // `createdAt` is later.
    const newer = addBook('silver  orchard', '', 2);
    factory.getService('微信读书').import(wechat('Silver Orchard', 'Mara Lin', 'x'));
    expect([quotesOf(newer), quotesOf(older)]).toEqual([['x'], []]);
  });

  it('never matches an empty title, imported or stored, by containment', () => {
    const untitled = addBook('', '', 1);
    const named = addBook('Newest', 'A', 2);
    // The empty string is contained in every title, so containment alone would attach this import
    // to 'Newest', the later book. It has to reach the untitled book by equality.
    factory.getService('得到').import(lines('<<>>', '* n', '原文：x'));
    expect(quotesOf(named)).toEqual([]);
    expect(quotesOf(untitled)).toEqual(['x']);

    // The reverse direction: the stored empty title is contained in 'Fresh Title' as well, and
    // must not draw the import to itself.
    factory.getService('微信读书').import(wechat('Fresh Title', 'A', 'y'));
    expect(quotesOf(untitled)).toEqual(['x']);
    expect(db.books.all().map((b) => b.title)).toContain('Fresh Title');
  });

  // Columns after the label: the stored author, the imported one, and the one expected afterwards.
  // A stored author that is empty or merely repeats the title counts as unknown and gives way; a
  // real one stays even when the import spells it differently.
  it.each([
    ['an empty author', '', 'M. Lin', 'M. Lin'],
    ['an author equal to the imported title', 'Silver Orchard', 'M. Lin', 'M. Lin'],
    ['a real author', 'Mara Lin', 'M. Lin', 'Mara Lin'],
    ['an empty imported author', '', '', ''],
  ])('fixes up %s of the found book', (_, stored, imported, expected) => {
    const punched = new Date(1_600_000_000_000);
    const id = addBook('Silver Orchard', stored, 1, { lastPunchDate: punched, readingDays: 3 });
    const text = lines('《Silver Orchard》', '作者：' + imported, '原文：q');
    factory.getService('豆瓣阅读').import(text);
    const book = db.books.get(id)!;
    expect(book.author).toBe(expected);
    // The author fix-up must not cost the book its punch-in history.
    expect([book.lastPunchDate, book.readingDays]).toEqual([punched, 3]);
  });

  it('keeps the library unchanged when nothing new is stored', () => {
    // The book has a title but its only quote is blank, so not even the book may remain.
    const result = factory.getService('得到').import(lines('<<Brand New>>', '* n', '原文：'));
    expect(result).toMatchObject({ success: false, message: '没有新的笔记需要导入' });
    expect(db.books.all()).toEqual([]);
  });

  it('stores nothing and says why when a quote cannot be stored, leaving the log to its host', () => {
    let calls = 0;
    // Bound before the spy is installed; taken afterwards it would be the mock itself, and the
    // call below would recurse.
    const insert = db.quotes.insert.bind(db.quotes);
    vi.spyOn(db.quotes, 'insert').mockImplementation((q: Quote) => {
      // The first quote really is inserted before this throws, so the empty shelf checked at the
      // end shows that the book and that quote were rolled back. `storageText` cuts the code to
      // SQLITE_IOERR, which gives the message expected below.
      if (++calls === 2) throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_WRITE' });
      return insert(q);
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const result = factory.getService('微信读书').import(wechat('T', 'A', 'one', 'two', 'three'));
    expect(result).toMatchObject({ success: false, message: '导入失败：数据库不可写' });
    // The command line shows only the message; the server's import worker logs the engine's words.
    expect(errors).not.toHaveBeenCalled();
    vi.restoreAllMocks();
    expect(db.books.all()).toEqual([]);
  });

  it('fails the import, not as "创建书籍失败", when the book cannot be stored', () => {
    vi.spyOn(db.books, 'insert').mockImplementation(() => {
      throw Object.assign(new Error('attempt to write a readonly database'), { code: 'SQLITE_READONLY' });
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(factory.getService('微信读书').import(wechat('T', 'A', 'q')).message).toBe(
      '导入失败：数据库不可写',
    );
    vi.restoreAllMocks();
  });

  it('an engine failure of another kind reaches the user as an unexpected error', () => {
    vi.spyOn(db.quotes, 'contents').mockImplementation(() => {
      // Has no code and no Chinese in its message, so `failureText` falls through to the general
      // text instead of showing the engine's word.
      throw new Error('unexpected');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failed = factory.getService('微信读书').import(wechat('Other', 'B', 'x'));
    expect(failed).toMatchObject({ success: false, message: `导入失败：${unexpectedText}` });
    vi.restoreAllMocks();
  });
});

describe('an import beside another writer', () => {
  let other: SqlDatabase;
  beforeEach(() => {
    other = openSqlite(join(dir, 'folionest.db'), 20);
  });
  afterEach(() => other.close());

  // Fills just the columns that are NOT NULL without a default. Outside a transaction the insert
  // commits by itself.
  const otherWrites = () =>
    other
      .prepare('INSERT INTO books (title, author, createdAt, color) VALUES (?, ?, ?, ?)')
      .run('Page', '', 1, 1);

  it('holds the write lock from its first read, so a write landing meanwhile waits instead of failing it', () => {
    const read = db.books.all.bind(db.books);
    let refused: unknown;
    // Everything here is synchronous on one thread, so the import can't go on until this attempt
    // has ended. Had the import not held the write lock yet, the insert would commit between its
    // read and its first write.
    vi.spyOn(db.books, 'all').mockImplementation(() => {
      // Another connection writes between the import's first read and its first write.
      try {
        otherWrites();
      } catch (error) {
        refused = error;
      }
      return read();
    });
    const result = factory.getService('微信读书').import(wechat('T', 'A', 'one', 'two'));
    // Must come before the shelf is read again: the mocked `all` would insert another 'Page' now
    // that the lock is free.
    vi.restoreAllMocks();
    expect(result).toMatchObject({ success: true, message: '成功导入 2 条笔记' });
    expect(quotesOf(db.books.all().find((b) => b.title === 'T')!.id!)).toEqual(['one', 'two']);
    // The other writer was told busy before it wrote anything, and may try again.
    expect((refused as { code?: string }).code).toBe('SQLITE_BUSY');
    // Not throwing is the check: the import has released its lock.
    otherWrites();
  });

  it('aborts with one clear message while another connection holds the lock', () => {
    other.exec('BEGIN IMMEDIATE');
    otherWrites();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Uses a connection of its own instead of `db`, so the import meets the lock `other` is
    // holding.
    const busy = new ImportServiceFactory(new Library(openShort(), clock), clock);
    const result = busy.getService('微信读书').import(wechat('T', 'A', 'one', 'two'));
    // Takes the uncommitted 'Page' row away too, so the empty shelf below speaks for both writers.
    other.exec('ROLLBACK');
    expect(result).toMatchObject({ success: false, message: '导入失败：数据库正忙，请稍后重试' });
    expect(errors).not.toHaveBeenCalled();
    vi.restoreAllMocks();
    expect(db.books.all()).toEqual([]);
  });
});

describe('multi-book pipeline ("阅读")', () => {
  const yuedu = (...l: string[]) => file('bookmarks.txt', lines(...l));

  it("stores each book's quotes under that book only", () => {
    const result = factory
      .getService('阅读')
      .import(
        yuedu(
          '书名：Silver Orchard',
          '作者：Mara Lin',
          '【Winter】',
          '> q1',
          'n1',
          '书名：Copper Bay',
          '> c1',
          '> c2',
        ),
      );
    // The total of three is q1, c1 and c2; the chapter heading and the note line 'n1' are not
    // counted.
    expect(result).toMatchObject({ success: true, message: '成功导入 2 本书，共 3 条笔记' });
    const byTitle = Object.fromEntries(db.books.all().map((b) => [b.title, quotesOf(b.id!)]));
    expect(byTitle).toEqual({ 'Silver Orchard': ['q1'], 'Copper Bay': ['c1', 'c2'] });
  });

  it('tests duplicates per book: a quote stored under one book is still new for another', () => {
    factory.getService('阅读').import(yuedu('书名：A', '> shared', '> a1'));
    const result = factory
      .getService('阅读')
      .import(yuedu('书名：A', '> shared', '> a1', '书名：B', '> shared', '> a1'));
    // Both of A's quotes are already stored, so only B and its two count.
    expect(result.message).toBe('成功导入 1 本书，共 2 条笔记');
    const byTitle = Object.fromEntries(db.books.all().map((b) => [b.title, quotesOf(b.id!).sort()]));
    expect(byTitle).toEqual({ A: ['a1', 'shared'], B: ['a1', 'shared'] });
  });

  it('never merges two books of one import, while a shelf book still matches by containment', () => {
    const shelf = addBook('Copper Bay', '', 1);
    const result = factory
      .getService('阅读')
      .import(
        yuedu(
          '书名：Book 1',
          '作者：X',
          '> one',
          '书名：Book 10',
          '> ten',
          '书名：Book 1',
          '作者：Z',
          '> other author',
          '书名：Copper Bay: A Novel',
          '> bay',
          '书名：Copper Bay (Collected Edition)',
          '> bay again',
        ),
      );
    // Five different titles or authors come in, but both 'Copper Bay' editions land in the one
    // shelf book, which counts once. 'Book 1' is contained in 'Book 10' and still stays apart,
    // since both come from this import.
    expect(result.message).toBe('成功导入 4 本书，共 5 条笔记');
    const byTitle = db.books.all().map((b) => [b.title, b.author, quotesOf(b.id!)]);
    // The default sort compares the rows as joined text, where the comma after 'Book 1' precedes
    // the '0' of 'Book 10'.
    expect(byTitle.sort()).toEqual([
      ['Book 1', 'X', ['one']],
      ['Book 1', 'Z', ['other author']],
      ['Book 10', '', ['ten']],
      ['Copper Bay', '', ['bay', 'bay again']],
    ]);
    expect(quotesOf(shelf)).toEqual(['bay', 'bay again']);
  });

  it('counts only the books that received new quotes', () => {
    factory.getService('阅读').import(yuedu('书名：A', '> a1'));
    const result = factory
      .getService('阅读')
      .import(yuedu('书名：A', '> a1', '书名：B', '> b1', '书名：Empty'));
    expect(result.message).toBe('成功导入 1 本书，共 1 条笔记');
    expect(db.books.all().map((b) => b.title)).toEqual(expect.arrayContaining(['A', 'B']));
    expect(db.books.all().map((b) => b.title)).not.toContain('Empty');
  });

  // Two kinds of failure: a quote ahead of any title line belongs to no book, so no book is found,
  // whereas titles without quotes are books with nothing to store.
  it.each([
    ['no book at all', yuedu('> orphan'), '没有找到有效的书籍数据'],
    ['an empty JSON array', file('b.json', '[]'), '没有找到有效的书籍数据'],
    ['books without new notes', yuedu('书名：A', '书名：B'), '没有新的笔记需要导入'],
  ])('fails for %s', (_, input, message) => {
    expect(factory.getService('阅读').import(input)).toMatchObject({ success: false, message });
  });

  it('imports the JSON form, one book per title and author', () => {
    // The two entries for T are not adjacent, so grouping can't rely on neighbours. `bookText`
    // becomes the quote and `content` its note; fields left out are stored as empty strings.
    const json = JSON.stringify([
      { bookName: 'T', bookAuthor: 'A', bookText: 'one', chapterName: 'c', content: 'n' },
      { bookName: 'U', bookAuthor: '', bookText: 'x' },
      { bookName: 'T', bookAuthor: 'A', bookText: 'two' },
    ]);
    expect(factory.getService('阅读').import(file('export.json', json)).message).toBe(
      '成功导入 2 本书，共 3 条笔记',
    );
    const t = db.books.all().find((b) => b.title === 'T')!;
    expect(
      db.quotes
        .byBook(t.id!)
        .map((q) => [q.content, q.chapter, q.note])
        .sort(),
    ).toEqual([
      ['one', 'c', 'n'],
      ['two', '', ''],
    ]);
  });
});
