/*
 * Runs the review service and its store on a temporary database, with time read from one mutable
 * `now` that the tests assign to move between days. Before each test the time, library and
 * settings start afresh. A typical test seeds excerpts, opens today's review, marks or rates
 * items, then steps to the next day; the order matters, because a set is stored only when today's
 * review is opened, and marking needs a stored set. Where the service does not show enough, tests
 * query the tables or SQLite's query plans directly. The last group forces the way of choosing
 * meant for large libraries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPrefs } from '../../../../test/fakes/memory-stores';
import { openTempDatabase } from '../../../../test/temp-database';
import { Book } from '../../models/book';
import { Quote } from '../../models/quote';
import {
  parseReviewEntry,
  restoredReviewEntry,
  restoreReviewEntry,
  reviewEntries,
  type ReviewEntry,
} from './review-archive';
import { nextReviewDay, reviewDayStart } from './review-day';
import { ReviewService } from './review-service';
import { candidatesSql, ReviewStore } from './review-store';

let now = new Date('2025-06-10T09:00:00+08:00').getTime();
/**
 * Reads the variable at each call, so assigning `now` moves a service that is already built.
 */
const clock = { now: () => now };
let library: ReturnType<typeof openTempDatabase>;
let review: ReviewService;

/**
 * The number keeps the texts apart. With one digit the text has 21 characters, which the default
 * length range admits.
 */
const text = (i: number) => `第${i}条书摘，写下来是为了以后还能再读到它。`;

/** `sizes[b]` excerpts in book b, recorded a day apart going back from 2025-06-01. */
function seed(sizes: number[]): { books: number[]; quotes: number[][] } {
  // Runs on across the books, so later books hold older excerpts: `seed([2, 1])` dates book 0 at 1
  // June and 31 May, and book 1 at 30 May.
  let n = 0;
  const books: number[] = [];
  const quotes: number[][] = [];
  // One transaction around all inserts, so a seed of hundreds of rows is committed once.
  library.db.writeTransaction(() => {
    sizes.forEach((size, b) => {
      const bookId = library.db.books.insert(new Book({ title: `书${b}`, author: `作者${b}` }));
      books.push(bookId);
      // In the literal below `content` reads `n` before `createdAt` raises it, so the number in a
      // text equals its days back from 1 June.
      quotes.push(
        Array.from({ length: size }, () =>
          library.db.quotes.insert(
            new Quote({
              bookId,
              content: text(n),
              createdAt: new Date(new Date('2025-06-01T12:00:00+08:00').getTime() - n++ * 86_400_000),
            }),
          ),
        ),
      );
    });
  });
  return { books, quotes };
}

/**
 * Deck cards are filtered out. The set is stored only when `day` is today; for another day it is
 * chosen anew at each call.
 */
const dailyIds = (day = review.today()) =>
  review
    .reviewDay(day, { open: true })
    .items.filter((i) => i.kind === 'daily')
    .map((i) => i.quote.id!);

/** Moves the clock to 09:00 of the next day. */
function nextDay() {
  // Counted from local midnight rather than from `now`, so hours a test has added do not pile up.
  now = reviewDayStart(nextReviewDay(review.today()))!.getTime() + 9 * 3_600_000;
}

beforeEach(() => {
  now = new Date('2025-06-10T09:00:00+08:00').getTime();
  library = openTempDatabase(clock);
  // Fresh preferences bring back the default settings, which several tests rely on for a count of
  // five.
  review = new ReviewService(library.db, memoryPrefs(), clock);
});

afterEach(() => library.close());

