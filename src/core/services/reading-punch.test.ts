/*
 * Runs punchIn and cancelPunchIn against a temporary database, then reads both tables back through
 * it. A punch touches a reading record and the book's counter and stamp, so the cases check the
 * two sides together, along with the changed flag. Each test gets its own database, so ids and
 * records don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase } from '../../../test/temp-database';
import { Book } from '../models/book';
import type { Library } from '../library/library';
import { cancelPunchIn, punchIn } from './reading-punch';

let db: Library;
let close: () => void;
const morning = new Date('2026-12-20T08:15:00+08:00');
const evening = new Date('2026-12-20T23:59:00+08:00');
/**
 * 16:00 UTC on the 19th, while morning and evening both fall on the 20th in UTC too. A record cut
 * at UTC midnight would therefore fail the first test.
 */
const midnight = new Date('2026-12-20T00:00:00+08:00').getTime();

beforeEach(() => {
  ({ db, close } = openTempDatabase({ now: () => morning.getTime() }));
});
// The arrow reads close when the hook runs; passed directly, it would still be unassigned at
// registration.
afterEach(() => close());

const add = (readingDays: number) =>
  db.books.insert(new Book({ title: '活着', author: '余华', readingDays, readingProgress: 30, color: 1 }));

describe('punch-in', () => {
  it("writes today's record at local midnight, adds a day and stamps the book", () => {
    const id = add(4);
    const outcome = punchIn(db, id, morning)!;
    expect(outcome.changed).toBe(true);
    expect(db.readingRecords.byBook(id).map((d) => d.getTime())).toEqual([midnight]);
    const stored = db.books.get(id)!;
    expect(stored).toMatchObject({ readingDays: 5, readingProgress: 30 });
    expect(stored.lastPunchDate?.getTime()).toBe(morning.getTime());
    // punchIn returns the copy it built without reading it back, so this catches a field the table
    // stores differently.
    expect(outcome.book.toMap()).toEqual(stored.toMap());
  });

  it('does nothing a second time the same day', () => {
    const id = add(0);
    punchIn(db, id, morning);
    expect(punchIn(db, id, evening)!.changed).toBe(false);
    expect(db.readingRecords.byBook(id)).toHaveLength(1);
    expect(db.books.get(id)!.readingDays).toBe(1);
  });

  it("cancels: removes today's record, takes a day off and clears the stamp", () => {
    const id = add(4);
    punchIn(db, id, morning);
    // Punched at 08:15 and cancelled at 23:59: the record is matched by day, not by moment.
    const outcome = cancelPunchIn(db, id, evening)!;
    expect(outcome.changed).toBe(true);
    expect(db.readingRecords.byBook(id)).toEqual([]);
    expect(db.books.get(id)).toMatchObject({ readingDays: 4, lastPunchDate: undefined });
  });

  it('keeps the days at 0 when cancelling a record of a book with no days counted', () => {
    // As a restore can leave it: a record for today, readingDays 0.
    const id = add(0);
    db.readingRecords.insert(id, morning);
    // Math.max(0, 0 - 1) keeps the counter at 0, yet the record is still deleted.
    expect(cancelPunchIn(db, id, morning)!.book.readingDays).toBe(0);
    expect(db.readingRecords.has(id, morning)).toBe(false);
  });

  it("leaves other days' records and the days alone when today has no record to cancel", () => {
    const id = add(3);
    db.readingRecords.insert(id, new Date('2026-12-19T20:00:00+08:00'));
    expect(cancelPunchIn(db, id, morning)!.changed).toBe(false);
    expect(db.readingRecords.byBook(id)).toHaveLength(1);
    expect(db.books.get(id)!.readingDays).toBe(3);
  });

  it('answers null for a book that does not exist, writing nothing', () => {
    expect(punchIn(db, 99, morning)).toBeNull();
    expect(cancelPunchIn(db, 99, morning)).toBeNull();
    expect(db.readingRecords.byBook(99)).toEqual([]);
  });
});
