/*
 * Drives one cache through a helper whose search callback logs the query, so the log tells a fresh
 * search from a kept answer.
 */
import { describe, expect, it } from 'vitest';
import { FoundCache } from './found-cache';

/**
 * The cache looks only at the length, so zeros will do.
 */
const found = (rows: number) => ({ ids: new Float64Array(rows), createdAt: new Float64Array(rows) });

describe('FoundCache', () => {
  it('keeps the four searches used last, drops all when the library moves, and never holds a huge one', () => {
    const cache = new FoundCache();
    const searched: string[] = [];
    const get = (query: string, stamp = 'a', rows = 1) =>
      cache.get(query, stamp, () => (searched.push(query), found(rows)));
    for (const q of ['1', '2', '3', '4', '1', '5', '1', '2']) get(q);
    // "2" was the least recently used when "5" came.
    expect(searched).toEqual(['1', '2', '3', '4', '5', '2']);

    get('1', 'b');
    expect(searched.at(-1)).toBe('1');
    // One row over the limit: the answer is returned but dropped at once, so the same query
    // searches again.
    get('all', 'b', 4_000_001);
    get('all', 'b', 4_000_001);
    expect(searched.slice(-2)).toEqual(['all', 'all']);
    // A large one pushes out the older ones until the rows fit.
    get('half', 'b', 2_500_000);
    // Together 4.5 million rows, over the limit of 4 million, so "half" goes.
    get('other', 'b', 2_000_000);
    get('half', 'b');
    expect(searched.slice(-3)).toEqual(['half', 'other', 'half']);
  });
});
