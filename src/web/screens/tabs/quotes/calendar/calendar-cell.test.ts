/*
 * Pins the rules that turn a calendar day into a cell, pick a book's cover and choose a readable
 * number colour. Day cases go through one helper that lays a row's overrides over fixed inputs, so
 * a table row states only what differs from an ordinary day. The rules are ordered, and several
 * rows make two of them compete to show which wins. Dates are built from local parts, with month 0
 * as January.
 */
import { describe, expect, it } from 'vitest';
import { Book } from '../../../../../core/models/book';
import type { CalendarFormat } from './calendar-pages';
import { dayCell, dayCoverSource, numberColorOn, type DayCellInput } from './calendar-cell';

/**
 * Both ends belong to the range: 31 December 2030 itself is not greater than `last`, so 1 January
 * 2031 is the first disabled day.
 */
const range = { first: new Date(2020, 0, 1), last: new Date(2030, 11, 31) };
const covered = new Book({ title: '活着', author: '余华', localCover: '/covers/a.png', color: 0xffffffff });
const plain = new Book({ title: '围城', author: '钱钟书' });

// Focused on 10 March 2025 (a Monday); today is 12 March; the selected day 14 March.
function cell(day: Date, over: Partial<DayCellInput> = {}) {
  // The overrides are spread last so that they replace the defaults. Two weeks is the default
  // format because month would hide neighbouring months before the later rules are reached.
  return dayCell({
    day,
    format: 'twoWeeks',
    focused: new Date(2025, 2, 10),
    selected: new Date(2025, 2, 14),
    today: new Date(2025, 2, 12),
    range,
    hasQuotes: false,
    book: undefined,
    coverFailed: false,
    ...over,
  });
}

/**
 * A cover needs both: the book is consulted only when the day has excerpts.
 */
const withCover = { hasQuotes: true, book: covered };

