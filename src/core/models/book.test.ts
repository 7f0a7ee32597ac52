/*
 * Checks how `Book` converts to and from its map form, copies itself, compares by id and picks its
 * colours. The map tests run plain objects through `fromMap` and `toMap`, covering fallbacks,
 * truncation and refusals. The shared `full` map is both the input and the expected output, so its
 * values must already be in the form `toMap` writes.
 */
import { describe, expect, it } from 'vitest';
import { Book, bookPalette } from './book';

/**
 * Keys stand in the order `toMap` writes them, because the round-trip test compares the key lists
 * too. The colour is above 2^31, so a signed 32-bit conversion would turn it negative and fail the
 * comparison.
 */
const full = {
  title: '活着',
  author: '余华',
  cover: 'https://img.example/a.jpg',
  localCover: 'covers/活着_1.jpg',
  isbn: '9787506365437',
  description: '一个人的一生',
  createdAt: 1_700_000_000_123,
  color: 4284704497,
  readingProgress: 40,
  readingDays: 3,
  lastPunchDate: 1_700_000_500_000,
  status: 'finished',
  uid: '018bcfe5-6800-7ab6-901b-4425043a41a6',
  updatedAt: 1_700_000_600_000,
  shelfOrder: 1_700_000_000_123,
  id: 7,
};

describe('Book map form', () => {
  it('round-trips every key in order, with "id" last', () => {
    const map = Book.fromMap(full).toMap();
    expect(map).toEqual(full);
    // `toEqual` ignores key order, so the order needs its own check; `bookColumns` relies on it to
    // hand out a row as the map itself.
    expect(Object.keys(map)).toEqual(Object.keys(full));
  });

  it('writes no "id" key for an unsaved book and null for missing optionals', () => {
    const map = new Book({ title: 't', author: '', createdAt: new Date(5), color: 1 }).toMap();
    expect('id' in map).toBe(false);
    expect(map).toMatchObject({
      cover: null,
      localCover: null,
      isbn: null,
      description: null,
      lastPunchDate: null,
    });
  });

  it('reads missing and null values with their fallbacks', () => {
    const book = Book.fromMap({ createdAt: 10, id: null, title: null });
    expect(book).toMatchObject({
      id: undefined,
      title: '',
      author: '',
      color: 0xff6366f1,
      readingProgress: 0,
    });
    expect(book.status).toBe('reading');
    expect(book.lastPunchDate).toBeUndefined();
  });

  it.each([
    ['done', 'reading'],
    [null, 'reading'],
    ['paused', 'paused'],
  ])('reads status %s as %s', (status, expected) => {
    expect(Book.fromMap({ createdAt: 1, status }).status).toBe(expected);
  });

  it('truncates numeric fields', () => {
    const book = Book.fromMap({ createdAt: 1, readingProgress: 33.9, readingDays: 2.5, id: 4.7 });
    expect([book.readingProgress, book.readingDays, book.id]).toEqual([33, 2, 4]);
  });

  // `createdAt` has no fallback, and 9e15 is an integer but lies beyond `maxDateMs` (8.64e15).
  // Each pattern matches the key named in the error.
  it.each([
    [{}, /createdAt/],
    [{ createdAt: 1.5 }, /createdAt/],
    [{ createdAt: '1700000000000' }, /createdAt/],
    [{ createdAt: 9e15 }, /createdAt/],
    [{ createdAt: 1, title: 3 }, /title/],
  ])('refuses %j', (map, message) => {
    expect(() => Book.fromMap(map)).toThrow(message);
  });
});

describe('Book.copyWith', () => {
  const original = Book.fromMap(full);

  it('keeps every field not passed, the last punch date included', () => {
    const copy = original.copyWith({ readingProgress: 90 });
    expect(copy.toMap()).toEqual({ ...full, readingProgress: 90 });
  });

  // `copyWith` falls back with `??`, so passing an undefined date keeps the old one; only the flag
  // can clear it.
  it('clears the last punch date only when asked', () => {
    expect(original.copyWith({ clearLastPunchDate: true }).lastPunchDate).toBeUndefined();
    expect(original.copyWith({ lastPunchDate: new Date(99) }).lastPunchDate).toEqual(new Date(99));
  });
});

describe('Book identity and text', () => {
  it('compares by id', () => {
    const a = new Book({ id: 1, title: 'a', author: '' });
    expect(a.equals(new Book({ id: 1, title: 'b', author: 'x' }))).toBe(true);
    expect(a.equals(new Book({ id: 2, title: 'a', author: '' }))).toBe(false);
    // Both ids are undefined here, so two unsaved books compare equal despite different titles.
    expect(new Book({ title: 'a', author: '' }).equals(new Book({ title: 'b', author: '' }))).toBe(true);
    expect(a.toString()).toBe('Book(id: 1, title: a, author: )');
  });
});

// Grey 0xcc has luminance 204 / 255 = 0.8, which is not over the limit, so it stays. 0xd0 is over:
// 208 × 0.7 = 145.6 rounds to 146 (0x92). Alpha is kept.
describe('Book colours', () => {
  it.each([
    [0xffffffff, 0xffb3b3b3],
    [0x80ffffff, 0x80b3b3b3],
    [0xffcccccc, 0xffcccccc],
    [0xffd0d0d0, 0xff929292],
    [0xff000000, 0xff000000],
  ])('adjusts %i to %i', (color, expected) => {
    expect(Book._adjustColorIfTooLight(color)).toBe(expected);
  });

  it('picks the palette colour by the millisecond, never adjusting one', () => {
    // The palette has 12 colours, so 12004 % 12 gives index 4 and 11 gives the last; resizing or
    // reordering the palette changes these expectations.
    expect(Book._generateRandomColor(12 * 1000 + 4)).toBe(0xfff59e0b);
    expect(Book._generateRandomColor(11)).toBe(0xff7c2d12);
    for (const c of bookPalette) expect(Book._adjustColorIfTooLight(c)).toBe(c);
    expect(bookPalette.every((c) => c > 0)).toBe(true);
  });
});
