/*
 * Takes a small library with review state through a backup archive and back, and checks that the
 * state survives although the restore gives books and excerpts other ids. Each test opens the
 * shared `harness` first; `reviewState` and `restore` read that variable, so neither works before
 * it is assigned. States are compared by excerpt text and book title, the two things a restore
 * leaves unchanged. The second test writes its archives by hand, to restore one without review
 * data and one whose entries partly name nothing.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openBackupHarness, recordingContext } from '../../../../test/backup-harness';
import { memoryPrefs } from '../../../../test/fakes/memory-stores';
import { rawZip, readZip } from '../../../../test/zip-fixture';
import { Book } from '../../models/book';
import { Quote } from '../../models/quote';
import { ReviewService } from './review-service';

let harness: ReturnType<typeof openBackupHarness>;
// The `?.` matters when opening the first harness throws: the variable is then still undefined,
// and the first error stays the only one.
afterEach(() => harness?.close());

/** Each excerpt's review state by its text, and the titles left out: what a restore must keep, whatever the ids. */
function reviewState(review: ReviewService) {
  const { db } = harness;
  const quotes = db.quotes.all().map((q) => {
    // Read from the table itself, so that columns the service does not return, such as
    // `shownCount` and `reps`, are compared too.
    const row = db.connection
      .prepare(
        'SELECT shownCount, lastShown, leftOut, inDeck, due, reps FROM review_quotes WHERE quoteId = ?',
      )
      .get(q.id) as Record<string, unknown> | undefined;
    // A missing row becomes null and so differs from a row of zeros. The texts become object keys,
    // so two equal excerpts would collapse into one.
    return [q.content, row ?? null] as const;
  });
  return {
    quotes: Object.fromEntries(quotes),
    books: db.books
      .all()
      .filter((b) => review.isBookLeftOut(b.id!))
      .map((b) => b.title),
    days: review.finishedDays(),
  };
}

async function restore(path: string) {
  const recorded = recordingContext();
  await harness.service.restoreArchiveFile(recorded.context, path);
  return recorded.toasts;
}

describe('the review in a backup', () => {
  it('is written as "review" after the other keys and restored onto the new ids', async () => {
    harness = openBackupHarness();
    const { db } = harness;
    // Months count from 0, so 4 is May; the parts are local, which makes the day 2024-05-01 in
    // whatever zone the test runs.
    const clock = { now: () => new Date(2024, 4, 1, 8).getTime() };
    const review = new ReviewService(db, memoryPrefs(), clock);
    const [a, b] = ['活着', '兄弟'].map((title) => db.books.insert(new Book({ title, author: '余华' })));
    for (let i = 0; i < 8; i++)
      db.quotes.insert(new Quote({ bookId: i % 2 ? b! : a!, content: `第${i}条：人是为活着本身而活着。` }));
    const day = review.today();
    const set = review.reviewDay(undefined, { open: true }).items.map((item) => item.quote.id!);
    // The first excerpt stays open, so `neverAgain` below is the call that finishes the day. The
    // remembered card does not hold it up, being due only on 2 May.
    for (const id of set.slice(1)) review.markDone(day, id);
    review.remember(day, set[1]!);
    review.neverAgain(day, set[0]!);
    review.setBookLeftOut(b!, true);
    const before = reviewState(review);
    expect(before.days).toEqual(['2024-05-01']);

    const path = await harness.service.backupLocal(recordingContext().context);
    const doc = JSON.parse(
      (await readZip(path!)).find((e) => e.name.endsWith('backup.json'))!.data.toString(),
    );
    // Parsing keeps the order of such keys, so comparing arrays checks their order as well as
    // their presence.
    expect(Object.keys(doc)).toEqual([
      'version',
      'exportTime',
      'books',
      'quotes',
      'readingRecords',
      'importLedger',
      'review',
    ]);
    expect(doc.review).toContainEqual({ leftOutBookId: b });

    // The restore empties the library and writes it back with new ids.
    expect((await restore(path!))[0]).toMatch(/^恢复完成/);
    // Proves the ids did change; with equal ids the next check would pass even if nothing were
    // mapped.
    expect(db.books.all().map((book) => book.id)).not.toContain(a);
    expect(reviewState(review)).toEqual(before);
    expect(review.streak()).toBe(1);
  });

  it('leaves everyone fresh after an archive without it, and drops what names nothing restored', async () => {
    harness = openBackupHarness();
    const { db } = harness;
    const review = new ReviewService(db, memoryPrefs(), { now: () => Date.now() });
    db.books.insert(new Book({ title: '旧书', author: '作者' }));
    // This mark belongs to a book the restore removes, so the empty `books` expected below shows
    // that it went too.
    review.setBookLeftOut(db.books.all()[0]!.id!, true);
    const book = { id: 7, title: '活着', author: '余华', createdAt: 1, color: 4278190335 };
    const quote = { id: 3, bookId: 7, content: '一条书摘', tags: '', createdAt: 2, isFavorite: 0 };
    mkdirSync(harness.folders.backup, { recursive: true });
    const write = (name: string, doc: object) => {
      const file = join(harness.folders.backup, name);
      writeFileSync(
        file,
        rawZip([{ name: 's/backup.json', data: JSON.stringify(doc) }, { name: 's/covers/' }]),
      );
      return file;
    };

    expect((await restore(write('old.zip', { books: [book], quotes: [quote] })))[0]).toMatch(/^恢复完成/);
    expect(reviewState(review)).toEqual({ quotes: { 一条书摘: null }, books: [], days: [] });

    // Only the first entry can be kept: excerpt 99 and book 8 are not in the archive, and
    // "yesterday" is no date.
    const withReview = write('new.zip', {
      books: [book],
      quotes: [quote],
      review: [
        { quoteId: 3, shownCount: 4, lastShown: 9, leftOut: true, deck: null },
        { quoteId: 99, shownCount: 1, lastShown: null, leftOut: false, deck: null },
        { leftOutBookId: 8 },
        { finishedDay: 'yesterday', finishedAt: 1 },
      ],
    });
    expect((await restore(withReview))[0]).toMatch(/^恢复完成/);
    expect(reviewState(review)).toEqual({
      quotes: { 一条书摘: { shownCount: 4, lastShown: 9, leftOut: 1, inDeck: 0, due: null, reps: null } },
      books: [],
      days: [],
    });
  });
});
