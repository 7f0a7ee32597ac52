import { Book } from '../models/book';
import { Quote } from '../models/quote';
import { isUid } from '../models/uid';
import type { LedgerEntry } from '../library/import-ledger';
import type { Library } from '../library/library';
import { eachQuoteMap } from '../library/row-maps';
import { coverFileName } from '../services/cover-name';
import {
  parseReviewEntry,
  restoredReviewEntry,
  restoreReviewEntry,
  reviewEntries,
  type ReviewEntry,
} from '../services/review/review-archive';
import { ReviewStore } from '../services/review/review-store';
import { exportTimeText } from './archive-layout';
import { JsonObjectReader, JsonTextError } from './json-object-reader';
import { jsonObjectPieces, type StreamedKey } from './json-object-writer';
import { badFormat, RestoreRefused } from './restore-refused';

// "backup.json": "version", "exportTime", "books", then one list per section below, in their order.
// Two-space indent, non-ASCII written as it is. Written and read as a stream: only the books are held
// whole (the covers need them); every other list goes one element at a time.

type AnyMap = Record<string, unknown>;

/** What writing one element into the emptied library came to ('invalid': it could not be read). */
export type Outcome = 'added' | 'skipped' | 'dropped' | 'invalid';

/**
 * One list of the document after "books". Adding a key to the archive is adding one of these to
 * `documentSections`: the backup writes it, the restore checks and writes it back, and older archives
 * without the key still restore when it is `optional`.
 */
export interface DocumentSection<T> {
  key: string;
  /** The element in a message: "第3条书摘的数据有误". */
  what: string;
  /** Archives made before the key existed lack it. */
  optional: boolean;
  /** The elements to write, read inside the backup's one read transaction. */
  rows(db: Library): Iterable<object>;
  /**
   * The element checked; null for one that is dropped as it always was. Throws when it is malformed:
   * the restore then skips it and counts it as invalid.
   */
  parse(map: AnyMap): T | null;
  /** Starts writing the section into the emptied library; `ids` maps archive ids to new ones. */
  restorer(db: Library, ids: RestoredIds): (element: T) => Outcome;
}

/**
 * The new ids of what the restore wrote, by archive id: the books before any section, the quotes as
 * their section writes them (the sections after it find their excerpts there).
 */
export interface RestoredIds {
  books: ReadonlyMap<number, number>;
  quotes: Map<number, number>;
}

const pageSize = 1000;

/** Every quote's map in the order of `getAllQuoteMaps`, read a page at a time. */
export function* quoteRows(db: Library): Iterable<object> {
  let page = db.quotes.mapsAfter(undefined, pageSize);
  while (page.length > 0) {
    yield* page;
    page = page.length < pageSize ? [] : db.quotes.mapsAfter(page[page.length - 1], pageSize);
  }
}

/** A 30-bit hash of the text: small integers keep the seen-set of a large restore small. */
function hash30(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 2;
}

const quotesSection: DocumentSection<{ archiveId?: number; bookId: number; quote: Quote }> = {
  key: 'quotes',
  what: '条书摘',
  optional: false,
  // One statement over the whole snapshot: nothing else reads the connection until the section ends.
  rows: (db) => eachQuoteMap(db.connection),
  parse(map) {
    const bookId = map['bookId'];
    // A quote without a book is dropped, as it always was; one whose book id is no integer is damage.
    if (bookId === undefined || bookId === null) return null;
    if (!Number.isInteger(bookId))
      throw new Error(`bookId must be an integer, got ${JSON.stringify(bookId)}`);
    if (typeof map['content'] !== 'string') {
      throw new Error(`content must be text, got ${JSON.stringify(map['content'])}`);
    }
    const { id, ...rest } = map;
    const archiveId = Number.isInteger(id) ? (id as number) : undefined;
    return { archiveId, bookId: bookId as number, quote: Quote.fromMap(rest) };
  },
  restorer(db, ids) {
    // Duplicates (same book, same content) are found by a hash of the content, confirmed in the
    // library on a match: the set holds a small number per quote, not the quotes' text.
    const seen = new Map<number, Set<number>>();
    return ({ archiveId, bookId, quote }) => {
      const mapped = ids.books.get(bookId);
      if (mapped === undefined) return 'dropped';
      let hashes = seen.get(mapped);
      if (!hashes) seen.set(mapped, (hashes = new Set()));
      // The same record twice (by its uid) is one, wherever the archive files it.
      if (quote.uid !== undefined && db.quotes.hasUid(quote.uid)) return 'skipped';
      const h = hash30(quote.content);
      if (hashes.has(h) && db.quotes.findDuplicate(quote.content, mapped)) return 'skipped';
      hashes.add(h);
      const id = db.quotes.insert(new Quote({ ...quote, bookId: mapped }));
      if (archiveId !== undefined) ids.quotes.set(archiveId, id);
      return 'added';
    };
  },
};

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

