// Sync's own tables and its writes to the library, on one connection. Remote changes are written with
// plain SQL by uid (column names only from the lists of syncing columns, never from a change); the
// journal rows those writes make through the triggers are removed in the same transaction, so what
// came from another computer is never sent back as this one's change.
import { sameAuthor, sameTitleExactly, titleKey } from '../imports/base/book-matching';
import { quoteKey } from '../imports/base/quote-matching';
import type { LibraryChange, LibraryTable } from '../library/library-change';
import type { Clock, SqlDatabase } from '../ports';
import { writeTransaction } from '../db/write-transaction';
import { formatHlc, parseHlc, type Hlc } from './hlc';
import type { KeptVersion, RecordState, RecordWrite } from './merge';
import { applyingKey, bookColumns, quoteColumns, reviewColumns } from './sync-schema';
import {
  type FieldValue,
  type Fields,
  type RecordKind,
  type SeenClocks,
  type SyncChange,
} from './sync-change';

type ColumnType = 'text' | 'text?' | 'int' | 'int?' | 'real?';

const bookTypes: Record<(typeof bookColumns)[number], ColumnType> = {
  title: 'text',
  author: 'text',
  cover: 'text?',
  localCover: 'text?',
  isbn: 'text?',
  publisher: 'text?',
  publishDate: 'int?',
  description: 'text?',
  createdAt: 'int',
  color: 'int',
  readingProgress: 'int',
  readingDays: 'int',
  lastPunchDate: 'int?',
  status: 'text',
  updatedAt: 'int?',
  shelfOrder: 'int?',
};
const quoteTypes: Record<(typeof quoteColumns)[number], ColumnType> = {
  content: 'text',
  page: 'text?',
  chapter: 'text?',
  note: 'text?',
  tags: 'text?',
  createdAt: 'int',
  updatedAt: 'int?',
  isFavorite: 'int',
  location: 'int?',
};

const reviewTypes: Record<(typeof reviewColumns)[number], ColumnType> = {
  shownCount: 'int',
  lastShown: 'int?',
  leftOut: 'int',
  inDeck: 'int',
  due: 'int?',
  stability: 'real?',
  difficulty: 'real?',
  elapsedDays: 'int?',
  scheduledDays: 'int?',
  learningSteps: 'int?',
  reps: 'int?',
  lapses: 'int?',
  state: 'int?',
  lastReview: 'int?',
};

