import type { Found } from './search-index';

/** Answers kept at most: a query and a few refinements of it, or two views paging at once. */
const maxEntries = 4;
/** Rows kept in all, 16 bytes each: about 64 MB at the most, whatever the library's size. */
const maxRows = 4_000_000;

/**
 * The last few searches' answers, so that the next page of a long result is found by its place in the
 * answer instead of by searching again. Every answer belongs to one state of the library (`stamp`): when
 * it moves, all are dropped. The least recently used go first once there are too many or too large.
 */
export class FoundCache {
  private stamp = '';
  private readonly entries = new Map<string, Found>();

  get(query: string, stamp: string, find: () => Found): Found {
    if (stamp !== this.stamp) {
      this.entries.clear();
      this.stamp = stamp;
    }
    let found = this.entries.get(query);
    if (found) {
      // Map order is insertion order: put back, it is the most recent.
      this.entries.delete(query);
    } else {
      found = find();
    }
    this.entries.set(query, found);
    this.trim();
    return found;
  }

  private trim(): void {
    let rows = 0;
    for (const found of this.entries.values()) rows += found.ids.length;
    for (const [query, found] of this.entries) {
      if (this.entries.size <= maxEntries && rows <= maxRows) break;
      this.entries.delete(query);
      rows -= found.ids.length;
    }
  }
}