function* readingRecordRows(db: Library): Iterable<object> {
  let after = 0;
  for (;;) {
    const page = db.readingRecords.after(after, pageSize);
    for (const record of page) yield { bookId: record.bookId, day: dayText(record.date), uid: record.uid };
    if (page.length < pageSize) return;
    after = page[page.length - 1]!.id;
  }
}

/** A punched-in day: the book's archive id, the local calendar day "yyyy-MM-dd" and its uid. */
const readingRecordsSection: DocumentSection<{ bookId: number; day: Date; uid?: string }> = {
  key: 'readingRecords',
  what: '条阅读记录',
  optional: true,
  rows: readingRecordRows,
  parse(map) {
    const { bookId, day } = map;
    if (!Number.isInteger(bookId))
      throw new Error(`bookId must be an integer, got ${JSON.stringify(bookId)}`);
    const match = typeof day === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(day) : null;
    const [y, m, d] = (match?.slice(1) ?? []).map(Number) as [number, number, number];
    const date = new Date(y, m - 1, d);
    if (!match || date.getMonth() !== m - 1 || date.getDate() !== d) {
      throw new Error(`day must be a date as yyyy-MM-dd, got ${JSON.stringify(day)}`);
    }
    return { bookId: bookId as number, day: date, uid: isUid(map['uid']) ? map['uid'] : undefined };
  },
  restorer(db, ids) {
    const uids = new Set<string>();
    return ({ bookId, day, uid }) => {
      const mapped = ids.books.get(bookId);
      if (mapped === undefined) return 'dropped';
      if (db.readingRecords.has(mapped, day)) return 'skipped';
      // The same uid twice (a hand-joined archive) keeps it once; the other day gets a new one.
      const kept = uid !== undefined && !uids.has(uid) ? uid : undefined;
      if (kept) uids.add(kept);
      db.readingRecords.insert(mapped, day, kept);
      return 'added';
    };
  },
};

/**
 * The daily review's state: an excerpt's showings and memory-deck schedule, a book left out, a finished
 * day; keyed by the archive's quote and book ids. An element that can't be read is dropped, not refused:
 * the review is an extra beside the library.
 */
const reviewSection: DocumentSection<ReviewEntry> = {
  key: 'review',
  what: '条回顾记录',
  optional: true,
  rows: (db) => reviewEntries(new ReviewStore(db.connection)),
  parse: parseReviewEntry,
  restorer(db, ids) {
    const store = new ReviewStore(db.connection);
    return (entry) => {
      const restored = restoredReviewEntry(entry, ids.quotes, ids.books);
      if (!restored) return 'dropped';
      restoreReviewEntry(store, restored);
      return 'added';
    };
  },
};

/**
 * The import ledger: every highlight an import brought in, by its key in its source, and the uid of
 * the quote it became; a restored library keeps out what its reader deleted, as the old one did.
 */
const importLedgerSection: DocumentSection<LedgerEntry> = {
  key: 'importLedger',
  what: '条导入记录',
  optional: true,
  rows: (db) => db.ledger.entries(),
  parse(map) {
    const { platform, bookKey, place, quoteUid, importedAt } = map;
    for (const [key, value] of Object.entries({ platform, bookKey, place, quoteUid }))
      if (typeof value !== 'string') throw new Error(`${key} must be text, got ${JSON.stringify(value)}`);
    if (!Number.isInteger(importedAt))
      throw new Error(`importedAt must be an integer, got ${JSON.stringify(importedAt)}`);
    return map as unknown as LedgerEntry;
  },
  restorer(db) {
    return (entry) => {
      db.ledger.restore(entry);
      return 'added';
    };
  },
};

/** The lists after "books", in the document's order. */
// oxlint-disable-next-line no-explicit-any -- each section keeps its own element type
export const documentSections: readonly DocumentSection<any>[] = [
  quotesSection,
  readingRecordsSection,
  importLedgerSection,
  reviewSection,
];

export const documentVersion = '1.0';

/** A book of the archive, checked, with the cover file it names. */
export interface ArchiveBook {
  /** The book's id on the device that made the archive; ties its quotes to it. */
  archiveId?: number;
  book: Book;
  /** The file in the archive's covers folder its `localCover` names, if it names one. */
  coverName?: string;
}

