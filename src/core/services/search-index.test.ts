import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempSqliteFile } from '../../../test/temp-database';
import { Book } from '../models/book';
import { Quote } from '../models/quote';
import type { SqlDatabase } from '../ports';
import { Library } from '../library/library';
import type { QuoteKey } from '../library/quote-store';

// The index must answer exactly what this answers, in this order.
const quoteLike =
  'SELECT id FROM quotes WHERE content LIKE ? OR note LIKE ? OR tags LIKE ? OR chapter LIKE ? ' +
  'ORDER BY createdAt DESC, id DESC';
const bookLike =
  'SELECT id FROM books WHERE title LIKE ? OR author LIKE ? OR description LIKE ? ORDER BY shelfOrder DESC, id DESC';

const queries = [
  '',
  '%',
  '_',
  '%%',
  '%_%',
  '__',
  '时',
  '时光',
  '光阴',
  'Reading',
  'rEaDiNg',
  'ＡＢＣ',
  'ａｂｃ',
  'É',
  'é',
  'ß',
  'SS',
  '😀',
  '😀_',
  '_😀',
  '𠀋_',
  '_𠀋_',
  '，',
  '“书”',
  '。',
  '.*',
  '(a+)',
  '[x]',
  '\\d',
  '$^',
  '\t',
  '人生,哲理',
  '100%',
  'a_b',
  'a%__b',
  '时%光',
  '%光_',
  '_光%的',
  '书_%_页',
  'x%y%z',
  'abc',
  'a\0b',
  '\u001f',
  'tail',
];

// Realistic text: running Chinese with the odd word, letter, symbol and character outside the BMP.
const pool =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面书光阴页';
const extras = [
  'Reading',
  'READING',
  'ＡＢＣ',
  'abc',
  'É',
  'é',
  'ß',
  'ss',
  '😀',
  '𠀋',
  '，',
  '“书”',
  '。',
  '.*',
  '(a+)',
  '[x]',
  '\\d',
  '$^',
  '\t',
  '100%',
  'a_b',
  'axb',
  'a😀b',
  'a𠀋书b',
  'x-y-z',
  'tail\0hidden',
  '\u001f',
  '时光',
];

let seed = 11;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
function text(length: number): string {
  let s = '';
  while (s.length < length) s += random() < 0.1 ? pick(extras) : pick([...pool]);
  return s;
}

let file: ReturnType<typeof tempSqliteFile>;
let sql: SqlDatabase;
let db: Library;
/** Statements the service prepared, to tell an answer of the index from one of SQL. */
let prepared: string[];
const pause = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  file = tempSqliteFile();
  const raw = file.open();
  prepared = [];
  sql = {
    ...raw,
    exec: (s) => raw.exec(s),
    prepare: (s) => (prepared.push(s), raw.prepare(s)),
    transaction: (fn) => raw.transaction(fn),
    get inTransaction() {
      return raw.inTransaction;
    },
  };
  db = new Library(sql, { now: () => 1_700_000_000_000 });
});
afterEach(() => file.close());

function addBooks(n: number): number[] {
  return Array.from({ length: n }, () =>
    db.books.insert(
      new Book({
        title: text(4),
        author: random() < 0.5 ? pick(extras) : text(2),
        description: random() < 0.3 ? undefined : text(30),
        createdAt: new Date(1_000 * Math.floor(random() * 50)),
      }),
    ),
  );
}

function addQuotes(n: number, bookIds: number[]): number[] {
  return Array.from({ length: n }, () =>
    db.quotes.insert(
      new Quote({
        bookId: pick(bookIds),
        content: text(5 + Math.floor(random() * 60)),
        note: random() < 0.4 ? text(10) : undefined,
        chapter: random() < 0.3 ? `第${Math.floor(random() * 9)}章 ${text(3)}` : undefined,
        tags: random() < 0.5 ? [pick(['人生', '哲理', 'Tag', 'é']), pick(['哲理', '时光', 'x_y'])] : [],
        // Few distinct moments, so that ties are ordered by id.
        createdAt: new Date(1_000 * Math.floor(random() * 200)),
      }),
    ),
  );
}

/** What the index answered, beside what LIKE answers, for every query. */
type Answer = [query: string, quoteIds: number[], bookIds: (number | undefined)[]];
function answers(): { ours: Answer[]; like: Answer[]; scanned: boolean } {
  let scanned = false;
  const ours = queries.map((q): Answer => {
    const before = prepared.length;
    const answer: Answer = [q, db.quotes.searchIds(q), db.books.search(q).map((b) => b.id)];
    // Only a query holding a NUL or a separator, and the rows holding one (by their ids), go to SQL.
    const toSql = prepared.slice(before).some((s) => s.includes('LIKE') && !s.includes('json_each'));
    if (!q.includes('\0') && !q.includes('\u001f')) scanned ||= toSql;
    return answer;
  });
  const like = queries.map((q): Answer => {
    const p = `%${q}%`;
    const ids = (s: string, n: number) =>
      (sql.prepare(s).all(...Array<string>(n).fill(p)) as { id: number }[]).map((r) => r.id);
    return [q, ids(quoteLike, 4), ids(bookLike, 3)];
  });
  return { ours, like, scanned };
}