describe('the day’s set', () => {
  it('is the same all day, keeps what is done, and a new day brings a new one', () => {
    seed([40, 40]);
    const first = dailyIds();
    expect(first).toHaveLength(5);
    expect(new Set(first).size).toBe(5);
    review.markDone(review.today(), first[0]!);
    // Noon is still the same local date, so the stored set is read back, with its order and the
    // one done mark.
    now += 3 * 3_600_000;
    const again = review.reviewDay(undefined, { open: true });
    expect(again.items.map((i) => i.quote.id)).toEqual(first);
    expect(again.items.map((i) => i.done)).toEqual([true, false, false, false, false]);
    nextDay();
    expect(dailyIds()).not.toEqual(first);
  });

  it('is fixed by the date alone: a library copied elsewhere chooses the same', () => {
    seed([30, 20, 10]);
    // Without `open` nothing is kept, so the repeated call below compares two separate choices,
    // not one stored set with itself.
    const peeked = review.reviewDay('2025-07-01').items.map((i) => i.quote.id);
    // Peeking stores nothing: today still has no set.
    expect(library.sql.prepare('SELECT COUNT(*) AS n FROM review_set_items').get()).toEqual({ n: 0 });
    expect(review.reviewDay('2025-07-01').items.map((i) => i.quote.id)).toEqual(peeked);
    expect(review.reviewDay('2025-07-02').items.map((i) => i.quote.id)).not.toEqual(peeked);
  });

  it('over 365 days shows every excerpt, keeps the big book well under its share, never what was left out', () => {
    // 300 excerpts: one book of 200, nine of 11 or 12; one excerpt "不再出现", one book left out.
    const { books, quotes } = seed([200, 12, 11, 11, 11, 11, 11, 11, 11, 11]);
    const never = quotes[3]![0]!;
    // No set exists yet, so this only leaves the excerpt out: `progress` still finds excerpts to
    // choose and does not finish the day.
    review.neverAgain(review.today(), never);
    review.setBookLeftOut(books[9]!, true);
    const shown = new Map<number, number>();
    // Five a day make 1825 showings, a little over six for each eligible excerpt on average.
    for (let d = 0; d < 365; d++) {
      const day = review.today();
      // Opens the day and so stores its set; `markDone` on a day without a stored set would count
      // nothing.
      const ids = dailyIds(day);
      expect(new Set(ids).size).toBe(ids.length);
      for (const id of ids) {
        review.markDone(day, id);
        shown.set(id, (shown.get(id) ?? 0) + 1);
      }
      // The day was finished inside the last `markDone`, which checks the whole set; opening it
      // again only reports that.
      expect(review.reviewDay(day, { open: true }).finished).toBe(true);
      nextDay();
    }
    // The left-out book has 11 excerpts; with the single one that makes 12, leaving 288 of 300.
    const excluded = new Set([never, ...quotes[9]!]);
    expect([...shown.keys()].filter((id) => excluded.has(id))).toEqual([]);
    const eligible = quotes.flat().filter((id) => !excluded.has(id));
    expect(eligible.filter((id) => !shown.has(id))).toEqual([]);
    const total = [...shown.values()].reduce((a, b) => a + b, 0);
    const big = quotes[0]!.reduce((sum, id) => sum + (shown.get(id) ?? 0), 0);
    // 200 of the 288 eligible excerpts (69 %); its showings stay well under half.
    expect(big / total).toBeLessThan(0.5);
    // The loop ends on a 366th day with nothing done, so the streak is counted back from yesterday
    // and still gives 365.
    expect(review.streak()).toBe(365);
  });

  it('puts excerpts of this date in earlier years first, marked with the year', () => {
    const bookId = library.db.books.insert(new Book({ title: '书', author: '作者' }));
    const add = (iso: string) =>
      library.db.quotes.insert(
        new Quote({ bookId, content: text(Number(iso.slice(0, 4))), createdAt: new Date(iso) }),
      );
    // 23:30 at +08:00 is 15:30 UTC, and 08:00 below is midnight UTC, so both are on 10 June in
    // zones from UTC to +08:00.
    add('2021-06-10T23:30:00+08:00');
    add('2023-06-10T08:00:00+08:00');
    // One day off, so it must not be marked with a year.
    add('2024-06-11T08:00:00+08:00');
    // Months run from 1 to 5 and days from 1 to 9, so none falls on 10 June: `i = 6` gives
    // 2024-02-07.
    for (let i = 0; i < 20; i++) add(`2024-0${1 + (i % 5)}-0${1 + (i % 9)}T08:00:00+08:00`);
    const items = review.reviewDay(undefined, { open: true }).items;
    expect(items.slice(0, 2).map((i) => i.year)).toEqual([2021, 2023]);
    expect(items.slice(2).every((i) => i.year === null)).toBe(true);
    // The two excerpts of earlier years take places within the five; they are not added on top.
    expect(items).toHaveLength(5);
  });

  it('skips excerpts outside the length range and is chosen again when settings change before any is done', () => {
    const bookId = library.db.books.insert(new Book({ title: '书', author: '作者' }));
    // Three characters here and 601 in the next excerpt: one below the default range, one above
    // it.
    const short = library.db.quotes.insert(new Quote({ bookId, content: '太短了' }));
    const long = library.db.quotes.insert(new Quote({ bookId, content: '长'.repeat(601) }));
    for (let i = 0; i < 8; i++) library.db.quotes.insert(new Quote({ bookId, content: text(i) }));
    // Also stores today's set, with nothing done. That is the state in which `saveSettings` below
    // may drop it and let the next opening choose again.
    expect(dailyIds()).not.toContain(short);
    expect(dailyIds()).not.toContain(long);
    review.saveSettings({ count: 10, minLength: 1, maxLength: 1000, bias: 'balanced' });
    // Two odd lengths and eight normal ones make ten, the new count, so the whole library must be
    // chosen. The default sort compares ids as text, which is harmless because both sides use it.
    expect(dailyIds().sort()).toEqual(
      library.db.quotes
        .all()
        .map((q) => q.id!)
        .sort(),
    );
  });

  it('reads the candidates from the length index alone, never the excerpts’ rows', () => {
    // The values 1 and 2 only fill the placeholders; explaining a query does not run it.
    const plan = library.sql.prepare(`EXPLAIN QUERY PLAN ${candidatesSql}`).all(1, 2) as { detail: string }[];
    // COVERING means SQLite answers from the index without visiting the table, so selecting a
    // column that the index lacks would fail here.
    expect(plan.map((r) => r.detail).join()).toContain('SEARCH q USING COVERING INDEX quotes_by_length');
  });

  // Both ways of choosing: every candidate weighed, and a large library's books drawn by their counts.
  it.each([
    ['every candidate', undefined],
    ['the books drawn', 0],
  ])('tilts toward new or old excerpts with the bias (%s)', (_, exactChoiceLimit) => {
    // `undefined` selects the default limit, under which these 180 excerpts are all weighed; 0
    // sends them to the sampled choice.
    review = new ReviewService(library.db, memoryPrefs(), clock, exactChoiceLimit);
    seed([60, 60, 60]);
    // Despite its name it returns the mean recording time in milliseconds, so a larger result
    // means newer excerpts.
    const meanAge = (bias: 'recent' | 'balanced' | 'old') => {
      review.saveSettings({ count: 5, minLength: 1, maxLength: 600, bias });
      let sum = 0;
      let n = 0;
      // The days run from 1 January to 1 March 2025 and are only peeked at. Nothing is stored, so
      // one bias cannot affect the next.
      for (let d = 0; d < 60; d++) {
        for (const item of review.reviewDay(nextReviewDay('2025-01-01', d)).items) {
          sum += item.quote.createdAt;
          n++;
        }
      }
      return sum / n;
    };
    const recent = meanAge('recent');
    const balanced = meanAge('balanced');
    const old = meanAge('old');
    expect(recent).toBeGreaterThan(balanced);
    expect(balanced).toBeGreaterThan(old);
  });
});

