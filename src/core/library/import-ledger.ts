import type { SqlDatabase } from '../ports';

/** Where an imported highlight came from: the book's key in its source and the highlight's place there. */
export interface SourceKey {
  bookKey: string;
  place: string;
}

/** One entry of the ledger, as a backup holds it. */
export interface LedgerEntry extends SourceKey {
  platform: string;
  quoteUid: string;
  importedAt: number;
}

/** What the ledger knows of a highlight it brought in before. */
export interface LedgerHit {
  quoteUid: string;
  /** The quote's row id; undefined once the user deleted it. */
  quoteId?: number;
}

const pageSize = 1000;
/** Rows a ledger insert writes at once (five parameters each, far below SQLite's limit). */
const ledgerBatch = 200;

/**
 * The import ledger (table `import_ledger`): every highlight an import brought in, by its key in its
 * source, with the uid of the quote it became. Its only writer. A highlight whose quote is gone was
 * deleted by the user, and an import does not bring it back until the user asks for it.
 */
export class ImportLedger {
  constructor(
    private readonly sql: SqlDatabase,
    private readonly now: () => number,
  ) {}

  /** Whether the ledger holds any highlight of the book: an import of a book it never saw looks nothing up. */
  knowsBook(platform: string, bookKey: string): boolean {
    return (
      this.sql
        .prepare('SELECT 1 FROM import_ledger WHERE platform = ? AND bookKey = ? LIMIT 1')
        .get(platform, bookKey) !== undefined
    );
  }

  lookup(platform: string, key: SourceKey): LedgerHit | undefined {
    const row = this.sql
      .prepare(
        'SELECT l.quoteUid AS quoteUid, q.id AS quoteId FROM import_ledger l LEFT JOIN quotes q ON q.uid = l.quoteUid ' +
          'WHERE l.platform = ? AND l.bookKey = ? AND l.place = ?',
      )
      .get(platform, key.bookKey, key.place) as { quoteUid: string; quoteId: number | null } | undefined;
    return row && { quoteUid: row.quoteUid, quoteId: row.quoteId ?? undefined };
  }

  /** Remembers each highlight as the quote of its uid: an import's whole list, at its end. */
  recordAll(platform: string, entries: (SourceKey & { quoteUid: string })[]): void {
    const at = this.now();
    // Many rows a statement: fewer calls into SQLite for an import of many highlights.
    const rows = (n: number) =>
      this.sql.prepare(
        `INSERT OR REPLACE INTO import_ledger VALUES ${Array(n).fill('(?, ?, ?, ?, ?)').join(', ')}`,
      );
    const full = rows(ledgerBatch);
    for (let i = 0; i < entries.length; i += ledgerBatch) {
      const batch = entries.slice(i, i + ledgerBatch);
      const params = batch.flatMap((e) => [platform, e.bookKey, e.place, e.quoteUid, at]);
      (batch.length === ledgerBatch ? full : rows(batch.length)).run(...params);
    }
  }

  /** How many highlights of each platform the ledger keeps out because their quotes were deleted. */
  deletedCounts(): Record<string, number> {
    const rows = this.sql
      .prepare(
        'SELECT platform, COUNT(*) AS n FROM import_ledger l WHERE NOT EXISTS ' +
          '(SELECT 1 FROM quotes q WHERE q.uid = l.quoteUid) GROUP BY platform',
      )
      .all() as { platform: string; n: number }[];
    return Object.fromEntries(rows.map((r) => [r.platform, r.n]));
  }

  /** Forgets the deleted highlights of one platform, so its next import brings them in again. Answers how many. */
  forgetDeleted(platform: string): number {
    return this.sql
      .prepare(
        'DELETE FROM import_ledger WHERE platform = ? AND NOT EXISTS ' +
          '(SELECT 1 FROM quotes q WHERE q.uid = import_ledger.quoteUid)',
      )
      .run(platform).changes;
  }

  /** Every entry, a page at a time: for a backup. */
  *entries(): Iterable<LedgerEntry> {
    const first = this.sql.prepare('SELECT * FROM import_ledger ORDER BY platform, bookKey, place LIMIT ?');
    const next = this.sql.prepare(
      'SELECT * FROM import_ledger WHERE (platform, bookKey, place) > (?, ?, ?) ' +
        'ORDER BY platform, bookKey, place LIMIT ?',
    );
    let page = first.all(pageSize) as LedgerEntry[];
    while (page.length > 0) {
      yield* page;
      const last = page.at(-1)!;
      page =
        page.length < pageSize
          ? []
          : (next.all(last.platform, last.bookKey, last.place, pageSize) as LedgerEntry[]);
    }
  }

  /** Writes an entry back as a restore reads it. */
  restore(entry: LedgerEntry): void {
    this.sql
      .prepare('INSERT OR REPLACE INTO import_ledger VALUES (?, ?, ?, ?, ?)')
      .run(entry.platform, entry.bookKey, entry.place, entry.quoteUid, entry.importedAt);
  }

  /** Forgets everything: the library it described is being replaced. */
  clear(): void {
    this.sql.prepare('DELETE FROM import_ledger').run();
  }
}
