/*
 * Checks the quote store's paging, counting and reading order against a real temporary database
 * instead of mocks. The outer hooks open a new database before each test and close it after, and
 * the nested hooks seed it once it is open. Paging is tested by walking a query key by key and
 * comparing the ids with a full list ordered or filtered in JavaScript. The month counts run over
 * the same store, so its seeks and bounds are tested together with the time zone arithmetic.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase } from '../../../test/temp-database';
import { Quote } from '../models/quote';
import { readingKeyOf } from '../models/reading-order';
import { locationOrderSql, pageOrderSql } from '../db/migrations';
import type { Library } from '../library/library';
import type { QuoteKey, QuotePageQuery } from '../library/quote-store';
import { isTimeZone, monthCounts } from './month-counts';
import { dayBounds, getMostActiveMonth } from './reading-stats';

let db: Library;
let close: () => void;
// The parentheses make the braces an assignment to the two outer variables; without them they
// would open a function body.
beforeEach(() => ({ db, close } = openTempDatabase({ now: () => 0 })));
afterEach(() => close());

/**
 * Content comes from the time alone, so quotes sharing a millisecond differ by id and perhaps book
 * or favourite, never by text.
 */
const add = (bookId: number, createdAt: Date, isFavorite = false) =>
  db.quotes.insert(new Quote({ bookId, content: `q${createdAt.getTime()}`, createdAt, isFavorite }));

/** Every page of `query` read by key, `limit` at a time, as the page does. */
function readByPages(query: Omit<QuotePageQuery, 'limit'>, limit: number): number[] {
  const ids: number[] = [];
  let before: QuoteKey | undefined;
  for (;;) {
    const page = db.quotes.page({ ...query, before, limit });
    ids.push(...page.map((q) => q.id!));
    // Only a short page ends the walk. When the rows divide evenly by `limit`, one more, empty
    // page is read: 12 rows at 4 a page take four reads. A full page has a last row to take the
    // key from, provided `limit` is at least 1.
    if (page.length < limit) return ids;
    const last = page.at(-1)!;
    before = { createdAt: last.createdAt, id: last.id! };
  }
}

describe('quote pages by key', () => {
  // Many rows share a millisecond, so a page boundary falls inside a tie.
  beforeEach(() => {
    // Times run from 1000 to 1005, four rows each except the last, which has three. Newest first,
    // a page of 4 therefore takes all of 1005 and one row of 1004, and the next must resume inside
    // that tie by id.
    for (let i = 0; i < 23; i++) add(1 + (i % 3), new Date(1000 + Math.floor(i / 4)), i % 5 === 0);
  });

  it.each([
    ['every quote', {}, (q: Quote) => q !== undefined],
    ['one book', { bookId: 2 }, (q: Quote) => q.bookId === 2],
    ['the favourites', { favorites: true }, (q: Quote) => q.isFavorite],
    [
      'a span of time',
      { since: 1001, until: 1004 },
      (q: Quote) => +q.createdAt >= 1001 && +q.createdAt < 1004,
    ],
  ])('read page by page, %s come in the order of the whole list, none twice or missing', (_, query, keep) => {
    const whole = db.quotes
      .all()
      .filter(keep)
      .map((q) => q.id!);
    for (const limit of [1, 3, 4, 50]) expect(readByPages(query, limit)).toEqual(whole);
  });

  it('reads a range through a key, inclusive, whatever was added or deleted inside it', () => {
    const all = db.quotes.all();
    const before = { createdAt: +all[2]!.createdAt, id: all[2]!.id! };
    const through = { createdAt: +all[9]!.createdAt, id: all[9]!.id! };
    db.quotes.delete(all[5]!.id!);
    // Takes the millisecond of `all[6]`, 1004, which lies between the keys' 1005 and 1003, so the
    // new row belongs in the range whatever its id.
    const added = add(1, new Date(+all[6]!.createdAt));
    const range = db.quotes.page({ before, through, limit: 100 }).map((q) => q.id);
    // Read again because `all` still holds the deleted row and lacks the added one.
    const fresh = db.quotes.all().map((q) => q.id);
    expect(range).toEqual(fresh.slice(fresh.indexOf(before.id) + 1, fresh.indexOf(through.id) + 1));
    expect(range).toContain(added);
    expect(range.at(-1)).toBe(through.id);
  });
});

