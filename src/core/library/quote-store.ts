import { locationOrderSql, pageOrderSql } from '../db/migrations';
import { Quote, type QuoteMap } from '../models/quote';
import { isUid, newUid } from '../models/uid';
import type { LibrarySearch } from '../services/library-search';
import type { ShelfCache } from '../services/shelf-cache';
import { quoteColumns, quoteMapOf, rowsByIds } from './row-maps';
import { changedFields, insertSql, updateSql, type Row, type StoreDeps } from './store-deps';
import { buryRows, unbury } from './tombstones';

/**
 * The page after a key. The row value is a range of the index: the OR of its parts scanned every row
 * before the key, which made reading a million quotes in pages take quadratic time.
 */
export const mapsAfterSql = `SELECT ${quoteColumns} FROM quotes WHERE (createdAt, id) < (?, ?) ORDER BY createdAt DESC, id DESC LIMIT ?`;

/**
 * A place in the quote lists' order: `createdAt DESC, id DESC`; in a book's reading order also its page
 * and location numbers (`ReadingKey`).
 */
export interface QuoteKey {
  createdAt: number;
  id: number;
  page?: number;
  location?: number;
}

/** One page of a quote list: which quotes (all, a book's, the favourites, a span of time) and where. */
export interface QuotePageQuery {
  bookId?: number;
  /** "page": a book's reading order (page, location, time, id, ascending); the lists' order without. */
  order?: 'page';
  favorites?: boolean;
  /** Created at or after this moment. */
  since?: number;
  /** Created before this moment. */
  until?: number;
  before?: QuoteKey;
  through?: QuoteKey;
  limit: number;
}

/** A page of a search's quotes, as `searchPage` answers it. */
export interface QuoteSearchPage {
  quotes: QuoteMap[];
  /** How many the search finds in all. */
  total: number;
  /** How many of them come after this page. */
  remaining: number;
}

export interface QuoteSummary {
  total: number;
  favorites: number;
  /** `createdAt` of the oldest quote; null without quotes. */
  first: number | null;
  last: number | null;
}

/**
 * The quotes table: its only writer. Every write stamps by the library's clock, keeps the uid, leaves
 * tombstones for what it deletes and tells the listeners inside its transaction.
 */
export class QuoteStore {
  constructor(
    private readonly deps: StoreDeps,
    private readonly search: LibrarySearch,
    private readonly cache: ShelfCache,
  ) {}

  // Reading

  /** Every quote in its map form, newest first, without making a `Quote` of each. */
  allMaps(): QuoteMap[] {
    return this.rows(`SELECT ${quoteColumns} FROM quotes ORDER BY createdAt DESC, id DESC`).map(quoteMapOf);
  }

  /** The `limit` newest quotes in their map form, in the order of `allMaps`. */
  newestMaps(limit: number): QuoteMap[] {
    return this.rows(
      `SELECT ${quoteColumns} FROM quotes ORDER BY createdAt DESC, id DESC LIMIT ?`,
      limit,
    ).map(quoteMapOf);
  }

  /**
   * The quotes of `ids` in their map form, in the order of `ids`; ids without a quote are left out. For
   * the later pages of a list whose ids the page already holds (a search's, for one).
   */
  mapsByIds(ids: readonly number[]): QuoteMap[] {
    return rowsByIds(this.deps.sql, 'quotes', quoteColumns, ids).map(quoteMapOf);
  }

  /**
   * The next `limit` quotes in the order of `allMaps`, after the quote given (from the start without
   * one): a long list read in pages by its key, never all at once.
   */
  mapsAfter(after: Pick<QuoteMap, 'createdAt' | 'id'> | undefined, limit: number): QuoteMap[] {
    if (!after) return this.newestMaps(limit);
    return this.rows(mapsAfterSql, after.createdAt, after.id, limit).map(quoteMapOf);
  }

  all(): Quote[] {
    return this.rows('SELECT * FROM quotes ORDER BY createdAt DESC, id DESC').map(Quote.fromMap);
  }

  /** Every quote's book, content and uid, without building quotes: for duplicate tests over the whole library. */
  contents(): Pick<QuoteMap, 'bookId' | 'content' | 'uid'>[] {
    return this.rows('SELECT bookId, content, uid FROM quotes') as Pick<
      QuoteMap,
      'bookId' | 'content' | 'uid'
    >[];
  }

