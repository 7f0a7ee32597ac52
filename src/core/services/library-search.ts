import type { SqlDatabase } from '../ports';
import { FoundCache } from './found-cache';
import { type Found, mergeFound, SearchIndex } from './search-index';

/** How many rows a build reads at a time. */
const chunkRows = 250;
/**
 * How long a build reads before it pauses, so that the requests arriving meanwhile wait at most that
 * long (chunks of 1,000 rows took 20–40 ms each on a loaded machine).
 */
const sliceMs = 4;

interface Table {
  name: 'quotes' | 'books';
  /** The searched columns, in the order the index holds them. */
  fields: readonly string[];
  /** The column of the table's list order (highest first, ties by id). */
  order: 'createdAt' | 'shelfOrder';
}

const quotesTable: Table = {
  name: 'quotes',
  fields: ['content', 'note', 'tags', 'chapter'],
  order: 'createdAt',
};
const booksTable: Table = { name: 'books', fields: ['title', 'author', 'description'], order: 'shelfOrder' };

type Row = Record<string, unknown>;

/** A place in the lists' order, `createdAt DESC, id DESC`: a page starts after it. */
export interface ListKey {
  createdAt: number;
  id: number;
}

/** One page of a search's ids, how many it found in all, and how many come after this page. */
export interface FoundPage {
  ids: number[];
  total: number;
  remaining: number;
}