/** Whether a value from another computer fits the column; one that doesn't is left out. */
function fits(type: ColumnType, value: FieldValue): boolean {
  if (value === null) return type.endsWith('?');
  if (type.startsWith('text')) return typeof value === 'string';
  if (type === 'real?') return typeof value === 'number';
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function columnsOf(types: Record<string, ColumnType>, fields: Fields): [string[], FieldValue[]] {
  const names: string[] = [];
  const values: FieldValue[] = [];
  for (const [name, type] of Object.entries(types)) {
    const value = fields[name];
    if (value === undefined || !fits(type, value)) continue;
    names.push(name);
    values.push(value);
  }
  return [names, values];
}

/** A quote row's columns that sync writes, as the table leaves them when none is given. */
const quoteDefaults: Record<string, unknown> = Object.fromEntries(
  Object.keys(quoteTypes).map((c) => [c, c === 'isFavorite' ? 0 : null]),
);

export interface JournalRow {
  seq: number;
  kind: RecordKind;
  uid: string;
  at: number;
  fields: string;
  hlc: string | null;
}

export class SyncStore {
  /**
   * `told` hears of every row this store writes to the library's tables, inside the write's
   * transaction, as the library's listeners hear of a store's (see `Library.received`).
   */
  constructor(
    readonly sql: SqlDatabase,
    private readonly wallClock: Clock,
    private readonly told?: (change: LibraryChange) => void,
  ) {}

  /** Tells of a row inserted or updated; its whole record is read only when a listener asks for it. */
  /**
   * Tells of a row inserted or updated. The whole record is read only when a listener asks for it; an
   * insert whose row holds just what was written (`inserted`: no trigger fills it) is told as written.
   */
  private written(
    table: LibraryTable,
    kind: 'insert' | 'update',
    row: { id: number; uid: string },
    fields: Record<string, unknown>,
    inserted?: Record<string, unknown>,
  ): void {
    if (!this.told) return;
    const sql = this.sql;
    let record: Record<string, unknown> | undefined = inserted && { ...inserted, ...row };
    const read = () =>
      (record ??= sql.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(row.id) as Record<string, unknown>);
    this.told({
      table,
      kind,
      ...row,
      get fields() {
        return kind === 'insert' ? read() : fields;
      },
      get record() {
        return read();
      },
    });
  }

  /** The rows of `table` `where` says, told of as deleted; called before they are deleted. */
  private deleting(table: LibraryTable, where: string, ...params: unknown[]): void {
    if (!this.told) return;
    for (const r of this.sql.prepare(`SELECT id, uid FROM ${table} WHERE ${where}`).all(...params) as {
      id: number;
      uid: string;
    }[]) {
      this.told({ table, kind: 'delete', uid: r.uid, id: r.id });
    }
  }

  // State

  get(key: string): string | undefined {
    const row = this.sql.prepare('SELECT value FROM sync_state WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  set(key: string, value: string | undefined): void {
    if (value === undefined) this.sql.prepare('DELETE FROM sync_state WHERE key = ?').run(key);
    else this.sql.prepare('INSERT OR REPLACE INTO sync_state(key, value) VALUES (?, ?)').run(key, value);
  }

  getJson<T>(key: string): T | undefined {
    const text = this.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as T);
  }

  setJson(key: string, value: unknown): void {
    this.set(key, value === undefined ? undefined : JSON.stringify(value));
  }

  transaction<T>(fn: () => T): T {
    return writeTransaction(this.sql, fn);
  }

  /** This computer's clock, read and moved on inside the caller's transaction. */
  clock(replica: string): Hlc {
    return parseHlc(this.get('clock')) ?? { wall: 0, counter: 0, replica };
  }

  setClock(h: Hlc): void {
    this.set('clock', formatHlc(h));
  }

  // What was applied from the others

  marks(): Map<string, { seq: number; seen: string }> {
    const rows = this.sql.prepare('SELECT replica, seq, seen FROM sync_marks').all() as {
      replica: string;
      seq: number;
      seen: string;
    }[];
    return new Map(rows.map((r) => [r.replica, { seq: r.seq, seen: r.seen }]));
  }

  setMark(replica: string, seq: number, seen: string): void {
    this.sql
      .prepare('INSERT OR REPLACE INTO sync_marks(replica, seq, seen) VALUES (?, ?, ?)')
      .run(replica, seq, seen);
  }

  /** The newest clock applied from each replica, ours included. */
  seen(self: string, own: string | undefined): SeenClocks {
    const seen: SeenClocks = {};
    for (const [replica, mark] of this.marks()) if (mark.seen !== '') seen[replica] = mark.seen;
    if (own !== undefined) seen[self] = own;
    return seen;
  }

  /** Runs `fn` (inside the caller's transaction) with the journal triggers quiet. */
  withoutJournal(fn: () => void): void {
    this.set(applyingKey, '1');
    try {
      fn();
    } finally {
      this.set(applyingKey, undefined);
    }
  }

  // The journal

  journalAfter(seq: number, limit: number): JournalRow[] {
    return this.sql
      .prepare('SELECT seq, kind, uid, at, fields, hlc FROM sync_journal WHERE seq > ? ORDER BY seq LIMIT ?')
      .all(seq, limit) as JournalRow[];
  }

  /** The seq of the last of up to `count` journal rows after `from`, none past `upTo`; none when there are none. */
  journalEnd(from: number, upTo: number, count: number): number | undefined {
    const row = this.sql
      .prepare(
        'SELECT max(seq) AS seq FROM (SELECT seq FROM sync_journal WHERE seq > ? AND seq <= ? ORDER BY seq LIMIT ?)',
      )
      .get(from, upTo, count) as { seq: number | null };
    return row.seq ?? undefined;
  }

  journalBetween(from: number, to: number): JournalRow[] {
    return this.sql
      .prepare(
        'SELECT seq, kind, uid, at, fields, hlc FROM sync_journal WHERE seq > ? AND seq <= ? ORDER BY seq',
      )
      .all(from, to) as JournalRow[];
  }

  lastJournalSeq(): number {
    const row = this.sql.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'sync_journal'").get() as
      { seq: number } | undefined;
    return row?.seq ?? 0;
  }

  stampJournal(seq: number, hlc: string): void {
    this.sql.prepare('UPDATE sync_journal SET hlc = ? WHERE seq = ?').run(hlc, seq);
  }

  dropJournalUpTo(seq: number): void {
    this.sql.prepare('DELETE FROM sync_journal WHERE seq <= ?').run(seq);
  }

  hasAnyClocks(): boolean {
    return this.sql.prepare('SELECT 1 FROM sync_clocks LIMIT 1').get() !== undefined;
  }

  hasClocks(kind: RecordKind, uid: string): boolean {
    return (
      this.sql.prepare('SELECT 1 FROM sync_clocks WHERE kind = ? AND uid = ? LIMIT 1').get(kind, uid) !==
      undefined
    );
  }

  /** Clocks of the journal's own changes: what this computer set, sent or not. */
  setClocks(change: SyncChange): void {
    const put = this.sql.prepare(
      'INSERT OR REPLACE INTO sync_clocks(kind, uid, field, hlc) VALUES (?, ?, ?, ?)',
    );
    for (const field of Object.keys(change.fields)) put.run(change.kind, change.uid, field, change.hlc);
  }

  /** Sets aside which records the journal names, and empties it: `journalWholeLibrary({ onlyOwn })` sends them. */
  journalOwnAgain(movedReadings: readonly string[]): void {
    this.sql.exec('CREATE TEMP TABLE sync_own AS SELECT DISTINCT kind, uid FROM sync_journal');
    const add = this.sql.prepare("INSERT INTO temp.sync_own(kind, uid) VALUES ('reading', ?)");
    for (const uid of movedReadings) add.run(uid);
    this.sql.exec('DELETE FROM sync_journal');
  }

  /** Every record of the library as one change each: what a computer joining held goes up so. */
  journalWholeLibrary({ onlyOwn = false } = {}): void {
    const own = (kind: string, uid: string) =>
      onlyOwn
        ? ` AND EXISTS (SELECT 1 FROM temp.sync_own o WHERE o.kind = '${kind}' AND o.uid = ${uid})`
        : '';
    const now = "CAST(unixepoch('subsec') * 1000 AS INTEGER)";
    const books = bookColumns.map((c) => `'${c}', ${c}`).join(', ');
    const quotes = quoteColumns.map((c) => `'${c}', q.${c}`).join(', ');
    this.sql.exec(
      `INSERT INTO sync_journal(kind, uid, at, fields) SELECT 'book', uid, ${now}, json_object(${books}) ` +
        `FROM books WHERE uid IS NOT NULL${own('book', 'books.uid')} ORDER BY id`,
    );
    this.sql.exec(
      `INSERT INTO sync_journal(kind, uid, at, fields) SELECT 'quote', q.uid, ${now}, ` +
        `json_object('bookUid', b.uid, ${quotes}) FROM quotes q JOIN books b ON b.id = q.bookId ` +
        `WHERE q.uid IS NOT NULL AND b.uid IS NOT NULL${own('quote', 'q.uid')} ORDER BY q.id`,
    );
    this.sql.exec(
      `INSERT INTO sync_journal(kind, uid, at, fields) SELECT 'reading', b.uid || '|' || r.date, ${now}, ` +
        "json_object('bookUid', b.uid, 'date', r.date, 'createdAt', r.createdAt) " +
        'FROM reading_records r JOIN books b ON b.id = r.bookId WHERE b.uid IS NOT NULL' +
        `${own('reading', "b.uid || '|' || r.date")} ORDER BY r.id`,
    );
    const review = reviewColumns.map((c) => `'${c}', r.${c}`).join(', ');
    this.sql.exec(
      `INSERT INTO sync_journal(kind, uid, at, fields) SELECT 'review', q.uid, ${now}, json_object(${review}) ` +
        `FROM review_quotes r JOIN quotes q ON q.id = r.quoteId WHERE q.uid IS NOT NULL${own('review', 'q.uid')}`,
    );
    this.sql.exec(
      `INSERT INTO sync_journal(kind, uid, at, fields) SELECT 'reviewDay', day, ${now}, ` +
        `json_object('finishedAt', finishedAt) FROM review_days WHERE 1${own('reviewDay', 'day')}`,
    );
  }

  // Snapshots

  /** Whether every change made here has gone up in a segment: a snapshot then holds nothing unsent. */
  allSent(): boolean {
    if (this.get('pending') !== undefined) return false;
    const sent = this.getJson<number>('sentUpTo') ?? 0;
    return this.sql.prepare('SELECT 1 FROM sync_journal WHERE seq > ? LIMIT 1').get(sent) === undefined;
  }

  /** Whether this library holds nothing sync knows of: what comes in then meets nothing here. */
  isEmpty(): boolean {
    return ['books', 'review_days', 'sync_clocks', 'sync_shelf'].every(
      (table) => this.sql.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() === undefined,
    );
  }

  /**
   * The lines of a snapshot of the whole state, a page at a time (books first, so that what needs a
   * book comes after it): each record's values and field clocks, then the records that are not in the
   * library (deleted, or waiting for what they need) by their clocks and held values, then the kept
   * texts. Run inside one read transaction for a consistent state.
   */
  *snapshotLines(kinds: 'books' | 'rest'): Generator<string[]> {
    const clocksOf = (kind: RecordKind, uid: string) =>
      `json((SELECT json_group_object(field, hlc) FROM sync_clocks c WHERE c.kind = '${kind}' AND c.uid = ${uid}))`;
    const line = (kind: RecordKind, uid: string, fields: string) =>
      `json_object('k', '${kind}', 'u', ${uid}, 'f', ${fields}, 'c', ${clocksOf(kind, uid)})`;
    const page = 5000;
    const pages = function* (this: SyncStore, query: string): Generator<string[]> {
      let after: unknown = -1;
      for (;;) {
        const rows = this.sql.prepare(query).all(after, page) as { at: unknown; line: string }[];
        if (rows.length === 0) return;
        yield rows.map((r) => r.line);
        after = rows.at(-1)!.at;
      }
    }.bind(this);
    if (kinds === 'books') {
      const books = `json_object(${bookColumns.map((c) => `'${c}', ${c}`).join(', ')})`;
      yield* pages(
        `SELECT id AS at, ${line('book', 'uid', books)} AS line FROM books ` +
          'WHERE uid IS NOT NULL AND id > ? ORDER BY id LIMIT ?',
      );
      return;
    }
    const quotes = `json_object('bookUid', b.uid, ${quoteColumns.map((c) => `'${c}', q.${c}`).join(', ')})`;
    yield* pages(
      `SELECT q.id AS at, ${line('quote', 'q.uid', quotes)} AS line FROM quotes q JOIN books b ON b.id = q.bookId ` +
        'WHERE q.uid IS NOT NULL AND b.uid IS NOT NULL AND q.id > ? ORDER BY q.id LIMIT ?',
    );
    const readingUid = "b.uid || '|' || r.date";
    yield* pages(
      `SELECT r.id AS at, ${line('reading', readingUid, "json_object('bookUid', b.uid, 'date', r.date, 'createdAt', r.createdAt)")} AS line ` +
        'FROM reading_records r JOIN books b ON b.id = r.bookId WHERE b.uid IS NOT NULL AND r.id > ? ' +
        // The same day of a book held twice is one record.
        'AND NOT EXISTS (SELECT 1 FROM reading_records o WHERE o.bookId = r.bookId AND o.date = r.date AND o.id < r.id) ' +
        'ORDER BY r.id LIMIT ?',
    );
    const review = `json_object(${reviewColumns.map((c) => `'${c}', r.${c}`).join(', ')})`;
    yield* pages(
      `SELECT r.quoteId AS at, ${line('review', 'q.uid', review)} AS line FROM review_quotes r ` +
        'JOIN quotes q ON q.id = r.quoteId WHERE q.uid IS NOT NULL AND r.quoteId > ? ORDER BY r.quoteId LIMIT ?',
    );
    yield* pages(
      `SELECT day AS at, ${line('reviewDay', 'day', "json_object('finishedAt', finishedAt)")} AS line ` +
        'FROM review_days WHERE day > ? ORDER BY day LIMIT ?',
    );
    // Records sync knows of that the library doesn't hold, by kind and uid.
    const here =
      "CASE k.kind WHEN 'book' THEN EXISTS (SELECT 1 FROM books WHERE uid = k.uid) " +
      "WHEN 'quote' THEN EXISTS (SELECT 1 FROM quotes WHERE uid = k.uid) " +
      "WHEN 'review' THEN EXISTS (SELECT 1 FROM review_quotes r JOIN quotes q ON q.id = r.quoteId WHERE q.uid = k.uid) " +
      "WHEN 'reviewDay' THEN EXISTS (SELECT 1 FROM review_days WHERE day = k.uid) " +
      "ELSE EXISTS (SELECT 1 FROM reading_records r JOIN books b ON b.id = r.bookId WHERE b.uid = substr(k.uid, 1, instr(k.uid, '|') - 1) " +
      "AND r.date = CAST(substr(k.uid, instr(k.uid, '|') + 1) AS INTEGER)) END";
    const shelved =
      "json(coalesce((SELECT fields FROM sync_shelf s WHERE s.kind = k.kind AND s.uid = k.uid), '{}'))";
    const clocks =
      'json((SELECT json_group_object(field, hlc) FROM sync_clocks c WHERE c.kind = k.kind AND c.uid = k.uid))';
    // Those with clocks (one row each: their first field's), then those only held, each by its key.
    const gone = [
      `SELECT k.kind, k.uid, json_object('k', k.kind, 'u', k.uid, 'f', ${shelved}, 'c', ${clocks}) AS line ` +
        'FROM sync_clocks k WHERE (k.kind, k.uid) > (?, ?) ' +
        'AND k.field = (SELECT min(field) FROM sync_clocks m WHERE m.kind = k.kind AND m.uid = k.uid) ' +
        `AND NOT (${here}) ORDER BY k.kind, k.uid LIMIT ?`,
      "SELECT k.kind, k.uid, json_object('k', k.kind, 'u', k.uid, 'f', json(k.fields), 'c', json('{}')) AS line " +
        'FROM sync_shelf k WHERE (k.kind, k.uid) > (?, ?) ' +
        'AND NOT EXISTS (SELECT 1 FROM sync_clocks c WHERE c.kind = k.kind AND c.uid = k.uid) ' +
        `AND NOT (${here}) ORDER BY k.kind, k.uid LIMIT ?`,
    ];
    for (const query of gone) {
      let after = ['', ''];
      for (;;) {
        const rows = this.sql.prepare(query).all(after[0], after[1], page) as {
          kind: string;
          uid: string;
          line: string;
        }[];
        if (rows.length === 0) break;
        yield rows.map((r) => r.line);
        after = [rows.at(-1)!.kind, rows.at(-1)!.uid];
      }
    }
    yield (
      this.sql
        .prepare(
          "SELECT json_object('k', kind, 'u', uid, 'kept', json('true'), 'fd', field, 'v', value, 'h', hlc) AS line FROM sync_kept",
        )
        .all() as { line: string }[]
    ).map((r) => r.line);
  }

  /** A text kept from a conflict another computer found, unless this one keeps one of its own there. */
  keepIfNone(v: KeptVersion): boolean {
    return (
      this.sql
        .prepare('INSERT OR IGNORE INTO sync_kept(kind, uid, field, value, hlc) VALUES (?, ?, ?, ?, ?)')
        .run(v.kind, v.uid, v.field, v.value, v.hlc).changes > 0
    );
  }

  // Records

  state(kind: RecordKind, uid: string): RecordState {
    const clocks: Record<string, string> = {};
    for (const row of this.sql
      .prepare('SELECT field, hlc FROM sync_clocks WHERE kind = ? AND uid = ?')
      .all(kind, uid) as { field: string; hlc: string }[]) {
      clocks[row.field] = row.hlc;
    }
    const state: RecordState = { clocks };
    const fields = this.fields(kind, uid);
    if (fields) state.fields = fields;
    const shelved = this.sql
      .prepare('SELECT fields FROM sync_shelf WHERE kind = ? AND uid = ?')
      .get(kind, uid) as { fields: string } | undefined;
    if (shelved) state.shelved = JSON.parse(shelved.fields) as Fields;
    return state;
  }

  private fields(kind: RecordKind, uid: string): Fields | undefined {
    if (kind === 'book') {
      return this.sql.prepare(`SELECT ${bookColumns.join(', ')} FROM books WHERE uid = ?`).get(uid) as
        Fields | undefined;
    }
    if (kind === 'quote') {
      return this.sql
        .prepare(
          `SELECT b.uid AS bookUid, ${quoteColumns.map((c) => `q.${c}`).join(', ')} FROM quotes q ` +
            'LEFT JOIN books b ON b.id = q.bookId WHERE q.uid = ?',
        )
        .get(uid) as Fields | undefined;
    }
    if (kind === 'review') {
      return this.sql
        .prepare(
          `SELECT ${reviewColumns.map((c) => `r.${c}`).join(', ')} FROM review_quotes r ` +
            'JOIN quotes q ON q.id = r.quoteId WHERE q.uid = ?',
        )
        .get(uid) as Fields | undefined;
    }
    if (kind === 'reviewDay') {
      return this.sql.prepare('SELECT finishedAt FROM review_days WHERE day = ?').get(uid) as
        Fields | undefined;
    }
    const [bookUid, date] = readingKey(uid);
    return this.sql
      .prepare(
        'SELECT b.uid AS bookUid, r.date, r.createdAt FROM reading_records r JOIN books b ON b.id = r.bookId ' +
          'WHERE b.uid = ? AND r.date = ? LIMIT 1',
      )
      .get(bookUid, date) as Fields | undefined;
  }

  private bookId(uid: FieldValue | undefined): number | undefined {
    if (typeof uid !== 'string') return undefined;
    const row = this.sql.prepare('SELECT id FROM books WHERE uid = ?').get(uid) as { id: number } | undefined;
    return row?.id;
  }

  /** Applies one write of a merge; false when it could not be made here yet (its book is missing). */
  write(w: RecordWrite): boolean {
    if (w.op === 'shelve') {
      this.sql
        .prepare('INSERT OR REPLACE INTO sync_shelf(kind, uid, fields) VALUES (?, ?, ?)')
        .run(w.kind, w.uid, JSON.stringify(w.fields));
      return true;
    }
    if (w.op === 'remove') return this.remove(w.kind, w.uid);
    const made =
      w.op === 'create' ? this.create(w.kind, w.uid, w.fields) : this.update(w.kind, w.uid, w.fields);
    if (made && w.op === 'create')
      this.sql.prepare('DELETE FROM sync_shelf WHERE kind = ? AND uid = ?').run(w.kind, w.uid);
    return made;
  }

  private now(): number {
    return Math.trunc(this.wallClock.now());
  }

  private create(kind: RecordKind, uid: string, fields: Fields): boolean {
    if (kind === 'review' || kind === 'reviewDay') return this.writeReview(kind, uid, fields);
    if (kind !== 'reading')
      this.sql.prepare('DELETE FROM tombstones WHERE kind = ? AND uid = ?').run(kind, uid);
    if (kind === 'book') {
      const [names, values] = columnsOf(bookTypes, fields);
      if (!['title', 'author', 'createdAt'].every((n) => names.includes(n))) return false;
      if (!names.includes('color')) {
        names.push('color');
        values.push(0);
      }
      const { lastInsertRowid } = this.sql
        .prepare(
          `INSERT INTO books (uid, ${names.join(', ')}) VALUES (?, ${names.map(() => '?').join(', ')})`,
        )
        .run(uid, ...values);
      this.written('books', 'insert', { id: Number(lastInsertRowid), uid }, {});
      return true;
    }
    const bookId = this.bookId(fields['bookUid']);
    if (bookId === undefined) return false;
    if (kind === 'quote') {
      const [names, values] = columnsOf(quoteTypes, fields);
      if (!names.includes('content') || !names.includes('createdAt')) return false;
      const { lastInsertRowid } = this.sql
        .prepare(
          `INSERT INTO quotes (uid, bookId, ${names.join(', ')}) VALUES (?, ?, ${names.map(() => '?').join(', ')})`,
        )
        .run(uid, bookId, ...values);
      // The row as the table's defaults leave it.
      const quote: Record<string, unknown> = { ...quoteDefaults, bookId };
      names.forEach((n, i) => (quote[n] = values[i]));
      this.written('quotes', 'insert', { id: Number(lastInsertRowid), uid }, {}, quote);
      return true;
    }
    const date = fields['date'];
    if (typeof date !== 'number') return false;
    const createdAt = typeof fields['createdAt'] === 'number' ? fields['createdAt'] : date;
    const recordUid = globalThis.crypto.randomUUID();
    const { lastInsertRowid } = this.sql
      .prepare('INSERT INTO reading_records (uid, bookId, date, createdAt) VALUES (?, ?, ?, ?)')
      .run(recordUid, bookId, date, createdAt);
    this.written(
      'reading_records',
      'insert',
      { id: Number(lastInsertRowid), uid: recordUid },
      {},
      {
        bookId,
        date,
        createdAt,
      },
    );
    return true;
  }

  private update(kind: RecordKind, uid: string, fields: Fields): boolean {
    if (kind === 'reading') return true;
    if (kind === 'review' || kind === 'reviewDay') return this.writeReview(kind, uid, fields);
    const [names, values] = columnsOf(kind === 'book' ? bookTypes : quoteTypes, fields);
    if (kind === 'quote' && fields['bookUid'] !== undefined) {
      const bookId = this.bookId(fields['bookUid']);
      if (bookId !== undefined) {
        names.push('bookId');
        values.push(bookId);
      }
    }
    if (names.length === 0) return true;
    const table = kind === 'book' ? 'books' : 'quotes';
    const row = this.sql
      .prepare(`UPDATE ${table} SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE uid = ? RETURNING id`)
      .get(...values, uid) as { id: number } | undefined;
    if (row)
      this.written(
        table,
        'update',
        { id: row.id, uid },
        Object.fromEntries(names.map((n, i) => [n, values[i]])),
      );
    return true;
  }

  /** A review state (made when the excerpt has none yet) or a finished day. */
  private writeReview(kind: 'review' | 'reviewDay', uid: string, fields: Fields): boolean {
    if (kind === 'reviewDay') {
      const finishedAt = fields['finishedAt'];
      if (typeof finishedAt !== 'number' || !Number.isSafeInteger(finishedAt)) return false;
      this.sql
        .prepare('INSERT OR REPLACE INTO review_days(day, finishedAt) VALUES (?, ?)')
        .run(uid, finishedAt);
      return true;
    }
    const quote = this.sql.prepare('SELECT id FROM quotes WHERE uid = ?').get(uid) as
      { id: number } | undefined;
    if (!quote) return false;
    this.sql.prepare('INSERT OR IGNORE INTO review_quotes(quoteId) VALUES (?)').run(quote.id);
    const [names, values] = columnsOf(reviewTypes, fields);
    if (names.length > 0) {
      this.sql
        .prepare(`UPDATE review_quotes SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE quoteId = ?`)
        .run(...values, quote.id);
    }
    return true;
  }

  private remove(kind: RecordKind, uid: string): boolean {
    if (kind === 'review' || kind === 'reviewDay') return true;
    // Deleted on another computer is deleted here too: an import here must not bring it back.
    if (kind === 'book' || kind === 'quote') {
      const table = kind === 'book' ? 'books' : 'quotes';
      this.sql
        .prepare(`INSERT OR REPLACE INTO tombstones SELECT ?, uid, ? FROM ${table} WHERE uid = ?`)
        .run(kind, this.now(), uid);
      this.deleting(table, 'uid = ?', uid);
      this.sql.prepare(`DELETE FROM ${table} WHERE uid = ?`).run(uid);
    } else {
      const [bookUid, date] = readingKey(uid);
      const where = 'date = ? AND bookId = (SELECT id FROM books WHERE uid = ?)';
      this.deleting('reading_records', where, date, bookUid);
      this.sql.prepare(`DELETE FROM reading_records WHERE ${where}`).run(date, bookUid);
    }
    return true;
  }

  setClock3(kind: RecordKind, uid: string, field: string, hlc: string): void {
    this.sql
      .prepare('INSERT OR REPLACE INTO sync_clocks(kind, uid, field, hlc) VALUES (?, ?, ?, ?)')
      .run(kind, uid, field, hlc);
  }

  keep(v: KeptVersion): void {
    this.sql
      .prepare('INSERT OR REPLACE INTO sync_kept(kind, uid, field, value, hlc) VALUES (?, ?, ?, ?, ?)')
      .run(v.kind, v.uid, v.field, v.value, v.hlc);
  }

  /**
   * How many of these kept texts are still shown: those still different from the excerpt's text now.
   * One that a later change made equal to it again is hidden by the page, and is not counted.
   */
  keptShown(kept: Iterable<string>): number {
    const differs = this.sql.prepare(
      "SELECT 1 FROM sync_kept k JOIN quotes q ON q.uid = k.uid WHERE k.kind = 'quote' AND k.uid = ? " +
        "AND k.field = ? AND k.value IS NOT CASE k.field WHEN 'content' THEN q.content ELSE q.note END",
    );
    let shown = 0;
    for (const key of kept) {
      const [uid, field] = JSON.parse(key) as [string, string];
      if (differs.get(uid, field) !== undefined) shown++;
    }
    return shown;
  }

  /** The whole record as one change, for sending it again. */
  wholeRecord(kind: RecordKind, uid: string): Fields | undefined {
    return this.fields(kind, uid);
  }

  shelvedRecords(): { kind: RecordKind; uid: string; fields: Fields }[] {
    return (
      this.sql.prepare('SELECT kind, uid, fields FROM sync_shelf').all() as {
        kind: RecordKind;
        uid: string;
        fields: string;
      }[]
    ).map((r) => ({ kind: r.kind, uid: r.uid, fields: JSON.parse(r.fields) as Fields }));
  }

  bookUids(): string[] {
    return (this.sql.prepare('SELECT uid FROM books WHERE uid IS NOT NULL').all() as { uid: string }[]).map(
      (r) => r.uid,
    );
  }

  /**
   * Makes each of `own` (this computer's books before it joined) one with a book received that has the
   * same title and author: its excerpts and reading days move there, an excerpt both hold once. The
   * books were never sent, so they go without a tombstone.
   */
  mergeSameBooks(own: readonly string[]): string[] {
    const moved: string[] = [];
    const mine = new Set(own);
    const books = this.sql.prepare('SELECT id, uid, title, author FROM books').all() as {
      id: number;
      uid: string;
      title: string;
      author: string;
    }[];
    const received = books.filter((b) => !mine.has(b.uid));
    if (received.length === 0) return moved;
    const keys = new Map<string, string>();
    const keyOf = (title: string) => {
      let key = keys.get(title);
      if (key === undefined) keys.set(title, (key = titleKey(title)));
      return key;
    };
    const contents = this.sql.prepare('SELECT id, content FROM quotes WHERE bookId = ?');
    for (const book of books.filter((b) => mine.has(b.uid))) {
      const same = received.find(
        (r) => sameTitleExactly(r.title, book.title, keyOf) && sameAuthor(r.author, book.author),
      );
      if (!same) continue;
      const theirs = new Set(
        (contents.all(same.id) as { content: string }[]).map((q) => quoteKey(q.content)),
      );
      for (const q of this.sql
        .prepare('SELECT id, uid, content FROM quotes WHERE bookId = ?')
        .all(book.id) as {
        id: number;
        uid: string;
        content: string;
      }[]) {
        if (!theirs.has(quoteKey(q.content))) continue;
        this.deleting('quotes', 'id = ?', q.id);
        this.sql.prepare('DELETE FROM quotes WHERE id = ?').run(q.id);
      }
      for (const q of this.sql
        .prepare('UPDATE quotes SET bookId = ? WHERE bookId = ? RETURNING id, uid')
        .all(same.id, book.id) as { id: number; uid: string }[]) {
        this.written('quotes', 'update', q, { bookId: same.id });
      }
      const twice = 'bookId = ? AND date IN (SELECT date FROM reading_records WHERE bookId = ?)';
      this.deleting('reading_records', twice, book.id, same.id);
      this.sql.prepare(`DELETE FROM reading_records WHERE ${twice}`).run(book.id, same.id);
      for (const r of this.sql.prepare('SELECT date FROM reading_records WHERE bookId = ?').all(book.id) as {
        date: number;
      }[]) {
        moved.push(`${same.uid}|${r.date}`);
      }
      for (const r of this.sql
        .prepare('UPDATE reading_records SET bookId = ? WHERE bookId = ? RETURNING id, uid')
        .all(same.id, book.id) as { id: number; uid: string }[]) {
        this.written('reading_records', 'update', r, { bookId: same.id });
      }
      this.deleting('books', 'id = ?', book.id);
      this.sql.prepare('DELETE FROM books WHERE id = ?').run(book.id);
    }
    return moved;
  }

  /** Empties the library's tables, for a library replaced by the drive's; told as a clear of each. */
  clearLibrary(): void {
    for (const table of ['quotes', 'books', 'reading_records'] as const) {
      this.sql.exec(`DELETE FROM ${table}`);
      this.told?.({ table, kind: 'clear' });
    }
  }

  quoteCount(): number {
    return (this.sql.prepare('SELECT COUNT(*) AS n FROM quotes').get() as { n: number }).n;
  }
}

/** A reading record's sync uid: its book's uid and its day. */
export function readingKey(uid: string): [string, number] {
  const at = uid.lastIndexOf('|');
  return [uid.slice(0, at), Number(uid.slice(at + 1))];
}