  /** Every quote's id, book, content, note, page and uid: for imports that add notes to quotes they find. */
  notes(): Pick<QuoteMap, 'id' | 'bookId' | 'content' | 'note' | 'page' | 'uid'>[] {
    return this.rows('SELECT id, bookId, content, note, page, uid FROM quotes') as Pick<
      QuoteMap,
      'id' | 'bookId' | 'content' | 'note' | 'page' | 'uid'
    >[];
  }

  favorites(): Quote[] {
    return this.rows('SELECT * FROM quotes WHERE isFavorite = ? ORDER BY createdAt DESC, id DESC', 1).map(
      Quote.fromMap,
    );
  }

  byBook(bookId: number): Quote[] {
    return this.rows('SELECT * FROM quotes WHERE bookId = ? ORDER BY createdAt DESC, id DESC', bookId).map(
      Quote.fromMap,
    );
  }

  get(id: number): Quote | null {
    const row = this.row('SELECT * FROM quotes WHERE id = ?', id);
    return row ? Quote.fromMap(row) : null;
  }

  /** Whether a quote has this uid (false when it was never stored, or deleted since). */
  hasUid(uid: string): boolean {
    return this.row('SELECT 1 FROM quotes WHERE uid = ?', uid) !== undefined;
  }

  latest(): Quote | null {
    const row = this.row('SELECT * FROM quotes ORDER BY createdAt DESC, id DESC LIMIT 1');
    return row ? Quote.fromMap(row) : null;
  }

  findDuplicate(content: string, bookId: number): Quote | null {
    const row = this.row('SELECT * FROM quotes WHERE content = ? AND bookId = ?', content, bookId);
    return row ? Quote.fromMap(row) : null;
  }

  countByBook(bookId: number): number {
    const count = this.row('SELECT COUNT(*) as count FROM quotes WHERE bookId = ?', bookId)?.['count'];
    return typeof count === 'number' && Number.isInteger(count) ? count : 0;
  }

  /** [bookId, count] of every book that has quotes, in one pass over the table. */
  countsByBook(): [number, number][] {
    return this.cache.countsByBook(() =>
      (
        this.rows('SELECT bookId, COUNT(*) AS count FROM quotes GROUP BY bookId') as {
          bookId: number;
          count: number;
        }[]
      ).map((r) => [r.bookId, r.count]),
    );
  }

  /** The 20 most used tags, most used first; blanks around a tag don't make it a different tag. */
  popularTags(): string[] {
    // Grouped by the whole text first (over the tags index): a library repeats the same few tag lists.
    return this.cache.popularTags(() =>
      (
        this.rows(
          "SELECT tags, COUNT(*) AS n FROM quotes WHERE tags IS NOT NULL AND tags != '' GROUP BY tags",
        ) as { tags: string; n: number }[]
      ).map((r) => [r.tags, r.n]),
    );
  }

  /** The ids of the quotes whose content, note, tags or chapter holds `query` ("%" and "_" act as wildcards), newest first. */
  searchIds(query: string): number[] {
    return this.search.quoteIds(query);
  }

  /**
   * One page of the quotes `searchIds` finds: the next `limit` after the place `after` (from the
   * newest without one), how many it finds in all and how many come after this page. Paging on from the
   * last quote read never shows one twice nor one deleted, and takes in what was written below it.
   */
  searchPage(query: string, limit: number, after?: QuoteKey): QuoteSearchPage {
    const { ids, total, remaining } = this.search.quotePage(query, limit, after);
    return { quotes: this.mapsByIds(ids), total, remaining };
  }

  /** The quotes `searchIds` finds, in its order. */
  searchQuotes(query: string): Quote[] {
    return this.mapsByIds(this.searchIds(query)).map(Quote.fromMap);
  }

  // Pages and counts: read-only queries for lists that show a part of the library at a time. Every
  // page is a keyset range of `createdAt DESC, id DESC`, so a page deep in the list costs what the first
  // one does.