describe('the memory deck', () => {
  it('brings a remembered excerpt back the next day before the day’s set, and its rating finishes the day', () => {
    // Fewer excerpts than a day takes: every one is chosen, unless the deck holds it.
    const { quotes } = seed([6]);
    review.saveSettings({ count: 15, minLength: 1, maxLength: 600, bias: 'balanced' });
    const day = review.today();
    const target = dailyIds()[0]!;
    // The card is first due at the start of tomorrow. Today the excerpt stays an ordinary item of
    // the set, and finishing today does not wait for it.
    review.remember(day, target);
    expect(review.reviewDay(undefined, { open: true }).items.filter((i) => i.kind === 'memory')).toEqual([]);
    for (const id of dailyIds()) review.markDone(day, id);
    expect(review.streak()).toBe(1);

    nextDay();
    const items = review.reviewDay(undefined, { open: true }).items;
    expect(items[0]).toMatchObject({ kind: 'memory', quote: { id: target }, done: false, inDeck: true });
    // The deck brings it back on its own schedule; the day's choice leaves it out.
    expect(dailyIds()).toHaveLength(5);
    expect(dailyIds()).not.toContain(target);
    for (const id of dailyIds()) review.markDone(review.today(), id);
    // The set is done, but `progress` also looks for unrated deck cards of the day, and one is
    // still waiting.
    expect(review.reviewDay(undefined, { open: true }).finished).toBe(false);
    // The set was completed before, so this rating is the last thing missing, and the day joins
    // yesterday's in a streak of two.
    const rated = review.rate(review.today(), target, 3);
    expect(rated.finished).toBe(true);
    expect(rated.streak).toBe(2);
    expect(rated.due).toBeGreaterThan(reviewDayStart(nextReviewDay(review.today()))!.getTime());
    // Rated today: shown as done, not asked again.
    expect(review.reviewDay(undefined, { open: true }).items[0]).toMatchObject({
      kind: 'memory',
      done: true,
    });
    expect(quotes[0]).toContain(target);
  });
});