describe('counts over spans the page chooses', () => {
  it('counts quotes and favourites per day, the bounds at local midnight, in one query per span', () => {
    add(1, new Date(2025, 2, 1, 0, 0), true);
    add(1, new Date(2025, 2, 1, 23, 59, 59, 999));
    add(1, new Date(2025, 2, 2, 0, 0));
    add(2, new Date(2025, 2, 4, 12), true);
    // Both ends are mid-day moments, yet whole days come back: the midnights of 1 to 5 March, five
    // bounds for four days. Each span includes its start and excludes its end, so 23:59:59.999
    // counts for the 1st and 00:00 for the 2nd.
    const bounds = dayBounds(new Date(2025, 2, 1, 15), new Date(2025, 2, 4, 1));
    expect(bounds).toHaveLength(5);
    expect(db.quotes.countBetween(bounds.map(Number))).toEqual([2, 1, 0, 1]);
    expect(db.quotes.countBetween(bounds.map(Number), { favorites: true })).toEqual([1, 0, 0, 1]);
    expect(db.quotes.days(bounds.map(Number))).toEqual([
      { count: 2, bookId: 1 },
      { count: 1, bookId: 1 },
      { count: 0, bookId: null },
      { count: 1, bookId: 2 },
    ]);
  });

  it('gives the month figures of the Me tab: newest month first, the oldest winning a tie', () => {
    for (const d of ['2025-03-20', '2025-03-10', '2025-03-01', '2025-01-31', '2025-01-15', '2025-01-02']) {
      add(1, new Date(`${d}T10:00:00`));
    }
    expect(db.quotes.summary()).toMatchObject({ total: 6, favorites: 0 });
    const monthly = new Map(monthCounts(db.quotes, 'Asia/Shanghai'));
    expect([...monthly]).toEqual([
      ['2025-03', 3],
      ['2025-01', 3],
    ]);
    // The map lists March first, so picking the first of the equal counts would give the wrong
    // month.
    expect(getMostActiveMonth(monthly)).toBe('2025/01');
  });

  it('counts months over centuries in a few steps, each in the time zone of the page', () => {
    // One excerpt dated long ago (a restore, the API) beside this year's: no bound per month between.
    add(1, new Date(Date.UTC(1200, 5, 15)));
    // Midnight UTC on 1 January is still 31 December in New York, hence month -3001-12 there and
    // -3000-01 in Shanghai.
    add(1, new Date(Date.UTC(-3000, 0, 1)));
    // The edges of a month, in Shanghai and in New York (summer time there).
    add(1, new Date('2025-06-30T15:59:59.999Z')); // 23:59:59.999 on 30 June in Shanghai
    add(1, new Date('2025-06-30T16:00:00Z')); // midnight of 1 July in Shanghai
    add(1, new Date('2025-07-01T03:59:59Z')); // 23:59:59 on 30 June in New York (UTC−4)
    add(1, new Date('2025-07-01T04:00:00Z')); // midnight of 1 July in New York
    // The last moment a Date can hold. Its month has no representable end, so the count must stop
    // there without seeking further.
    add(1, new Date(8.64e15));
    let steps = 0;
    const counted = {
      firstFrom: (ms: number) => (steps++, db.quotes.firstFrom(ms)),
      countBetween: (bounds: readonly number[]) => db.quotes.countBetween(bounds),
    };
    expect(monthCounts(counted, 'Asia/Shanghai')).toEqual([
      ['275760-09', 1],
      ['2025-07', 3],
      ['2025-06', 1],
      ['1200-06', 1],
      ['-3000-01', 1],
    ]);
    // One seek per month that holds quotes.
    expect(steps).toBe(5);
    expect(monthCounts(db.quotes, 'America/New_York')).toEqual([
      ['275760-09', 1],
      ['2025-07', 1],
      ['2025-06', 3],
      ['1200-06', 1],
      ['-3001-12', 1],
    ]);
    expect(isTimeZone('Asia/Shanghai')).toBe(true);
    expect(isTimeZone('Mars/Olympus')).toBe(false);
  });

  it('answers an empty library with zeros and no span', () => {
    // An empty span is null, since 0 would be a valid moment, the epoch.
    expect(db.quotes.summary()).toEqual({ total: 0, favorites: 0, first: null, last: null });
  });
});