  /**
   * The quotes of `query` in list order, strictly after the key `before` (none: from the newest), down to
   * and including the key `through` when given, at most `limit` of them.
   */
  page(query: QuotePageQuery): QuoteMap[] {
    const where: string[] = [];
    const params: unknown[] = [];
    if (query.bookId !== undefined) {
      where.push('bookId = ?');
      params.push(query.bookId);
    }
    if (query.favorites) where.push('isFavorite = 1');
    if (query.since !== undefined) {
      where.push('createdAt >= ?');
      params.push(query.since);
    }
    if (query.until !== undefined) {
      where.push('createdAt < ?');
      params.push(query.until);
    }
    const byPage = query.order === 'page';
    const place = byPage ? `(${pageOrderSql}, ${locationOrderSql}, createdAt, id)` : '(createdAt, id)';
    const keyParams = (key: QuoteKey) =>
      byPage ? [key.page ?? 0, key.location ?? 0, key.createdAt, key.id] : [key.createdAt, key.id];
    const marks = byPage ? '(?, ?, ?, ?)' : '(?, ?)';
    if (query.before) {
      where.push(`${place} ${byPage ? '>' : '<'} ${marks}`);
      params.push(...keyParams(query.before));
    }
    if (query.through) {
      where.push(`${place} ${byPage ? '<=' : '>='} ${marks}`);
      params.push(...keyParams(query.through));
    }
    const filter = where.length > 0 ? `WHERE ${where.join(' AND ')} ` : '';
    const order = byPage ? `${pageOrderSql}, ${locationOrderSql}, createdAt, id` : 'createdAt DESC, id DESC';
    return this.rows(
      `SELECT ${quoteColumns} FROM quotes ${filter}ORDER BY ${order} LIMIT ?`,
      ...params,
      query.limit,
    ).map(quoteMapOf);
  }

  /**
   * For each pair of neighbouring `bounds` (ascending moments), the quotes created from the first up to
   * the second: n bounds give n − 1 counts. The caller picks the bounds, so days and months follow its
   * own time zone.
   */
  countBetween(bounds: readonly number[], filter: { favorites?: boolean } = {}): number[] {
    const count = this.deps.sql.prepare(
      'SELECT COUNT(*) AS n FROM quotes WHERE createdAt >= ? AND createdAt < ?' +
        (filter.favorites ? ' AND isFavorite = 1' : ''),
    );
    const counts: number[] = [];
    for (let i = 0; i + 1 < bounds.length; i++) {
      counts.push((count.get(bounds[i], bounds[i + 1]) as { n: number }).n);
    }
    return counts;
  }

  /** The moment of the first quote created at or after `ms`, found by the index. */
  firstFrom(ms: number): number | undefined {
    const row = this.row('SELECT MIN(createdAt) AS t FROM quotes WHERE createdAt >= ?', ms) as {
      t: number | null;
    };
    return row.t ?? undefined;
  }

  /** Per range of `bounds` as in `countBetween`: its quotes and the book of its newest one. */
  days(bounds: readonly number[]): { count: number; bookId: number | null }[] {
    const newest = this.deps.sql.prepare(
      'SELECT bookId FROM quotes WHERE createdAt >= ? AND createdAt < ? ORDER BY createdAt DESC, id DESC LIMIT 1',
    );
    const counts = this.countBetween(bounds);
    return counts.map((count, i) => ({
      count,
      bookId:
        count === 0
          ? null
          : ((newest.get(bounds[i], bounds[i + 1]) as { bookId: number } | undefined)?.bookId ?? null),
    }));
  }

  /** How many quotes and favourites there are, and the moments of the oldest and the newest. */
  summary(): QuoteSummary {
    const row = this.row(
      'SELECT COUNT(*) AS total, MIN(createdAt) AS first, MAX(createdAt) AS last FROM quotes',
    ) as { total: number; first: number | null; last: number | null };
    const favorites = (this.row('SELECT COUNT(*) AS n FROM quotes WHERE isFavorite = 1') as { n: number }).n;
    return { total: row.total, favorites, first: row.first, last: row.last };
  }

  // Writing