describe('the day’s set and the clock', () => {
  it('is made at the first opening: the entry points’ estimate follows an import until then', () => {
    const { quotes } = seed([3]);
    // Three excerpts cannot fill a set of five, so the estimate holds them all.
    const shownFirst = review.reviewDay().items.map((i) => i.quote.id);
    expect(shownFirst).toHaveLength(3);
    expect(library.sql.prepare('SELECT COUNT(*) AS n FROM review_set_items').get()).toEqual({ n: 0 });
    // A big import later that day, from 10 June of earlier years among others.
    const bookId = library.db.books.insert(new Book({ title: '新书', author: '作者' }));
    const imported = [2019, 2021, 2023].map((year) =>
      library.db.quotes.insert(
        new Quote({ bookId, content: text(year), createdAt: new Date(`${year}-06-10T10:00:00+08:00`) }),
      ),
    );
    library.db.writeTransaction(() => {
      for (let i = 0; i < 40; i++) library.db.quotes.insert(new Quote({ bookId, content: text(100 + i) }));
    });
    const opened = review.reviewDay(undefined, { open: true });
    expect(opened.items).toHaveLength(5);
    // Asks only for the two earliest, 2019 and 2021, and leaves open whether 2023 is chosen as
    // well.
    expect(opened.items.filter((i) => i.year !== null).map((i) => i.quote.id)).toEqual(
      expect.arrayContaining(imported.slice(0, 2)),
    );
    // Once opened the set stays, whatever is imported after.
    library.db.quotes.insert(new Quote({ bookId, content: text(999) }));
    // Even without `open` a stored set is preferred to a new choice, so the late import does not
    // show.
    expect(review.reviewDay().items.map((i) => i.quote.id)).toEqual(opened.items.map((i) => i.quote.id));
    expect(quotes[0]).toHaveLength(3);
  });

  it('keeps the sets and done marks of the days a clock put back returns to', () => {
    seed([40, 40]);
    const first = review.today();
    const set = dailyIds(first);
    review.markDone(first, set[0]!);
    nextDay();
    const second = review.today();
    // Opens and stores the second day, which must not remove the first day's set.
    expect(dailyIds(second)).not.toEqual(set);
    // Exactly one day back, to 09:00 on the first day.
    now -= 86_400_000;
    const back = review.reviewDay(undefined, { open: true });
    expect(back.day).toBe(first);
    expect(back.items.map((i) => i.quote.id)).toEqual(set);
    expect(back.items[0]!.done).toBe(true);
    // Sets far from the day are not kept for ever.
    now += 90 * 86_400_000;
    // Opening a day about three months on leaves its own set alone in the table; both earlier ones
    // are gone.
    dailyIds();
    const days = library.sql.prepare('SELECT DISTINCT day FROM review_set_items').all();
    expect(days).toEqual([{ day: review.today() }]);
  });

  it('rates a card whose last review is ahead of the clock, and pulls such cards back to it', () => {
    const { quotes } = seed([6]);
    const target = quotes[0]![0]!;
    review.remember(review.today(), target);
    nextDay();
    const real = now;
    // A clock a year ahead: the card is rated there…
    now = real + 365 * 86_400_000;
    review.rate(review.today(), target, 3);
    // …and, the clock put right, it is due within weeks, not in fifteen months.
    now = real + 3 * 86_400_000;
    // Opening today's review pulls such cards back before anything is chosen, so the row read
    // below is already corrected.
    const opened = review.reviewDay(undefined, { open: true });
    const card = library.sql
      .prepare('SELECT due, lastReview FROM review_quotes WHERE quoteId = ?')
      .get(target) as {
      due: number;
      lastReview: number;
    };
    expect(card.lastReview).toBeLessThanOrEqual(now);
    expect(card.due - now).toBeLessThan(30 * 86_400_000);
    expect(opened.day).toBe(review.today());
    // A clock behind the last review: the rating answers.
    now = real;
    expect(() => review.rate(review.today(), target, 4)).not.toThrow();
  });
});

