/*
 * Pins the map form of a quote, then the copying and the text forms built on the same class. Most
 * tests start from one complete map, read it with `fromMap` and compare what `toMap` gives back,
 * so a key lost on either way shows as a difference. No test changes that shared map, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Quote } from './quote';

/**
 * No value here equals the fallback for its key, so a dropped key can't pass for a kept one. The
 * keys stand in the order `toMap` writes them.
 */
const full = {
  id: 3,
  bookId: 7,
  content: '人是为活着本身而活着的',
  page: '12',
  chapter: '第一章',
  note: '好句',
  tags: '人生,哲理',
  createdAt: 1_700_000_000_000,
  updatedAt: 1_700_000_100_000,
  isFavorite: 1,
  uid: '018bcfe5-6800-7ab6-901b-4425043a41a6',
  location: 1234,
};

describe('Quote map form', () => {
  it('round-trips every key in order', () => {
    const map = Quote.fromMap(full).toMap();
    expect(map).toEqual(full);
    // `toEqual` ignores key order, so the order is compared on its own.
    expect(Object.keys(map)).toEqual(Object.keys(full));
  });

  it('writes "id": null and "tags": "" for an unsaved quote without tags', () => {
    const map = new Quote({ bookId: 1, content: 'x', createdAt: new Date(1) }).toMap();
    expect(map).toMatchObject({ id: null, tags: '', isFavorite: 0, updatedAt: null });
    // Splitting "" gives one empty part, which the filter drops; without it an untagged quote
    // would come back with the tag "".
    expect(Quote.fromMap(map).tags).toEqual([]);
  });

  it.each([
    [',a,,b,', ['a', 'b']],
    [' a, b', [' a', ' b']],
    [null, []],
    ['', []],
  ])('splits tags %j into %j', (tags, expected) => {
    expect(Quote.fromMap({ createdAt: 1, tags }).tags).toEqual(expected);
  });

  // Only the number 1 means favourite: the comparison is strict, so `true` and "1" read as false.
  it.each([
    [1, true],
    [true, false],
    [0, false],
    ['1', false],
    [null, false],
  ])('reads isFavorite %j as %s', (isFavorite, expected) => {
    expect(Quote.fromMap({ createdAt: 1, isFavorite }).isFavorite).toBe(expected);
  });

  it('reads missing values with their fallbacks and refuses a missing createdAt', () => {
    expect(Quote.fromMap({ createdAt: 1, bookId: 2.9 })).toMatchObject({
      id: undefined,
      bookId: 2,
      content: '',
    });
    expect(() => Quote.fromMap({ bookId: 1, content: 'x' })).toThrow(/createdAt/);
  });
});

describe('Quote.copyWith', () => {
  it('keeps what is not passed, never changes location/chapter/createdAt and stamps updatedAt now', () => {
    const original = Quote.fromMap(full);
    // Taken before the copy, as `copyWith` reads the real clock; both may fall in the same
    // millisecond, hence "or equal" below.
    const before = Date.now();
    const copy = original.copyWith({ content: '新的' });
    expect(copy.toMap()).toMatchObject({ ...full, content: '新的', updatedAt: expect.any(Number) });
    expect(copy.updatedAt!.getTime()).toBeGreaterThanOrEqual(before);
    // `false` and `[]` are not nullish, so `??` takes them as changes instead of keeping the old
    // values.
    expect(original.copyWith({ isFavorite: false, tags: [] }).toMap()).toMatchObject({
      isFavorite: 0,
      tags: '',
    });
  });

  it('moves to another book and sets or takes away the page', () => {
    const original = Quote.fromMap(full);
    expect(original.copyWith({ bookId: 9, page: '105' }).toMap()).toMatchObject({ bookId: 9, page: '105' });
    // An empty page passes `??`, then becomes undefined and is written as null; leaving `page` out
    // would keep "12".
    expect(original.copyWith({ page: '' }).toMap()).toMatchObject({ page: null, location: 1234 });
  });
});

describe('Quote text forms', () => {
  it('cuts the text form at 50 and the preview at 100 characters', () => {
    const long = '字'.repeat(120);
    const q = new Quote({ id: 1, bookId: 2, content: long });
    expect(q.toString()).toBe(`Quote(id: 1, bookId: 2, content: ${'字'.repeat(50)}...)`);
    expect(q.preview).toBe(`${'字'.repeat(100)}...`);
    // Exactly 100 characters stay whole; the dots come only from 101 on.
    expect(new Quote({ bookId: 2, content: '字'.repeat(100) }).preview).toBe('字'.repeat(100));
    expect(new Quote({ bookId: 2, content: 'a' }).toString()).toBe('Quote(id: null, bookId: 2, content: a)');
  });
});
