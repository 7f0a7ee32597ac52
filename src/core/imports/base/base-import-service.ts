import { bulkWrite } from '../../db/bulk-write';
import { Book } from '../../models/book';
import { BookStatus } from '../../models/book-status';
import { Quote } from '../../models/quote';
import { newUid } from '../../models/uid';
import type { Clock } from '../../ports';
import type { LedgerHit, SourceKey } from '../../library/import-ledger';
import type { Library } from '../../library/library';
import { sameAuthor, sameTitle, sameTitleExactly, titleKey } from './book-matching';
import { ImportResult } from './import-result';
import type { ParsedBook } from './parsed-book';
import { bookKeyOf, textPlace } from './source-key';
import { quoteKey } from './quote-matching';

/** What `import` takes: pasted text, a chosen file, or either. */
export type ImportInputKind = 'text' | 'file' | 'textOrFile';

/** How the custom JSON format differs from the other exports. */
interface Variation {
  /** Trim quote, note and chapter, and skip empty quotes. */
  trim: boolean;
  nothingNew: string;
  imported: (count: number) => string;
}

const standard: Variation = {
  trim: true,
  nothingNew: '没有新的笔记需要导入',
  imported: (count) => `成功导入 ${count} 条笔记`,
};

export const customVariation: Variation = {
  trim: false,
  nothingNew: '没有新的书摘需要导入',
  imported: (count) => `成功导入 ${count} 条书摘`,
};

// Thrown inside the transaction to undo it when an import ends without success.
class Unsuccessful {
  constructor(readonly result: ImportResult) {}
}

/** The book an export's notes go to, made only when one of them is stored (see `bookFor`). */
export interface ExportBook {
  current(): Book | undefined;
  get(): Book;
}

/** What a result adds when the ledger kept out highlights the user deleted after an earlier import. */
export function deletedText(deleted: number): string {
  return deleted > 0 ? `，另有 ${deleted} 条已删除的笔记未再导入` : '';
}

/** What a result adds when the export held non-empty text that no rule of its reader could read. */
export function skippedText(skipped: number | undefined): string {
  return skipped ? `，另有 ${skipped} 段内容无法识别` : '';
}

/** A book as the imports make it: empty texts rather than none, the first palette colour, punched in at `now`. */
export function importedBook(title: string, author: string, now: Date): Book {
  return new Book({
    title,
    author,
    cover: '',
    localCover: '',
    isbn: '',
    description: '',
    createdAt: now,
    color: 0xff6366f1,
    readingProgress: 0,
    readingDays: 0,
    lastPunchDate: now,
    status: BookStatus.reading,
  });
}

/**
 * The shared part of every import service: book look-up and creation, the duplicate test, and the
 * pipelines that store parsed notes. One instance serves one import.
 */
export abstract class BaseImportService {
  abstract readonly inputKind: ImportInputKind;

  // This import's view of the library, read once and kept in step with its own writes.
  private shelf?: Book[];
  /** Each book's quotes by their text as `quoteKey` compares it, with their uids. */
  private contents?: Map<number, Map<string, string>>;
  // The books this import created, which match only by their exact title (see `findOrCreateBook`).
  private created = new Set<number>();
  private titleKeys = new Map<string, string>();
  /** Highlights of this import that the ledger kept out, their quotes deleted since an earlier import. */
  protected deleted = 0;
  /** Whether the ledger held highlights of a book (by its key) when this import began. */
  private ledgerBooks = new Map<string, boolean>();
  /** What this import brought in or found, for the ledger once the import is done. */
  private remembered: (SourceKey & { quoteUid: string })[] = [];

  constructor(
    protected readonly db: Library,
    protected readonly clock: Clock,
    /** The platform's id, under which the import ledger keeps its highlights. */
    protected readonly platform: string,
  ) {}

  /** Never throws: every failure comes back as an unsuccessful result with a message for the user. */
  abstract import(input: unknown): ImportResult;

  private books(): Book[] {
    return (this.shelf ??= this.db.books.all());
  }

  /** The folded title of a shelf book, made once per import. */
  private keyOf = (title: string): string => {
    let key = this.titleKeys.get(title);
    if (key === undefined) this.titleKeys.set(title, (key = titleKey(title)));
    return key;
  };

