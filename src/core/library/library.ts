import { migrate } from '../db/migrate';
import { writeTransaction } from '../db/write-transaction';
import type { Clock, SqlDatabase } from '../ports';
import { LibrarySearch } from '../services/library-search';
import { ShelfCache } from '../services/shelf-cache';
import { BookStore } from './book-store';
import { ImportLedger } from './import-ledger';
import { LibraryChanges, type ChangeListener, type LibraryChange } from './library-change';
import { QuoteStore } from './quote-store';
import { ReadingRecordStore } from './reading-record-store';
import type { StoreDeps } from './store-deps';

/**
 * The library database: one store per table on one connection, each the only writer of its table.
 * Operations are synchronous (the connection is), so a bulk writer can wrap many of them in one
 * `writeTransaction`. Failures of SQLite are passed on unchanged.
 */
export class Library {
  readonly books: BookStore;
  readonly quotes: QuoteStore;
  readonly readingRecords: ReadingRecordStore;
  /** What the imports brought in, by each highlight's key in its source. */
  readonly ledger: ImportLedger;
  private readonly changes = new LibraryChanges();
  /** Search over an in-memory index once the server starts it; a command that never does searches in SQL. */
  private readonly search: LibrarySearch;
  private readonly cache = new ShelfCache(() => this.dataVersion());

  constructor(
    private readonly sql: SqlDatabase,
    clock: Clock,
  ) {
    // The declared cascades must not fire (deleting a book keeps its reading records), and
    // better-sqlite3 switches enforcement on by default.
    sql.exec('PRAGMA foreign_keys = OFF');
    migrate(sql);
    this.search = new LibrarySearch(sql, () => this.dataVersion());
    const deps: StoreDeps = {
      sql,
      now: () => Math.trunc(clock.now()),
      changes: this.changes,
      write: (fn) => {
        this.refuseWhileHeld();
        return sql.inTransaction ? fn() : this.writeTransaction(fn);
      },
    };
    this.quotes = new QuoteStore(deps, this.search, this.cache);
    this.books = new BookStore(deps, this.quotes, this.search, this.cache);
    this.readingRecords = new ReadingRecordStore(deps);
    this.ledger = new ImportLedger(sql, deps.now);
    this.changes.onChange((change) => this.mirror(change));
  }

  /**
   * Tells `listener` of every change the stores make, synchronously inside the write's transaction.
   * Answers the function that stops it.
   */
  onChange(listener: ChangeListener): () => void {
    return this.changes.onChange(listener);
  }

  /**
   * Tells the listeners of a change sync wrote to the tables on this connection (another computer's,
   * merged by uid), inside its transaction, as a store tells of its own: the search index, the shelf
   * cache and whoever listens see what arrived.
   */
  received(change: LibraryChange): void {
    this.changes.tell(change);
  }

  /**
   * Runs `fn` on one snapshot of the library: what it reads is consistent even while another process
   * writes. A write of several steps takes `writeTransaction` instead.
   */
  transaction<T>(fn: () => T): T {
    return this.undoneOnFailure(() => this.sql.transaction(fn));
  }

  /**
   * Runs the writes of `fn` together or not at all, holding the write lock from the start: a library
   * that another connection is writing fails busy before anything was read or written.
   */
  writeTransaction<T>(fn: () => T): T {
    this.refuseWhileHeld();
    return this.undoneOnFailure(() => writeTransaction(this.sql, fn));
  }

  private held = false;

  /**
   * For a writer that keeps a transaction open on this connection across awaits (sync merging a
   * snapshot): until `release`, the stores' writes fail busy instead of joining it (a request then runs
   * again later), so nobody's write commits or rolls back with another's. `release(false)` after a
   * rollback reads again what mirrors the rows it had told of.
   */
  hold(): (committed: boolean) => void {
    this.held = true;
    return (committed) => {
      this.held = false;
      if (!committed) {
        void this.search.rebuild();
        this.cache.dropAll();
      }
    };
  }

  private refuseWhileHeld(): void {
    if (this.held) throw Object.assign(new Error('同步正在写入书库，请稍后重试'), { code: 'SQLITE_BUSY' });
  }

  /** The connection, for the tables a service keeps beside the library (the daily review's). */
  get connection(): SqlDatabase {
    return this.sql;
  }

  /** Moves whenever another connection commits to the library (never for this connection's own writes). */
  dataVersion(): number {
    return (this.sql.prepare('PRAGMA data_version').get() as { data_version: number }).data_version;
  }

  /**
   * Deletes every book and every quote, and the import ledger that described them; reading records
   * stay, as they do when one book is deleted.
   */
  clear(): void {
    this.writeTransaction(() => {
      // The review state of every quote and book goes at once. Without their delete triggers meanwhile,
      // SQLite empties the tables in one step instead of row by row through every index: a restore of
      // millions of quotes would otherwise spend seconds on it.
      const triggers = this.sql
        .prepare(
          "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name IN ('quotes', 'books')",
        )
        .all() as { name: string; sql: string }[];
      this.sql.exec(
        'DELETE FROM review_quotes; DELETE FROM review_set_items; DELETE FROM review_books_left_out',
      );
      for (const { name } of triggers) this.sql.exec(`DROP TRIGGER "${name.replaceAll('"', '""')}"`);
      this.quotes.clear();
      this.books.clear();
      this.ledger.clear();
      for (const trigger of triggers) this.sql.exec(trigger.sql);
    });
  }

  // Search: the in-memory index, kept in step by the stores' changes

  /**
   * Builds the search index in chunks, `pause` letting the host answer between two; searches run in SQL
   * until it is ready. Answers when the first build is done.
   */
  startSearchIndex(pause: () => Promise<void>): Promise<void> {
    return this.search.start(pause);
  }

  /** Stops the index before the connection closes: searches go to SQL from now on. */
  stopSearchIndex(): void {
    this.search.stop();
  }

  /** Rebuilds the search index when another connection committed since it was read. */
  refreshSearchIndex(): void {
    this.search.refresh();
  }

  /** The search index and the shelf cache follow every change. */
  private mirror(change: LibraryChange): void {
    if (change.kind === 'clear') {
      this.search.cleared();
      this.cache.dropAll();
    } else if (change.table === 'quotes') {
      if (change.kind === 'delete') this.search.quoteRemoved(change.id);
      else this.search.quoteWritten(change.id, change.record);
      if (change.kind === 'insert') {
        const { bookId, tags } = change.record as { bookId: number; tags: string };
        this.cache.quoteInserted(bookId, tags);
      } else this.cache.quotesChanged();
    } else if (change.table === 'books') {
      if (change.kind === 'delete') this.search.bookRemoved(change.id);
      else this.search.bookWritten(change.id, change.record);
      this.cache.booksChanged();
    }
  }

  /** A write of a transaction that failed may be gone, or only in part: what mirrors the rows is read again. */
  private undoneOnFailure<T>(fn: () => T): T {
    try {
      return fn();
    } catch (error) {
      void this.search.rebuild();
      this.cache.dropAll();
      throw error;
    }
  }
}
