/*
 * Feeds short quote lists to the grouping and compares only day keys and ids. The lists cover
 * several quotes in one day, two quotes on either side of midnight, and days out of order.
 */
import { Quote } from '../../../../core/models/quote';
import { groupQuotesByDay } from './group-quotes-by-day';

/**
 * The parts are year, zero-based month, day and hour in local time, so (2024, 2, 17, 21) is 17
 * March, 21:00.
 */
const at = (id: number, ...parts: [number, number, number, number]) =>
  new Quote({ id, bookId: 1, content: `q${id}`, createdAt: new Date(...parts) });

describe('groupQuotesByDay', () => {
  it('groups by local day, newest day first, keeping the newest-first order inside a day', () => {
    const quotes = [
      at(1, 2024, 2, 17, 21),
      at(2, 2024, 2, 17, 9),
      at(3, 2024, 2, 16, 23),
      at(4, 2023, 11, 31, 8),
    ];
    const groups = groupQuotesByDay(quotes);
    expect(groups.map((g) => [g.dayKey, g.quotes.map((q) => q.id)])).toEqual([
      ['2024-03-17', [1, 2]],
      ['2024-03-16', [3]],
      ['2023-12-31', [4]],
    ]);
  });

  it('takes the local day: 23:30 and 00:30 of the next day are two groups', () => {
    const groups = groupQuotesByDay([at(1, 2024, 0, 2, 0), at(2, 2024, 0, 1, 23)]);
    expect(groups.map((g) => g.dayKey)).toEqual(['2024-01-02', '2024-01-01']);
  });

  it('sorts the days even when the list is not in date order', () => {
    // Quote 3 returns to a day already left for quote 2, so it must join the existing January
    // group.
    const groups = groupQuotesByDay([at(1, 2024, 0, 1, 10), at(2, 2024, 4, 1, 10), at(3, 2024, 0, 1, 11)]);
    expect(groups.map((g) => [g.dayKey, g.quotes.map((q) => q.id)])).toEqual([
      ['2024-05-01', [2]],
      ['2024-01-01', [1, 3]],
    ]);
  });
});