  /**
   * An existing book for the imported title; never creates one. Titles compare as a person reads them
   * (see `sameTitle`), and two different authors are two books. A book that was on the shelf before this
   * import also matches when one title is an edition of the other (newest first); a book this import
   * created matches only by its own title, so that two books of one export are never merged.
   */
  findOrCreateBook(title: string, author: string): Book | undefined {
    const books = this.books();
    const created = this.created;
    // An author that repeats the title is a placeholder an earlier import left, not a name.
    const authorFits = (b: Book) => b.author === title || sameAuthor(b.author, author);
    const found =
      books.find(
        (b) => created.has(b.id!) && sameTitleExactly(b.title, title, this.keyOf) && authorFits(b),
      ) ??
      books.find(
        (b) => !created.has(b.id!) && sameTitleExactly(b.title, title, this.keyOf) && authorFits(b),
      ) ??
      books.find((b) => !created.has(b.id!) && sameTitle(b.title, title, this.keyOf) && authorFits(b));
    if (!found) return undefined;
    if (author !== '' && (found.author === '' || found.author === title)) {
      const updated = found.copyWith({ author });
      this.db.books.update(updated);
      books[books.indexOf(found)] = updated;
      return updated;
    }
    return found;
  }

  /**
   * An export's book: the shelf's when it has one (`current`), else made by `get` when its first quote
   * is stored, so that a book whose every excerpt the reader deleted is not made again, empty.
   */
  protected bookFor(title: string, author: string): ExportBook {
    let book = this.findOrCreateBook(title, author);
    return { current: () => book, get: () => (book ??= this.createBook(title, author)) };
  }

  /** Whether this import created the book, which then holds only what this import stored. */
  protected isNew(book: Book): boolean {
    return this.created.has(book.id!);
  }

  /** Stores a new book; a failure to store it fails the whole import (see `inTransaction`). */
  createBook(title: string, author: string): Book {
    const book = importedBook(title, author, new Date(this.clock.now()));
    const stored = book.copyWith({ id: this.db.books.insert(book) });
    this.books().unshift(stored);
    this.created.add(stored.id!);
    return stored;
  }

  private contentsOf(bookId: number): Map<string, string> {
    if (!this.contents) {
      // One read of the library per import instead of one per parsed note, and only of the columns
      // compared: building every quote cost more than the rest of an all-duplicates import.
      this.contents = new Map();
      for (const { bookId, content, uid } of this.db.quotes.contents())
        this.contentMap(bookId).set(quoteKey(content), uid ?? '');
    }
    return this.contentMap(bookId);
  }

  private contentMap(bookId: number): Map<string, string> {
    let map = this.contents!.get(bookId);
    if (!map) this.contents!.set(bookId, (map = new Map()));
    return map;
  }

  /** Whether the book already holds this quote, as `quoteKey` compares texts. */
  isQuoteExists(book: Book, content: string): boolean {
    return this.contentsOf(book.id!).has(quoteKey(content));
  }

  /** Stores the quote (`text`: its content's `quoteKey`, when the caller has it); answers its row id. */
  insertQuote(quote: Quote, text = quoteKey(quote.content)): number {
    const id = this.db.quotes.insert(quote);
    this.contentsOf(quote.bookId).set(text, quote.uid ?? '');
    return id;
  }

  /** Keeps the highlight of `key` in the ledger as the quote of `quoteUid`, when this import succeeds. */
  protected remember(key: SourceKey, quoteUid: string): void {
    this.remembered.push({ ...key, quoteUid });
  }

  /**
   * Whether an earlier import brought this highlight in: its quote is then either still in the library
   * (as the user left it, edits and all) or was deleted since, which is counted and not undone.
   */
  protected knownToLedger(key: SourceKey): LedgerHit | undefined {
    let known = this.ledgerBooks.get(key.bookKey);
    if (known === undefined) {
      known = this.db.ledger.knowsBook(this.platform, key.bookKey);
      this.ledgerBooks.set(key.bookKey, known);
    }
    if (!known) return undefined;
    const hit = this.db.ledger.lookup(this.platform, key);
    if (hit && hit.quoteId === undefined) this.deleted++;
    return hit;
  }