/** The first place in `found` strictly after `key`. */
function placeAfter(found: Found, key: ListKey): number {
  let lo = 0;
  let hi = found.ids.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const at = found.createdAt[mid]!;
    if (at > key.createdAt || (at === key.createdAt && found.ids[mid]! >= key.id)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The `fields` of a row as the index takes them. */
function fieldsOf(row: Row, fields: readonly string[]): (string | null)[] {
  return fields.map((f) => {
    const value = row[f];
    // The searched columns are TEXT; a number stored in one reads back as a number.
    return typeof value === 'string'
      ? value
      : value === null || value === undefined
        ? null
        : `${value as number}`;
  });
}

const likeWhere = (table: Table) => table.fields.map((f) => `${f} LIKE ?`).join(' OR ');

/**
 * The search of the server's library: the quotes' and the books' `SearchIndex`, built from the table in
 * chunks and kept in step by the library's own writes (the hooks below). Until a build is done, and for
 * a query the index can't hold, the same LIKE runs in SQL. Another connection's commit (the data
 * version moves) and any write the index can't follow one by one start a new build.
 */
export class LibrarySearch {
  private quotes = new SearchIndex();
  private books = new SearchIndex();
  private ready = false;
  /** The library's data version the index was read at. */
  private version = -1;
  /** Bumped by every build, so a superseded build stops. */
  private run = 0;
  /** Rows written while a build reads: read again once it is done. */
  private dirty = { quotes: new Set<number>(), books: new Set<number>() };
  /** Moved by every write this connection makes, so that the found quotes kept are of the library as it is. */
  private changes = 0;
  private readonly foundQuotes = new FoundCache();

  /** Lets the host answer requests between two chunks of a build; unset until the host starts the index. */
  private pause?: () => Promise<void>;

  constructor(
    private readonly sql: SqlDatabase,
    private readonly dataVersion: () => number,
  ) {}

  /** Builds the index and keeps it from now on; answers when the first build is done. */
  start(pause: () => Promise<void>): Promise<void> {
    this.pause = pause;
    return this.rebuild();
  }

  /** Ends building: a build under way stops at its next pause, before it reads again. */
  stop(): void {
    this.pause = undefined;
    this.run++;
    this.ready = false;
  }

  get isReady(): boolean {
    return this.ready;
  }

  /** Starts a build; answers once it is done (or superseded by a newer one). Nothing before `start`. */
  rebuild(): Promise<void> {
    this.changes++;
    if (!this.pause) return Promise.resolve();
    const run = ++this.run;
    this.ready = false;
    this.quotes = new SearchIndex();
    this.books = new SearchIndex();
    this.dirty = { quotes: new Set(), books: new Set() };
    this.version = this.dataVersion();
    return this.build(run);
  }

  /** Builds again when another connection committed since the index was read. */
  refresh(): void {
    if (this.ready && this.dataVersion() !== this.version) void this.rebuild();
  }

  /** An emptied library: nothing to read. */
  cleared(): void {
    this.changes++;
    if (!this.pause) return;
    if (!this.ready) return void this.rebuild();
    this.quotes = new SearchIndex();
    this.books = new SearchIndex();
  }

  /** The row `id` as just inserted or updated (its map form holds createdAt and the searched fields). */
  quoteWritten(id: number, row: object): void {
    this.written(quotesTable, id, () => this.put(quotesTable, id, row as Row));
  }

  quoteRemoved(id: number): void {
    this.written(quotesTable, id, () => this.quotes.remove(id));
  }

  /** The row `id` as just inserted or updated (its map form holds shelfOrder and the searched fields). */
  bookWritten(id: number, row: object): void {
    this.written(booksTable, id, () => this.put(booksTable, id, row as Row));
  }

  bookRemoved(id: number): void {
    this.written(booksTable, id, () => this.books.remove(id));
  }

  /** The ids of the quotes whose content, note, tags or chapter is LIKE `%query%`, newest first. */
  quoteIds(query: string): number[] {
    return Array.from(this.found(quotesTable, query).ids);
  }

  /**
   * The next `limit` of `quoteIds(query)` after the place `after` (from the first without one). The
   * answer is kept while the library stays as it is, so that each further page costs a lookup; once
   * it changed, the search runs again and the page starts after the same place in the new answer.
   */
  quotePage(query: string, limit: number, after?: ListKey): FoundPage {
    this.refresh();
    const stamp = `${this.changes}:${this.dataVersion()}`;
    const found = this.foundQuotes.get(query, stamp, () => this.found(quotesTable, query));
    const start = after ? placeAfter(found, after) : 0;
    const end = Math.min(found.ids.length, start + limit);
    return {
      ids: Array.from(found.ids.subarray(start, end)),
      total: found.ids.length,
      remaining: found.ids.length - end,
    };
  }

  /** The ids of the books whose title, author or description is LIKE `%query%`, in the shelf's order. */
  bookIds(query: string): number[] {
    return Array.from(this.found(booksTable, query).ids);
  }

  private put(table: Table, id: number, row: Row): void {
    this[table.name].put(id, row[table.order] as number, fieldsOf(row, table.fields));
  }

  private written(table: Table, id: number, apply: () => void): void {
    this.changes++;
    if (this.ready) apply();
    else if (this.pause) this.dirty[table.name].add(id);
  }

  private found(table: Table, query: string): Found {
    this.refresh();
    const answer = this.ready ? this[table.name].search(query) : undefined;
    if (!answer) return this.like(table, query);
    if (answer.unindexed.length === 0) return answer;
    return mergeFound(answer, this.like(table, query, answer.unindexed));
  }

  /** The LIKE itself, over the whole table or only the rows `among`. */
  private like(table: Table, query: string, among?: number[]): Found {
    const pattern = `%${query}%`;
    const params: unknown[] = table.fields.map(() => pattern);
    let where = likeWhere(table);
    if (among) {
      where = `id IN (SELECT value FROM json_each(?)) AND (${where})`;
      params.unshift(JSON.stringify(among));
    }
    const rows = this.sql
      .prepare(
        `SELECT id, ${table.order} AS createdAt FROM ${table.name} WHERE ${where} ` +
          `ORDER BY ${table.order} DESC, id DESC`,
      )
      .all(...params) as { id: number; createdAt: number }[];
    return {
      ids: Float64Array.from(rows, (r) => r.id),
      createdAt: Float64Array.from(rows, (r) => r.createdAt),
    };
  }

  private async build(run: number): Promise<void> {
    for (const table of [booksTable, quotesTable]) {
      const index = this[table.name];
      const { order } = table;
      const columns = `id, ${order}, ${table.fields.join(', ')}`;
      const first = this.sql.prepare(
        `SELECT ${columns} FROM ${table.name} ORDER BY ${order} DESC, id DESC LIMIT ${chunkRows}`,
      );
      const next = this.sql.prepare(
        `SELECT ${columns} FROM ${table.name} WHERE (${order}, id) < (?, ?) ` +
          `ORDER BY ${order} DESC, id DESC LIMIT ${chunkRows}`,
      );
      let last: Row | undefined;
      for (let sliceStart = -Infinity; ;) {
        if (performance.now() - sliceStart >= sliceMs) {
          await this.pause!();
          if (run !== this.run) return;
          if (this.dataVersion() !== this.version) return void this.rebuild();
          sliceStart = performance.now();
        }
        const rows = (last ? next.all(last[order], last['id']) : first.all()) as Row[];
        for (const row of rows) {
          index.addOrdered(row['id'] as number, row[order] as number, fieldsOf(row, table.fields));
        }
        if (rows.length < chunkRows) break;
        last = rows.at(-1);
      }
    }
    // What was written meanwhile, as it is now.
    for (const table of [booksTable, quotesTable]) {
      const index = this[table.name];
      const read = this.sql.prepare(
        `SELECT id, ${table.order}, ${table.fields.join(', ')} FROM ${table.name} WHERE id = ?`,
      );
      for (const id of this.dirty[table.name]) {
        const row = read.get(id) as Row | undefined;
        if (row) this.put(table, id, row);
        else index.remove(id);
      }
    }
    this.dirty = { quotes: new Set(), books: new Set() };
    this.ready = true;
  }
}