describe('search index', () => {
  it('stops a build under way before its connection closes, and searches in SQL meanwhile', async () => {
    const bookIds = addBooks(20);
    addQuotes(3000, bookIds);
    const built = db.startSearchIndex(pause);
    await pause();
    db.stopSearchIndex();
    expect(db.quotes.searchIds('%').length).toBe(3000);
    file.close();
    // The build's next slice would have read the closed connection.
    await expect(built).resolves.toBeUndefined();
  });

  it('answers every query exactly as SQL LIKE does, ids and order', async () => {
    const bookIds = addBooks(150);
    addQuotes(2500, bookIds);
    const built = db.startSearchIndex(pause);
    // Written while the build reads: inserted, updated and deleted rows.
    addQuotes(300, bookIds);
    await pause();
    const late = addQuotes(200, bookIds);
    db.quotes.update(db.quotes.get(late[0]!)!.copyWith({ content: '改过的 Reading 时光' }));
    db.quotes.delete(late[1]!);
    await built;

    const { ours, like, scanned } = answers();
    expect(scanned).toBe(false);
    expect(ours).toEqual(like);
    // The table holds something for most queries: the comparison is not of empty lists.
    expect(like.filter(([, ids]) => ids.length > 0).length).toBeGreaterThan(queries.length - 6);
  });

  it('pages every query to the same ids, order and count as LIKE, after build and writes alike', async () => {
    const bookIds = addBooks(40);
    addQuotes(1500, bookIds);
    await db.startSearchIndex(pause);
    // Rows written since the build sit apart from the rows it read; one holding a separator is SQL's.
    const late = addQuotes(300, bookIds);
    db.quotes.update(db.quotes.get(late[0]!)!.copyWith({ content: 'with \u001f inside 时光' }));
    db.quotes.delete(late[1]!);
    const { like } = answers();
    // Per query: the ids of all pages, each page's total, and each page's count of those after it.
    const paged = queries.map((q): [string, number[], number[], boolean] => {
      const ids: number[] = [];
      const totals = new Set<number>();
      let countsAgree = true;
      for (let after: QuoteKey | undefined; ;) {
        const page = db.quotes.searchPage(q, 97, after);
        ids.push(...page.quotes.map((m) => m.id!));
        totals.add(page.total);
        countsAgree &&= page.remaining === page.total - ids.length;
        const last = page.quotes.at(-1);
        if (!last) break;
        after = { createdAt: last.createdAt, id: last.id! };
      }
      return [q, ids, [...totals], countsAgree];
    });
    expect(paged).toEqual(like.map(([q, ids]) => [q, ids, [ids.length], true]));
  });

  it('keeps in step with every kind of write, and with another connection', async () => {
    const bookIds = addBooks(20);
    const quoteIds = addQuotes(400, bookIds);
    await db.startSearchIndex(pause);
    const check = () => expect(answers().ours).toEqual(answers().like);

    addQuotes(50, bookIds);
    db.quotes.update(db.quotes.get(quoteIds[3]!)!.copyWith({ note: 'Reading 100%' }));
    // A new createdAt moves the row in the order.
    db.quotes.update(Quote.fromMap({ ...db.quotes.get(quoteIds[4]!)!.toMap(), createdAt: 999_999 }));
    db.quotes.update(db.quotes.get(quoteIds[5]!)!.copyWith({ content: 'with \u001f inside 时光' }));
    db.quotes.delete(quoteIds[6]!);
    db.books.update(db.books.get(bookIds[0]!)!.copyWith({ title: 'Reading 时光' }));
    check();

    // A transaction that fails undoes its writes; the index reads the library again.
    expect(() =>
      db.writeTransaction(() => {
        addQuotes(30, bookIds);
        throw new Error('stop');
      }),
    ).toThrow('stop');
    check(); // answered by LIKE meanwhile
    await pause();
    for (let i = 0; i < 5; i++) await pause();
    check();

    db.quotes.deleteByBook(bookIds[1]!);
    db.books.delete(bookIds[2]!);
    db.books.updateOrder([{ id: bookIds[5]! }, { id: bookIds[4]! }]);
    for (let i = 0; i < 5; i++) await pause();
    check();

    // Another connection's commit (the command line, a restore) moves the data version.
    const other = new Library(file.open(), { now: () => 0 });
    other.quotes.insert(
      new Quote({ bookId: bookIds[3]!, content: '别处写的 Reading', createdAt: new Date(5) }),
    );
    check();
    for (let i = 0; i < 5; i++) await pause();
    expect(answers().scanned).toBe(false);
    check();

    db.clear();
    addQuotes(10, addBooks(2));
    check();
  });
});
