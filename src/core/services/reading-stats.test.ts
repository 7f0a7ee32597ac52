/*
 * Checks the pure figure and text helpers on small literal inputs, without a database.
 */
import { describe, expect, it } from 'vitest';
import { favoriteRate, getMostActiveMonth, noData, percentText } from './reading-stats';

describe('reading statistics', () => {
  it('the month with the most quotes wins; on a tie the one met last (the oldest)', () => {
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
    expect(favoriteRate(1, 3)).toBe('33.3%');
    // Without quotes the rate is a fixed "0%", avoiding 0 / 0, whereas `percentText` keeps its
    // decimal and gives "0.0%".
    expect(favoriteRate(0, 0)).toBe('0%');
    expect(getMostActiveMonth(new Map())).toBe(noData);
    expect(percentText(0)).toBe('0.0%');
  });
});