describe('review state', () => {
  it('goes with a deleted excerpt or book', () => {
    const { books, quotes } = seed([6, 6]);
    const day = review.today();
    review.reviewDay(undefined, { open: true });
    const [a, b] = quotes[0]!;
    review.markDone(day, a!);
    review.remember(day, b!);
    review.setBookLeftOut(books[1]!, true);
    // One excerpt goes by itself and the remembered one with its book, so both ways of deleting
    // must clear the review rows.
    library.db.quotes.delete(a!);
    library.db.books.delete(books[0]!);
    library.db.books.delete(books[1]!);
    // The table name is put into the text because SQL placeholders can stand only for values.
    const count = (table: string) =>
      (library.sql.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect(['review_quotes', 'review_set_items', 'review_books_left_out'].map(count)).toEqual([0, 0, 0]);
  });

  it('goes with a library emptied whole, and follows deletions again afterwards', () => {
    const count = (table: string) =>
      (library.sql.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const tables = ['review_quotes', 'review_set_items', 'review_books_left_out'];
    const fill = () => {
      const { books, quotes } = seed([6, 6]);
      const day = review.today();
      review.reviewDay(undefined, { open: true });
      // Twelve excerpts compete for five places, so this one may not be in the set and the call
      // may change nothing. The remembered excerpt below gives `review_quotes` a row either way.
      review.markDone(day, quotes[0]![0]!);
      review.remember(day, quotes[0]![1]!);
      review.setBookLeftOut(books[1]!, true);
      return { books, quotes };
    };
    fill();
    library.db.clear();
    expect(tables.map(count)).toEqual([0, 0, 0]);
    const { books, quotes } = fill();
    // Without rows in all three tables the deletions below would prove nothing.
    expect(tables.map(count).every((n) => n > 0)).toBe(true);
    const remembered = quotes[0]![1]!;
    library.db.quotes.delete(remembered);
    library.db.books.delete(books[1]!);
    expect(
      library.sql.prepare('SELECT quoteId FROM review_quotes WHERE quoteId = ?').all(remembered),
    ).toEqual([]);
    expect(count('review_books_left_out')).toBe(0);
    // A deleted excerpt's set items are found through their own index, not by reading every day's set.
    const plan = library.sql
      .prepare('EXPLAIN QUERY PLAN DELETE FROM review_set_items WHERE quoteId = 1')
      .all() as { detail: string }[];
    expect(plan.map((p) => p.detail).join()).toContain('review_set_items_by_quote');
  });

  it('survives its archive form onto a library restored with new ids', () => {
    const { books, quotes } = seed([5, 5]);
    const day = review.today();
    // Completes the first day's set, so the archive holds a finished day too.
    for (const id of dailyIds()) review.markDone(day, id);
    review.remember(day, quotes[0]![1]!);
    review.neverAgain(day, quotes[1]![2]!);
    review.setBookLeftOut(books[1]!, true);
    nextDay();
    // Rates on the second day but does not finish it, as its set has not been done.
    review.rate(review.today(), quotes[0]![1]!, 4);
    // As the archive holds it: JSON text, an element at a time.
    const elements = [...reviewEntries(new ReviewStore(library.sql), 3)].map(
      (e) => JSON.parse(JSON.stringify(e)) as Record<string, unknown>,
    );

    // Another library where every id is shifted by 100, as a restore gives new ones; one excerpt
    // was not restored (a duplicate), so its state has nowhere to go.
    const other = openTempDatabase(clock);
    // `afterEach` closes only `library`, so this second database is closed here even when a check
    // fails.
    try {
      const restored = new ReviewService(other.db, memoryPrefs(), clock);
      // Both maps lead from the archived id to the id the insert returned; an entry whose id is
      // not in them cannot be moved.
      const quoteIds = new Map<number, number>();
      const bookIds = new Map<number, number>();
      for (const book of library.db.books.all())
        bookIds.set(book.id!, other.db.books.insert(new Book({ ...book, id: book.id! + 100 })));
      // This is the excerpt set never to appear again, so it certainly has an entry, and exactly
      // one must be dropped.
      const notRestored = quotes[1]![2]!;
      for (const quote of library.db.quotes.all()) {
        if (quote.id === notRestored) continue;
        const copy = new Quote({ ...quote, id: quote.id! + 100, bookId: bookIds.get(quote.bookId)! });
        quoteIds.set(quote.id!, other.db.quotes.insert(copy));
      }
      let dropped = 0;
      for (const element of elements) {
        const entry = parseReviewEntry(element);
        // An unreadable element and one that names nothing restored both end as a falsy value and
        // are counted alike.
        const moved = entry && restoredReviewEntry(entry, quoteIds, bookIds);
        if (moved) restoreReviewEntry(new ReviewStore(other.sql), moved);
        else dropped++;
      }
      expect(dropped).toBe(1);
      // Builds the expected entries: the missing excerpt's is removed, excerpt and book ids rise
      // by 100, and finished days stay as they are.
      const shift = (entries: ReviewEntry[]) =>
        entries
          .filter((e) => !('quoteId' in e) || e.quoteId !== notRestored)
          .map((e) =>
            'quoteId' in e
              ? { ...e, quoteId: e.quoteId + 100 }
              : 'leftOutBookId' in e
                ? { leftOutBookId: e.leftOutBookId + 100 }
                : e,
          );
      expect([...reviewEntries(new ReviewStore(other.sql))]).toEqual(
        shift([...reviewEntries(new ReviewStore(library.sql))]),
      );
      // Only the first day was finished; the second is today, so the count starts from yesterday.
      expect(restored.streak()).toBe(1);
      expect(restored.reviewDay(undefined, { open: true }).items[0]).toMatchObject({
        kind: 'memory',
        done: true,
        quote: { id: quotes[0]![1]! + 100 },
      });
    } finally {
      other.close();
    }
  });

  // An absent `deck` is readable, a negative count or a worded due date is not. "2025-02-30" has
  // the right form but names no day: a Date would roll it over to 2 March.
  it.each([
    [{ quoteId: 1, shownCount: 2, lastShown: 5, leftOut: false, deck: null }, true],
    [{ quoteId: 1, shownCount: 2, lastShown: null, leftOut: true }, true],
    [{ quoteId: 1, shownCount: -1, lastShown: null, leftOut: false, deck: null }, false],
    [{ quoteId: 1, shownCount: 0, lastShown: null, leftOut: false, deck: { due: 'soon' } }, false],
    [{ leftOutBookId: 3 }, true],
    [{ leftOutBookId: 'x' }, false],
    [{ finishedDay: '2025-02-28', finishedAt: 1 }, true],
    [{ finishedDay: '2025-02-30', finishedAt: 1 }, false],
    [{ something: 'else' }, false],
  ])('reads the archive element %j: %s', (element, readable) => {
    expect(parseReviewEntry(element) !== null).toBe(readable);
  });
});

describe('the day’s set of a library too large to read whole', () => {
  // Runs after the outer `beforeEach`, so the library is already open and only the service is
  // replaced.
  beforeEach(() => {
    // Every library counts as large: books are drawn from their counts, and only theirs are read.
    review = new ReviewService(library.db, memoryPrefs(), clock, 0);
  });

  it('is fixed by the date, never repeats, and keeps the big book under its share over a year', () => {
    const { books, quotes } = seed([200, 12, 11, 11, 11, 11, 11, 11, 11, 11]);
    review.setBookLeftOut(books[9]!, true);
    expect(review.reviewDay('2025-07-01').items.map((i) => i.quote.id)).toEqual(
      review.reviewDay('2025-07-01').items.map((i) => i.quote.id),
    );
    const shown = new Map<number, number>();
    for (let d = 0; d < 365; d++) {
      const day = review.today();
      const ids = dailyIds(day);
      // Sampling reads only some of the books, so a full five is checked on every day, not just
      // that none repeats.
      expect(ids).toHaveLength(5);
      expect(new Set(ids).size).toBe(5);
      for (const id of ids) {
        review.markDone(day, id);
        shown.set(id, (shown.get(id) ?? 0) + 1);
      }
      nextDay();
    }
    expect(quotes[9]!.filter((id) => shown.has(id))).toEqual([]);
    // Leaving out 11 excerpts keeps 289, and 1825 showings must reach each of them.
    expect(
      quotes
        .slice(0, 9)
        .flat()
        .filter((id) => !shown.has(id)),
    ).toEqual([]);
    const total = [...shown.values()].reduce((a, b) => a + b, 0);
    const big = quotes[0]!.reduce((sum, id) => sum + (shown.get(id) ?? 0), 0);
    expect(big / total).toBeLessThan(0.5);
  });

  it('puts excerpts of this date in earlier years first, and skips lengths out of range', () => {
    const bookId = library.db.books.insert(new Book({ title: '书', author: '作者' }));
    const add = (iso: string, content = text(Number(iso.slice(0, 4)))) =>
      library.db.quotes.insert(new Quote({ bookId, content, createdAt: new Date(iso) }));
    add('2021-06-10T23:30:00+08:00');
    add('2023-06-10T08:00:00+08:00');
    // Lies between the two other years, so if its length were ignored the first two years would be
    // 2021 and 2022.
    const short = add('2022-06-10T08:00:00+08:00', '太短了');
    for (let i = 0; i < 20; i++) add(`2024-0${1 + (i % 5)}-0${1 + (i % 9)}T08:00:00+08:00`);
    const items = review.reviewDay(undefined, { open: true }).items;
    expect(items.slice(0, 2).map((i) => i.year)).toEqual([2021, 2023]);
    expect(items.slice(2).every((i) => i.year === null)).toBe(true);
    expect(items.map((i) => i.quote.id)).not.toContain(short);
    expect(items).toHaveLength(5);
  });

  it('reads a book’s or a day’s candidates by their index, and the books’ counts from the book index', () => {
    const store = new ReviewStore(library.sql);
    const plans: string[] = [];
    // Bound to the connection because it is called below as a plain function and would otherwise
    // lose its `this`.
    const original = library.sql.prepare.bind(library.sql);
    // Records the plan of each statement that reads excerpts, then returns the real statement, so
    // the store's calls still work.
    const spy = (sql: string) => {
      if (/FROM quotes/.test(sql)) {
        // One dummy value for each placeholder, since the explained statement has the same
        // parameters as the original.
        const params = (sql.match(/\?/g) ?? []).map(() => 1);
        plans.push(
          (original(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
            .map((r) => r.detail)
            .join(' | '),
        );
      }
      return original(sql);
    };
    library.sql.prepare = spy as typeof library.sql.prepare;
    try {
      store.bookCounts();
      store.createdSpan();
      store.candidatesOfBook(1, 1, 600);
      store.candidatesBetween(0, 1, 1, 600);
    } finally {
      // Put back even when a call throws, so the connection is not left with the recording
      // version.
      library.sql.prepare = original;
    }
    // `every` also passes on an empty list; the two matches below would fail if no plan had been
    // recorded.
    expect(plans.every((p) => !/\bSCAN q\b|SCAN quotes USING INDEX quotes_by_length/.test(p))).toBe(true);
    expect(plans.join('\n')).toMatch(/COVERING INDEX quotes_by_book/);
    // Both bounds must appear in the index search, so a day's excerpts are found as a range of
    // times.
    expect(plans.join('\n')).toMatch(/USING INDEX quotes_by_createdAt \(createdAt>\? AND createdAt<\?\)/);
  });
});
