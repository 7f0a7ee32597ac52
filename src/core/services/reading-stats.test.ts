import { describe, expect, it } from 'vitest';
import { Quote } from '../models/quote';
import { countQuotes, favoriteRate, getMostActiveMonth, percentText } from './reading-stats';

const quote = (createdAt: string, isFavorite = false) =>
  new Quote({ bookId: 1, content: 'x', createdAt: new Date(createdAt), isFavorite });

describe('reading statistics', () => {
  it('on a tie the oldest month wins when quotes are listed newest first: 2025/01', () => {
    const newestFirst = [
      quote('2025-03-20T10:00:00+08:00'),
      quote('2025-03-10T10:00:00+08:00'),
      quote('2025-03-01T00:30:00+08:00'),
      quote('2025-01-31T23:30:00+08:00'),
      quote('2025-01-15T10:00:00+08:00'),
      quote('2025-01-02T10:00:00+08:00'),
    ];
    const { monthly } = countQuotes(newestFirst);
    expect([...monthly]).toEqual([
      ['2025-03', 3],
      ['2025-01', 3],
    ]);
    expect(getMostActiveMonth(monthly)).toBe('2025/01');
    expect(
      getMostActiveMonth(
        new Map([
          ['2025-01', 2],
          ['2024-12', 5],
          ['2024-11', 1],
        ]),
      ),
    ).toBe('2024/12');
  });

  it('reads 33.3% for one favourite in three quotes, and 0% and 暂无数据 without quotes', () => {
    const stats = countQuotes([
      quote('2025-03-01T10:00:00+08:00', true),
      quote('2025-03-01T11:00:00+08:00'),
      quote('2025-03-02T10:00:00+08:00'),
    ]);
    expect(stats).toMatchObject({ total: 3, favorites: 1 });
    expect(favoriteRate(stats.favorites, stats.total)).toBe('33.3%');

    const none = countQuotes([]);
    expect(favoriteRate(none.favorites, none.total)).toBe('0%');
    expect(getMostActiveMonth(none.monthly)).toBe('暂无数据');
    expect(none.daily.size).toBe(0);
    expect(percentText(0)).toBe('0.0%');
  });

  it('counts days by the local calendar date, so two quotes on one day share a cell', () => {
    const { daily } = countQuotes([
      quote('2025-03-02T00:10:00+08:00'),
      quote('2025-03-01T23:50:00+08:00'),
      quote('2025-03-01T00:00:00+08:00'),
    ]);
    expect([...daily]).toEqual([
      [new Date(2025, 2, 2).getTime(), 1],
      [new Date(2025, 2, 1).getTime(), 2],
    ]);
  });
});