  /**
   * Runs one import in a single transaction that holds the write lock from the start: a successful result
   * keeps every quote it reports, any other outcome leaves the library as it was. A book or quote that
   * can't be stored (the library busy, read-only, full or failing) fails the whole import, so a partial
   * import is never reported as the whole, nor a refused one as "nothing new"; the fronts turn the
   * error into one message in the user's words, and the server logs it (the command line's user sees
   * only the message).
   */
  protected inTransaction(work: () => ImportResult): ImportResult {
    this.shelf = undefined;
    this.contents = undefined;
    this.created = new Set();
    this.titleKeys = new Map();
    this.deleted = 0;
    this.ledgerBooks = new Map();
    this.remembered = [];
    try {
      return bulkWrite(this.db.connection, () =>
        this.db.writeTransaction(() => {
          const result = work();
          if (!result.success) throw new Unsuccessful(result);
          this.db.ledger.recordAll(this.platform, this.remembered);
          return result;
        }),
      );
    } catch (error) {
      if (error instanceof Unsuccessful) return error.result;
      throw error;
    } finally {
      this.remembered = [];
      this.shelf = undefined;
      this.contents = undefined;
      this.titleKeys = new Map();
    }
  }

  /**
   * Stores the notes of `source` under `book`, skipping empty and existing quotes and those the ledger
   * knows; answers how many were stored. Every highlight stored or found goes into the ledger.
   */
  private insertNotes(target: ExportBook, source: ParsedBook, variation: Variation): number {
    let count = 0;
    const bookKey = bookKeyOf(source);
    for (const parsed of source.notes) {
      const quote = variation.trim ? parsed.quote.trim() : parsed.quote;
      const note = variation.trim ? parsed.note.trim() : parsed.note;
      const chapter = variation.trim ? parsed.chapter.trim() : '';
      if (variation.trim && quote === '') continue;
      const text = quoteKey(quote);
      const key = { bookKey, place: parsed.sourceKey ?? textPlace(quote, parsed.chapter, text) };
      if (this.knownToLedger(key)) continue;
      const book = target.current();
      const existing = book && this.contentsOf(book.id!).get(text);
      if (existing !== undefined) {
        // Imported before the ledger was kept, or by another platform: remembered from now on.
        if (existing !== '') this.remember(key, existing);
        continue;
      }
      const now = new Date(this.clock.now());
      const uid = newUid(now.getTime());
      this.insertQuote(
        new Quote({
          uid,
          bookId: target.get().id!,
          content: quote,
          page: parsed.page?.trim() ?? '',
          location: parsed.location,
          chapter,
          note,
          tags: parsed.tags ?? [],
          createdAt: parsed.createdAt ?? now,
          updatedAt: now,
          isFavorite: parsed.favorite ?? false,
        }),
        text,
      );
      this.remember(key, uid);
      count++;
    }
    return count;
  }

  /** Finds or creates the one book of an export and stores its notes. */
  protected processSingleBook(parsed: ParsedBook, variation: Variation = standard): ImportResult {
    return this.inTransaction(() => {
      const count = this.insertNotes(this.bookFor(parsed.title, parsed.author), parsed, variation);
      const tail = deletedText(this.deleted) + skippedText(parsed.skipped);
      if (parsed.notes.length === 0) return ImportResult.failure('未找到有效的笔记内容' + tail);
      return count < 1
        ? ImportResult.nothingNew(variation.nothingNew + tail)
        : ImportResult.success(variation.imported(count) + tail);
    });
  }

  /** Stores several books; the message counts only the books that received new quotes. */
  protected processMultiBook(
    books: readonly ParsedBook[],
    unread = books.reduce((sum, b) => sum + (b.skipped ?? 0), 0),
  ): ImportResult {
    const skipped = skippedText(unread);
    if (books.length === 0) return ImportResult.failure('没有找到有效的书籍数据');
    return this.inTransaction(() => {
      // Books of the library: two books of the export may be one on the shelf.
      const changed = new Set<number>();
      let total = 0;
      for (const parsed of books) {
        if (parsed.notes.length === 0) continue;
        const book = this.bookFor(parsed.title, parsed.author);
        const count = this.insertNotes(book, parsed, standard);
        if (count > 0) changed.add(book.get().id!);
        total += count;
      }
      const bookCount = changed.size;
      const tail = deletedText(this.deleted) + skipped;
      return total < 1
        ? ImportResult.nothingNew('没有新的笔记需要导入' + tail)
        : ImportResult.success(`成功导入 ${bookCount} 本书，共 ${total} 条笔记${tail}`);
    });
  }
}