  /**
   * Inserts the quote; a quote without id gets one from the database, without uid a new one (a uid
   * given, as a restore gives it, is kept). Answers the new row id.
   */
  insert(quote: Quote): number {
    const { sql, now, changes } = this.deps;
    const given = quote.toMap();
    const kept = isUid(given.uid);
    const map: QuoteMap = { ...given, uid: kept ? given.uid : newUid(now()) };
    return this.deps.write(() => {
      if (kept) unbury(sql, 'quote', map.uid!);
      const [text, params] = insertSql('quotes', map);
      const id = Number(sql.prepare(text).run(...params).lastInsertRowid);
      const record = { ...map, id };
      changes.tell({ table: 'quotes', kind: 'insert', uid: map.uid!, id, fields: record, record });
      return id;
    });
  }

  /**
   * Stores the quote's fields that changed, stamped as updated now by the library's clock (whatever
   * stamp the quote carries); its uid stays as stored. Answers 1, or 0 when there is no such quote.
   */
  update(quote: Quote): number {
    const { sql, now, changes } = this.deps;
    const { uid: _uid, id: _id, updatedAt: _updatedAt, ...next } = quote.toMap();
    return this.deps.write(() => {
      const row = this.row(`SELECT ${quoteColumns} FROM quotes WHERE id = ?`, quote.id ?? null);
      if (!row) return 0;
      const fields = changedFields(row, next);
      if (Object.keys(fields).length === 0) return 1;
      fields['updatedAt'] = now();
      const [text, params] = updateSql('quotes', fields);
      sql.prepare(text).run(...params, row['id']);
      const id = row['id'] as number;
      const record = { ...row, ...fields };
      changes.tell({ table: 'quotes', kind: 'update', uid: String(row['uid']), id, fields, record });
      return 1;
    });
  }

  delete(id: number): number {
    return this.deleteWhere('id = ?', id);
  }

  deleteByBook(bookId: number): number {
    return this.deleteWhere('bookId = ?', bookId);
  }

  // Several quotes at once: each operation one transaction, all or nothing.

  /** Deletes the quotes of `ids`; answers what they were (ids gone already are left out), for an undo. */
  deleteMany(ids: readonly number[]): QuoteMap[] {
    return this.deps.write(() => {
      const maps = this.mapsByIds(ids);
      for (const { id } of maps) this.delete(id!);
      return maps;
    });
  }

  /** Stores again quotes `deleteMany` answered, under their ids and uids; one stored meanwhile stays. */
  restoreMany(quotes: readonly Quote[]): number {
    return this.deps.write(() => {
      const present = new Set(this.mapsByIds(quotes.map((q) => q.id!)).map((m) => m.id));
      const missing = quotes.filter((q) => q.id !== undefined && !present.has(q.id));
      for (const quote of missing) this.insert(quote);
      return missing.length;
    });
  }

  /** Applies `change` to each quote of `ids` that exists; answers the quotes as stored. */
  changeMany(ids: readonly number[], change: (quote: Quote) => Quote): QuoteMap[] {
    return this.deps.write(() =>
      this.mapsByIds(ids).map((map) => {
        const changed = change(Quote.fromMap(map));
        this.update(changed);
        return this.get(changed.id!)!.toMap();
      }),
    );
  }

  /** Empties the table at once, leaving no tombstones: a restore replacing the library. */
  clear(): void {
    this.deps.write(() => {
      this.deps.sql.prepare('DELETE FROM quotes').run();
      this.deps.changes.tell({ table: 'quotes', kind: 'clear' });
    });
  }

  private deleteWhere(where: string, param: number): number {
    const { sql, now, changes } = this.deps;
    return this.deps.write(() => {
      const gone = this.rows(`SELECT id, uid FROM quotes WHERE ${where}`, param) as {
        id: number;
        uid: string;
      }[];
      if (gone.length === 0) return 0;
      buryRows(sql, 'quote', 'quotes', where, [param], now());
      sql.prepare(`DELETE FROM quotes WHERE ${where}`).run(param);
      for (const { id, uid } of gone) changes.tell({ table: 'quotes', kind: 'delete', uid, id });
      return gone.length;
    });
  }

  private rows(text: string, ...params: unknown[]): Row[] {
    return this.deps.sql.prepare(text).all(...params) as Row[];
  }

  private row(text: string, ...params: unknown[]): Row | undefined {
    return this.deps.sql.prepare(text).get(...params) as Row | undefined;
  }
}