describe("a book's excerpts in reading order", () => {
  // Pages as readers and imports write them, with ties that only the location, the time or the id break.
  const places: [string | undefined, number | undefined, number][] = [
    ['105', undefined, 5],
    ['12-13', 900, 1],
    ['xii', undefined, 2],
    ['', 40, 3],
    [undefined, 10, 4],
    [undefined, undefined, 1],
    ['007', undefined, 9],
    ['99999999999999999999999', undefined, 1],
    ['12', 800, 2],
    ['12', 800, 2],
    ['12', undefined, 0],
    ['封面', undefined, 7],
    ['3', undefined, 3],
  ];
  beforeEach(() => {
    for (const [page, location, t] of places) {
      db.quotes.insert(new Quote({ bookId: 1, content: `p${page}`, page, location, createdAt: new Date(t) }));
    }
    // A quote of another book, which must not turn up in the pages of book 1.
    add(2, new Date(0));
  });

  it('reads page by page, by key, in the order the page computes: page, location, time, id; none last', () => {
    const book = db.quotes.byBook(1);
    const key = (q: Quote) => {
      const k = readingKeyOf(q);
      return [k.page, k.location, k.createdAt, k.id];
    };
    const compare = (a: Quote, b: Quote) => {
      const [x, y] = [key(a), key(b)];
      // The first component that differs decides, so location matters only within a page, time
      // only within a location, and id last.
      const i = x.findIndex((v, n) => v !== y[n]);
      return i < 0 ? 0 : x[i]! - y[i]!;
    };
    const whole = [...book].sort(compare).map((q) => q.id!);
    for (const limit of [1, 2, 5, 50]) {
      const ids: number[] = [];
      let before: QuoteKey | undefined;
      for (;;) {
        const page = db.quotes.page({ bookId: 1, order: 'page', before, limit });
        ids.push(...page.map((q) => q.id!));
        if (page.length < limit) break;
        // The page's rows are in map form, so each is turned back into a `Quote` before its key is
        // computed.
        before = readingKeyOf(Quote.fromMap(page.at(-1)!));
      }
      expect(ids).toEqual(whole);
    }
    // "12-13" sorts as page 12: its location 900 puts it after the two at 800 and before the "12"
    // that has no location. "007" counts as 7. The two equal "12" rows are told apart by id alone.
    expect(whole.map((id) => book.find((q) => q.id === id)!.page ?? '-')).toEqual(
      // Among pages without a number, those with a location first, then by time.
      ['3', '007', '12', '12', '12-13', '12', '105', '99999999999999999999999', '-', '', '-', 'xii', '封面'],
    );
  });

  it('is served by an index, so no page sorts the whole book', () => {
    // SQLite uses an index on expressions only when the query repeats them as indexed, so the SQL
    // is built from the migrations' own strings.
    const plan = (
      db.connection
        .prepare(
          `EXPLAIN QUERY PLAN SELECT id FROM quotes WHERE bookId = 1 AND (${pageOrderSql}, ${locationOrderSql}, createdAt, id) > (1, 1, 1, 1) ORDER BY ${pageOrderSql}, ${locationOrderSql}, createdAt, id LIMIT 5`,
        )
        .all() as { detail: string }[]
    )
      .map((r) => r.detail)
      .join();
    expect(plan).toMatch(/USING (COVERING )?INDEX quotes_by_book_page/);
    // SQLite reports a temporary B-tree when it has to sort rows itself, which would make each
    // page cost the whole book.
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });
});