describe('day cells, first rule that applies', () => {
  // Columns are name, day, overrides, expected kind and, for numbers, tone. With a cover, 1 April
  // 2025 is hidden on a month page, an "otherMonth" number on a two-week page, and a cover once
  // selected, because the check for selected or today comes before the one for the month.
  it.each<[string, Date, Partial<DayCellInput>, ReturnType<typeof dayCell>['kind'], string?]>([
    [
      'another month on a month page, even with a cover',
      new Date(2025, 3, 1),
      { format: 'month', ...withCover },
      'hidden',
    ],
    [
      'another month on a month page, even selected',
      new Date(2025, 1, 28),
      { format: 'month', selected: new Date(2025, 1, 28) },
      'hidden',
    ],
    [
      'before the range',
      new Date(2019, 11, 30),
      { focused: new Date(2020, 0, 1), selected: new Date(2020, 0, 2) },
      'disabled',
    ],
    [
      'after the range',
      new Date(2031, 0, 1),
      { focused: new Date(2030, 11, 31), selected: new Date(2030, 11, 30) },
      'disabled',
    ],
    ['selected, no excerpts', new Date(2025, 2, 14), {}, 'number', 'strong'],
    ['today, no excerpts', new Date(2025, 2, 12), {}, 'number', 'strong'],
    ['selected with a cover', new Date(2025, 2, 14), withCover, 'cover'],
    [
      'selected in another month on a week page',
      new Date(2025, 3, 1),
      { selected: new Date(2025, 3, 1), ...withCover },
      'cover',
    ],
    [
      'another month on a two-week page, with a cover',
      new Date(2025, 3, 1),
      withCover,
      'number',
      'otherMonth',
    ],
    ['another month on a week page', new Date(2025, 1, 28), { format: 'week' }, 'number', 'otherMonth'],
    ['an ordinary day with a cover', new Date(2025, 2, 11), withCover, 'cover'],
    ['an ordinary day without excerpts', new Date(2025, 2, 11), {}, 'number', 'normal'],
    ['a book without a cover', new Date(2025, 2, 11), { hasQuotes: true, book: plain }, 'number', 'normal'],
    [
      'a book without a cover, today',
      new Date(2025, 2, 12),
      { hasQuotes: true, book: plain },
      'number',
      'strong',
    ],
    [
      'a book that could not be read',
      new Date(2025, 2, 11),
      { hasQuotes: true, book: null },
      'number',
      'normal',
    ],
    ['a covered book but no excerpts that day', new Date(2025, 2, 11), { book: covered }, 'number', 'normal'],
    [
      'a cover that failed to load',
      new Date(2025, 2, 11),
      { ...withCover, coverFailed: true },
      'coverFailed',
    ],
    [
      'a cover that failed to load, selected',
      new Date(2025, 2, 14),
      { ...withCover, coverFailed: true },
      'coverFailed',
    ],
  ])('%s', (_, day, over, kind, tone) => {
    const result = cell(day, over);
    expect(result.kind).toBe(kind);
    // Only number cells have a tone, so rows expecting another kind leave it out.
    if (tone) expect(result).toMatchObject({ tone });
  });

  it.each<CalendarFormat>(['month', 'twoWeeks', 'week'])(
    'a day of the month in %s format is shown',
    (format) => {
      expect(cell(new Date(2025, 2, 11), { format }).kind).toBe('number');
    },
  );

  // The dot follows `hasQuotes` alone: the third row has no book and still gets one, while the
  // last has a covered book and gets none.
  it.each([
    ['a book without a cover', new Date(2025, 2, 11), { hasQuotes: true, book: plain }, true],
    ['a book that could not be read, today', new Date(2025, 2, 12), { hasQuotes: true, book: null }, true],
    [
      'another month on a week page',
      new Date(2025, 1, 28),
      { format: 'week' as const, hasQuotes: true },
      true,
    ],
    ['no excerpts', new Date(2025, 2, 11), { book: covered }, false],
  ])('a number cell carries a dot for excerpts: %s', (_, day, over, dot) => {
    expect(cell(day, over)).toMatchObject({ kind: 'number', dot });
  });

  it('tells a network cover from a local file', () => {
    // Opaque black has luminance 0, so its number is white; the local cover's white has luminance
    // 1, so its number is black.
    const web = new Book({ title: 'x', author: 'y', cover: 'https://img/c.jpg', color: 0xff000000 });
    expect(cell(new Date(2025, 2, 11), withCover)).toMatchObject({ network: false, numberColor: 'black' });
    expect(cell(new Date(2025, 2, 11), { hasQuotes: true, book: web })).toMatchObject({
      network: true,
      numberColor: 'white',
    });
  });
});

describe('cover qualification', () => {
  // An empty `localCover` still counts as set: the fourth row gives undefined rather than falling
  // back to `cover`.
  it.each([
    [{ localCover: 'a.png' }, 'a.png'],
    [{ localCover: 'a.png', cover: 'https://x' }, 'a.png'],
    [{ cover: 'https://x' }, 'https://x'],
    [{ localCover: '', cover: 'https://x' }, undefined],
    [{ cover: '' }, undefined],
    [{}, undefined],
  ])('%j → %s', (covers, source) => {
    expect(dayCoverSource(new Book({ title: 't', author: 'a', ...covers }))).toBe(source);
  });
});

describe('day number on a cover', () => {
  // The weights add up to 1, so a grey's luminance is its channel over 255: 114/255 is about 0.447
  // and 115/255 about 0.451. Pure green gives 0.7152, red 0.2126, blue 0.0722.
  it.each([
    ['ffffff', 'black'],
    ['000000', 'white'],
    // Green weighs most: pure green is light, pure red and blue are dark.
    ['00ff00', 'black'],
    ['ff0000', 'white'],
    ['0000ff', 'white'],
    // 0x72 is just under 0.45 of full, 0x73 just over.
    ['727272', 'white'],
    ['737373', 'black'],
  ])('#%s → %s', (rgb, colour) => {
    // The OR gives a signed 32-bit number, negative with the alpha bits set; `>>> 0` makes it
    // unsigned again, like the colours given to the books above.
    expect(numberColorOn((0xff000000 | parseInt(rgb, 16)) >>> 0)).toBe(colour);
  });
});
