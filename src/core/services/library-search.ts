import type { SqlDatabase } from '../ports';
import { mergeFound, SearchIndex } from './search-index';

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
}

const quotesTable: Table = { name: 'quotes', fields: ['content', 'note', 'tags', 'chapter'] };
const booksTable: Table = { name: 'books', fields: ['title', 'author', 'description'] };

type Row = Record<string, unknown>;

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

  get isReady(): boolean {
    return this.ready;
  }

  /** Starts a build; answers once it is done (or superseded by a newer one). Nothing before `start`. */
  rebuild(): Promise<void> {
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

  /** The row `id` as just inserted or updated (its map form holds createdAt and the searched fields). */
  bookWritten(id: number, row: object): void {
    this.written(booksTable, id, () => this.put(booksTable, id, row as Row));
  }

  bookRemoved(id: number): void {
    this.written(booksTable, id, () => this.books.remove(id));
  }

  /** The ids of the quotes whose content, note, tags or chapter is LIKE `%query%`, newest first. */
  quoteIds(query: string): number[] {
    return this.ids(quotesTable, query);
  }

  /** The ids of the books whose title, author or description is LIKE `%query%`, in the shelf's order. */
  bookIds(query: string): number[] {
    return this.ids(booksTable, query);
  }

  private put(table: Table, id: number, row: Row): void {
    this[table.name].put(id, row['createdAt'] as number, fieldsOf(row, table.fields));
  }

  private written(table: Table, id: number, apply: () => void): void {
    if (this.ready) apply();
    else if (this.pause) this.dirty[table.name].add(id);
  }

  ids(table: Table, query: string): number[] {
    this.refresh();
    const answer = this.ready ? this[table.name].search(query) : undefined;
    if (!answer) return this.like(table, query).ids;
    if (answer.unindexed.length === 0) return answer.ids;
    return mergeFound(answer, this.like(table, query, answer.unindexed)).ids;
  }

  /** The LIKE itself, over the whole table or only the rows `among`. */
  private like(table: Table, query: string, among?: number[]): { ids: number[]; createdAt: number[] } {
    const pattern = `%${query}%`;
    const params: unknown[] = table.fields.map(() => pattern);
    let where = likeWhere(table);
    if (among) {
      where = `id IN (SELECT value FROM json_each(?)) AND (${where})`;
      params.unshift(JSON.stringify(among));
    }
    const rows = this.sql
      .prepare(`SELECT id, createdAt FROM ${table.name} WHERE ${where} ORDER BY createdAt DESC, id DESC`)
      .all(...params) as { id: number; createdAt: number }[];
    return { ids: rows.map((r) => r.id), createdAt: rows.map((r) => r.createdAt) };
  }

  private async build(run: number): Promise<void> {
    for (const table of [booksTable, quotesTable]) {
      const index = this[table.name];
      const columns = `id, createdAt, ${table.fields.join(', ')}`;
      const first = this.sql.prepare(
        `SELECT ${columns} FROM ${table.name} ORDER BY createdAt DESC, id DESC LIMIT ${chunkRows}`,
      );
      const next = this.sql.prepare(
        `SELECT ${columns} FROM ${table.name} WHERE (createdAt, id) < (?, ?) ` +
          `ORDER BY createdAt DESC, id DESC LIMIT ${chunkRows}`,
      );
      let last: Row | undefined;
      for (let sliceStart = -Infinity; ;) {
        if (performance.now() - sliceStart >= sliceMs) {
          await this.pause!();
          if (run !== this.run) return;
          if (this.dataVersion() !== this.version) return void this.rebuild();
          sliceStart = performance.now();
        }
        const rows = (last ? next.all(last['createdAt'], last['id']) : first.all()) as Row[];
        for (const row of rows) {
          index.addOrdered(row['id'] as number, row['createdAt'] as number, fieldsOf(row, table.fields));
        }
        if (rows.length < chunkRows) break;
        last = rows.at(-1);
      }
    }
    // What was written meanwhile, as it is now.
    for (const table of [booksTable, quotesTable]) {
      const index = this[table.name];
      const read = this.sql.prepare(
        `SELECT id, createdAt, ${table.fields.join(', ')} FROM ${table.name} WHERE id = ?`,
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
