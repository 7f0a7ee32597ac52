/*
 * Runs importCustomNotes against a temporary database, opened before each test and closed after
 * it, and reads the outcome back through the library's books and quotes. The cases cover a new
 * book and a repeated import, the choice among books of like titles, and JSON of the wrong shape.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase } from '../../../test/temp-database';
import { Book } from '../models/book';
import { Quote } from '../models/quote';
import type { Library } from '../library/library';
import { importCustomNotes } from './import-custom-notes';

let close: () => void;
let db: Library;
/**
 * A fixed time lets lastPunchDate be compared with an exact number.
 */
const clock = { now: () => 1_700_000_000_000 };

beforeEach(() => {
  ({ db, close } = openTempDatabase(clock));
});

afterEach(() => close());

const example = {
  book: '解忧杂货店',
  author: '东野圭吾',
  quotes: [
    { quote: '冬日就是要靠近温暖的人和事', note: '要的' },
    { quote: ' 冬日就是要靠近温暖的人和事 ' },
    { quote: ' 温暖的人\n\n和事 ' },
  ],
};

describe('importCustomNotes', () => {
  it('makes the book without reading "author", stores quotes as written, and skips repeats', () => {
    // The second quote differs from the first by outer spaces alone and is skipped; the third is
    // another text, so 2 are stored.
    expect(importCustomNotes(db, clock, JSON.stringify(example))).toBe(2);
    const [book] = db.books.all();
    expect(book!.toMap()).toMatchObject({
      title: '解忧杂货店',
      author: '',
      color: 0xff6366f1,
      lastPunchDate: clock.now(),
    });
    expect(
      db.quotes
        .byBook(book!.id!)
        .map((q) => [q.content, q.note])
        .sort(),
    ).toEqual([
      [' 温暖的人\n\n和事 ', ''],
      ['冬日就是要靠近温暖的人和事', '要的'],
    ]);
    expect(importCustomNotes(db, clock, JSON.stringify(example))).toBe(0);
  });

  it('uses the newest book of that title, never another volume', () => {
    db.books.insert(new Book({ title: '解忧杂货店', author: 'a', createdAt: new Date(1), color: 1 }));
    const newest = db.books.insert(
      new Book({ title: '解忧杂货店', author: 'b', createdAt: new Date(2), color: 1 }),
    );
    db.books.insert(new Book({ title: '解忧杂货店 续', author: 'c', createdAt: new Date(3), color: 1 }));
    db.quotes.insert(
      new Quote({ bookId: newest, content: '冬日就是要靠近温暖的人和事', createdAt: new Date(1) }),
    );
    // The first two quotes match the excerpt already in the newest book, so one is added: 1 + 1 =
    // 2 there.
    expect(importCustomNotes(db, clock, JSON.stringify(example))).toBe(1);
    expect(db.quotes.countByBook(newest)).toBe(2);
  });

  // These parse as JSON and fail the shape check, which runs before the transaction that would
  // make a book.
  it.each([
    ['"book" as a number', { ...example, book: 12 }],
    ['a quote without text', { book: 'B', quotes: [{ note: 'n' }] }],
    ['"quotes" missing', { book: 'B' }],
  ])('refuses %s and stores nothing', (_, data) => {
    expect(() => importCustomNotes(db, clock, JSON.stringify(data))).toThrow(
      'JSON格式不正确，请参考示例格式',
    );
    expect(db.books.all()).toEqual([]);
  });
});
