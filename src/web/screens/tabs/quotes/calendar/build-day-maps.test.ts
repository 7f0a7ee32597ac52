/*
 * Checks `buildDayMaps` with a fake look-up: which book each day gets, the order and number of
 * look-ups, and grouping by local day.
 */
import { describe, expect, it } from 'vitest';
import { Book } from '../../../../../core/models/book';
import { Quote } from '../../../../../core/models/quote';
import { buildDayMaps } from './build-day-maps';

const book = (id: number) => new Book({ id, title: `书${id}`, author: 'a' });
const quote = (id: number, bookId: number, when: string) =>
  new Quote({ id, bookId, content: `q${id}`, createdAt: new Date(when) });

describe('day maps', () => {
  it('shows on each day the book of its latest excerpt and reads each book once', async () => {
    // Newest first, as the provider holds them.
    const quotes = [
      quote(4, 2, '2025-03-12T21:00:00'),
      quote(3, 1, '2025-03-12T09:00:00'),
      quote(2, 3, '2025-03-11T10:00:00'),
      quote(1, 2, '2025-03-10T10:00:00'),
    ];
    // Records each id in the order asked, so repeated look-ups would show up.
    const asked: number[] = [];
    const maps = await buildDayMaps(quotes, async (id) => {
      asked.push(id);
      // Book 3 plays the unreadable one.
      return id === 3 ? null : book(id);
    });
    expect(maps.bookByDay.get('2025-03-12')?.title).toBe('书2');
    // `toBeNull` matters: a day missing from the map would give undefined and fail.
    expect(maps.bookByDay.get('2025-03-11')).toBeNull();
    expect(maps.bookByDay.get('2025-03-10')?.title).toBe('书2');
    expect(maps.quotesByDay.get('2025-03-12')!.map((q) => q.id)).toEqual([4, 3]);
    // The days' books first, then the rest; none twice.
    expect(asked).toEqual([2, 3, 1]);
    // Book 3 is kept with its null, which is what prevents a second look-up.
    expect([...maps.bookById.keys()].sort()).toEqual([1, 2, 3]);
  });

  it('groups by the local calendar day, across midnight', async () => {
    // Date-times without an offset are parsed as local time, so the two quotes, one second apart,
    // fall on different days in whatever zone the test runs.
    const maps = await buildDayMaps(
      [quote(2, 1, '2025-03-13T00:00:00'), quote(1, 1, '2025-03-12T23:59:59')],
      async (id) => book(id),
    );
    expect([...maps.quotesByDay.keys()]).toEqual(['2025-03-13', '2025-03-12']);
  });
});