/** A book's map as the archive holds it: its local cover cut to the file name. */
function archivedBookMap(map: ReturnType<Book['toMap']>): object {
  const name =
    map.localCover === null || map.localCover === '' ? map.localCover : coverFileName(map.localCover);
  return { ...map, localCover: name ?? null };
}

/**
 * Writes the document of the library as it stands, in one read transaction of `db`, to `write`.
 * Answers the cover file names the books name (with the first such book's title) and the data version
 * the document shows.
 */
export function writeLibraryDocument(
  db: Library,
  write: (text: string) => void,
  exportMs: number,
  progress?: (done: number) => void,
): { coverNames: Map<string, string>; dataVersion: number } {
  return db.transaction(() => {
    const { pieces, ...rest } = libraryDocument(db, exportMs, progress);
    for (const piece of pieces) write(piece);
    return rest;
  });
}

/**
 * The document of the library as pieces of text made as they are taken, with the cover file names the
 * books name (with the first such book's title) and the data version it shows. The caller holds one
 * read transaction of `db` from this call until the last piece is taken.
 */
export function libraryDocument(
  db: Library,
  exportMs: number,
  progress?: (done: number) => void,
): { pieces: Iterable<string>; coverNames: Map<string, string>; dataVersion: number } {
  const books = db.books.allMaps().map(archivedBookMap) as { title: string; localCover: string | null }[];
  const coverNames = new Map<string, string>();
  for (const { title, localCover } of books)
    if (localCover && !coverNames.has(localCover)) coverNames.set(localCover, title);
  let written = 0;
  const counted = function* (rows: Iterable<object>) {
    for (const row of rows) {
      if (++written % 5000 === 0) progress?.(written);
      yield row;
    }
  };
  const keys: StreamedKey[] = [
    { key: 'version', value: documentVersion },
    { key: 'exportTime', value: exportTimeText(exportMs) },
    { key: 'books', items: books },
    ...documentSections.map((section) => ({ key: section.key, items: counted(section.rows(db)) })),
  ];
  return { pieces: jsonObjectPieces(keys, 2), coverNames, dataVersion: db.dataVersion() };
}

/** Feeds the document's bytes to a reader as UTF-8 text; invalid UTF-8 is a fault of the text. */
class DocumentText {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  constructor(private readonly reader: JsonObjectReader) {}
  push(bytes: Uint8Array): void {
    this.reader.feed(this.decode(() => this.decoder.decode(bytes, { stream: true })));
  }
  end(): void {
    this.reader.feed(this.decode(() => this.decoder.decode()));
    this.reader.end();
  }
  private decode(run: () => string): string {
    try {
      return run();
    } catch {
      throw new JsonTextError('backup.json 不是有效的 UTF-8 文本');
    }
  }
}

const listKeys = new Set(['books', ...documentSections.map((s) => s.key)]);
const requiredKeys = ['books', ...documentSections.filter((s) => !s.optional).map((s) => s.key)];

function parseMap(text: string): AnyMap {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not an object');
  return value as AnyMap;
}

/**
 * The document as checked before anything changes: its books that can be read, how many elements each
 * list holds, how many of them will be restored, and how many can't be read (skipped by the restore).
 */
export interface CheckedDocument {
  books: ArchiveBook[];
  counts: Record<string, number>;
  /** Books by title and author (or uid) once, and the quotes of those books that can be read. */
  restorable: { books: number; quotes: number };
  invalid: number;
  exportTime?: string;
}

type ByteSource = Iterable<Uint8Array> | AsyncIterable<Uint8Array>;

/**
 * Reads the document, as the restore's first pass: every element is checked, one that can't be read is
 * counted and left out (the rest is restored); only a broken structure (JSON that does not parse, a
 * list that is something else, a required list missing) refuses the archive. `keepBooks` keeps the
 * books read, for the restore; the question before it needs only the counts.
 */
async function scan(
  source: ByteSource,
  log: (line: string) => void,
  keepBooks: boolean,
): Promise<CheckedDocument> {
  const doc: CheckedDocument = { books: [], counts: {}, restorable: { books: 0, quotes: 0 }, invalid: 0 };
  const lists = new Set<string>();
  // What the question counts: the books that will be, once each, and their quotes.
  const bookIds = new Set<number>();
  const seenBooks = new Set<string>();
  let booksWithoutId = false;
  let firstFault: RestoreRefused | undefined;
  let other = false;
  const countBook = (book: ArchiveBook) => {
    if (book.archiveId !== undefined) bookIds.add(book.archiveId);
    else booksWithoutId = true;
    const byName = `${book.book.title}\0${book.book.author}`;
    const byUid = book.book.uid !== undefined ? `uid:${book.book.uid}` : undefined;
    if (!seenBooks.has(byName) && (byUid === undefined || !seenBooks.has(byUid))) doc.restorable.books++;
    seenBooks.add(byName);
    if (byUid) seenBooks.add(byUid);
  };
  const element = (key: string, text: string) => {
    const index = doc.counts[key] ?? 0;
    doc.counts[key] = index + 1;
    const section = documentSections.find((s) => s.key === key);
    const what = section?.what ?? '本书籍';
    let map: AnyMap;
    try {
      map = parseMap(text);
    } catch (error) {
      if (error instanceof SyntaxError) throw new JsonTextError(error.message);
      map = {};
    }
    try {
      if (!section) {
        const book = archiveBookOf(map);
        countBook(book);
        if (keepBooks) doc.books.push(book);
      } else {
        const parsed = section.parse(map) as { bookId?: unknown } | null;
        if (key === 'quotes' && parsed && (booksWithoutId || bookIds.has(parsed.bookId as number)))
          doc.restorable.quotes++;
      }
    } catch (error) {
      log(`备份中的第${index + 1}${what}无法读取，已跳过: ${(error as Error).message}`);
      doc.invalid++;
    }
  };
  const reader = new JsonObjectReader({
    onList: (key) => {
      lists.add(key);
      doc.counts[key] = 0;
    },
    onItem: (key, text) => {
      if (listKeys.has(key)) element(key, text);
    },
    onValue: (key, text) => {
      if (key === 'exportTime') {
        const value: unknown = JSON.parse(text);
        if (typeof value === 'string') doc.exportTime = value;
      } else if (listKeys.has(key)) {
        JSON.parse(text);
        // A known list that is something else: the document is not ours to read.
        firstFault ??= badFormat();
      } else JSON.parse(text);
    },
    onOther: (text) => {
      JSON.parse(text);
      other = true;
    },
  });
  const text = new DocumentText(reader);
  try {
    for await (const bytes of source) text.push(bytes);
    text.end();
  } catch (error) {
    if (error instanceof JsonTextError || error instanceof SyntaxError) {
      log(`读取 backup.json 失败: ${(error as Error).message}`);
      throw new RestoreRefused('backup.json 不是有效的 JSON 文本');
    }
    throw error;
  }
  if (other || requiredKeys.some((key) => !lists.has(key))) throw badFormat();
  if (firstFault) throw firstFault;
  return doc;
}

function archiveBookOf(map: AnyMap): ArchiveBook {
  const book = Book.fromMap(map);
  return {
    archiveId: book.id,
    // Progress is a percentage wherever it is written.
    book: new Book({
      ...book,
      id: undefined,
      readingProgress: Math.min(100, Math.max(0, book.readingProgress)),
    }),
    coverName: coverFileName(book.localCover),
  };
}

/** The restore's first pass: every element checked, the books that can be read kept. */
export function checkLibraryDocument(
  source: ByteSource,
  log: (line: string) => void,
): Promise<CheckedDocument> {
  return scan(source, log, true);
}

/** What a restore of the document would bring, and its export time: for the question before it. */
export function countLibraryDocument(
  source: ByteSource,
  log: (line: string) => void,
): Promise<CheckedDocument> {
  return scan(source, log, false);
}

/**
 * The restore's second pass, inside its write transaction: writes every element of the sections into
 * the emptied library (the document was checked by the first pass). Answers each section's outcomes.
 */
export function writeSections(
  source: Iterable<Uint8Array>,
  db: Library,
  bookIds: ReadonlyMap<number, number>,
  progress?: (done: number) => void,
): Record<string, Record<Outcome, number>> {
  const outcomes: Record<string, Record<Outcome, number>> = {};
  const ids: RestoredIds = { books: bookIds, quotes: new Map() };
  const writers = new Map(
    documentSections.map((section) => {
      outcomes[section.key] = { added: 0, skipped: 0, dropped: 0, invalid: 0 };
      const write = section.restorer(db, ids);
      return [section.key, { section, write }] as const;
    }),
  );
  let done = 0;
  const reader = new JsonObjectReader({
    onItem: (key, text) => {
      const writer = writers.get(key);
      if (!writer) return;
      let element: unknown;
      try {
        element = writer.section.parse(parseMap(text));
      } catch {
        // Counted as it was told when the first pass checked it.
        outcomes[key]!.invalid++;
        return;
      }
      const outcome = element === null ? 'dropped' : writer.write(element);
      outcomes[key]![outcome]++;
      if (++done % 500 === 0) progress?.(done);
    },
  });
  const text = new DocumentText(reader);
  for (const bytes of source) text.push(bytes);
  text.end();
  return outcomes;
}
