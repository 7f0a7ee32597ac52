import { Quote, type QuoteMap } from '../models/quote';
import type { Book } from '../models/book';
import { deletedText, skippedText, type ExportBook } from './base/base-import-service';
import { sourceKeyOf, textPlace } from './base/source-key';
import type { SourceKey } from '../library/import-ledger';
import { FileImportService } from './base/file-import-service';
import { ImportResult } from './base/import-result';
import {
  parseKindleClippings,
  type KindleBook,
  type KindleClippings,
  type KindleNote,
} from './parse-kindle-clippings';
import { readClippingTime } from './read-clipping-time';
import { newUid } from '../models/uid';
import { quoteKey } from './base/quote-matching';

/** What the import needs to know of a stored quote. */
type StoredQuote = Pick<QuoteMap, 'id' | 'content' | 'note' | 'page' | 'uid'>;

/** How one book's clippings went into the library. */
interface Stored {
  added: number;
  /** Quotes already imported that received a device note they lacked. */
  noted: number;
  /** Quotes imported before an edit on the device, now holding the edited text. */
  edited: number;
}

/** Whether the stored note already holds this device note, as imported or within the user's edits. */
const hasNote = (stored: string | null, note: string) => (stored ?? '').includes(note);

/**
 * Kindle's "My Clippings.txt": every book the reader highlighted, with the clippings' own dates. The
 * device only ever appends to the file, so people import the same, grown file again and again: a
 * highlight already in the book is matched by its text (once per stored copy, as the same sentence may be
 * highlighted at two places), and a device note written on it since is added to that quote's note.
 */
export class KindleImportService extends FileImportService<KindleClippings> {
  protected parseTxt = parseKindleClippings;
  protected readonly readsRawText = true;
  // The stored quotes of each book by text, read once per import when a book of the file is found.
  private stored?: Map<number, Map<string, StoredQuote[]>>;
  private storedById?: Map<number, StoredQuote>;
  // The places this import has keyed: a second highlight at one place is another highlight.
  private placed = new Set<string>();

  protected process({ books, skipped }: KindleClippings): ImportResult {
    const tail = skippedText(skipped);
    if (books.length === 0) return ImportResult.failure('没有找到有效的书籍数据' + tail);
    this.stored = undefined;
    this.storedById = undefined;
    this.placed = new Set();
    return this.inTransaction(() => {
      // Books of the library, not of the file: one book may appear with and without its author.
      const changedBooks = new Set<number>();
      const total: Stored = { added: 0, noted: 0, edited: 0 };
      for (const parsed of books) {
        if (parsed.notes.length === 0) continue;
        const book = this.bookFor(parsed.title, parsed.author);
        const stored = this.storeNotes(book, parsed);
        const changed = stored.added > 0 ? book.get() : stored.noted + stored.edited > 0 && book.current();
        if (changed) changedBooks.add(changed.id!);
        total.added += stored.added;
        total.noted += stored.noted;
        total.edited += stored.edited;
      }
      const told = deletedText(this.deleted) + tail;
      const changes = [
        ...(total.edited > 0 ? [`更新了 ${total.edited} 条在设备上改过的书摘`] : []),
        ...(total.noted > 0 ? [`为 ${total.noted} 条已有书摘补充了笔记`] : []),
      ].join('，');
      if (total.added > 0)
        return ImportResult.success(
          `成功导入 ${changedBooks.size} 本书，共 ${total.added} 条笔记${changes && `，并${changes}`}${told}`,
        );
      if (changes !== '') return ImportResult.success(`已${changes}${told}`);
      return ImportResult.nothingNew('没有新的笔记需要导入' + told);
    });
  }

  /** The book's stored quotes by text; each answers for one parsed highlight only, so they are taken out. */
  private storedOf(book: Book): Map<string, StoredQuote[]> {
    // A book this import made holds only what it stored, which the file never repeats.
    if (this.isNew(book)) return new Map();
    return this.readStored().get(book.id!) ?? new Map();
  }

  /** Every stored quote by book and text, and by id; one read of the columns compared, once per import. */
  private readStored(): Map<number, Map<string, StoredQuote[]>> {
    if (this.stored) return this.stored;
    this.stored = new Map();
    this.storedById = new Map();
    for (const quote of this.db.quotes.notes()) {
      this.storedById.set(quote.id!, quote);
      let byText = this.stored.get(quote.bookId);
      if (!byText) this.stored.set(quote.bookId, (byText = new Map()));
      const key = quoteKey(quote.content);
      const list = byText.get(key);
      if (list) list.push(quote);
      else byText.set(key, [quote]);
    }
    return this.stored;
  }

  /** Takes the stored quote of a ledger entry out of those left to claim by text. */
  private claimById(unclaimed: Map<string, StoredQuote[]>, id: number): StoredQuote | undefined {
    const quote = this.storedById?.get(id);
    if (!quote) return undefined;
    const list = unclaimed.get(quoteKey(quote.content));
    const at = list?.indexOf(quote) ?? -1;
    if (at >= 0) list!.splice(at, 1);
    return quote;
  }

  /** The highlight's key in the ledger; a second highlight at a place this import keyed is told by its text. */
  private ledgerKey(source: KindleBook, parsed: KindleNote, content: string): SourceKey {
    const key = sourceKeyOf(source, { quote: content, chapter: '', sourceKey: parsed.sourceKey });
    const seen = `${key.bookKey}\u0000${key.place}`;
    if (this.placed.has(seen)) key.place = `${key.place}/${textPlace(content, '')}`;
    this.placed.add(`${key.bookKey}\u0000${key.place}`);
    return key;
  }

  private storeNotes(target: ExportBook, source: KindleBook): Stored {
    const shelved = target.current();
    const unclaimed = shelved ? this.storedOf(shelved) : new Map<string, StoredQuote[]>();
    const stored: Stored = { added: 0, noted: 0, edited: 0 };
    for (const parsed of source.notes) {
      const content = parsed.quote.trim();
      if (content === '') continue;
      const parts =
        parsed.notes.length === 0 ? [] : parsed.notes.map((n) => n.trim()).filter((n) => n !== '');
      const key = this.ledgerKey(source, parsed, content);
      const hit = this.knownToLedger(key);
      // Deleted since it was imported: it stays deleted.
      if (hit && hit.quoteId === undefined) continue;
      if (hit) {
        // The quote this highlight became, whatever the reader made of its text here (or of its book's
        // title, which may now be matched to a new book); an edit made on the device (the file holds the
        // stored text as an earlier version) and a device note written since still come in.
        this.readStored();
        const own = this.claimById(unclaimed, hit.quoteId!);
        if (!own) continue;
        const stale = quoteKey(own.content) !== quoteKey(content);
        const edited = stale && (parsed.earlier ?? []).some((e) => quoteKey(e) === quoteKey(own.content));
        this.merge(own, edited ? content : own.content, parts, parsed, edited, stored);
        continue;
      }
      const same = unclaimed.get(quoteKey(content));
      // Imported before the reader edited it on the device: the stored quote takes the edited text.
      const before = same?.length
        ? undefined
        : parsed.earlier?.map((e) => unclaimed.get(quoteKey(e))).find((list) => list && list.length > 0);
      const candidates = same?.length ? same : before;
      if (candidates) {
        const existing = claim(candidates, parsed.page, parts);
        this.merge(existing, content, parts, parsed, before !== undefined, stored);
        if (existing.uid) this.remember(key, existing.uid);
        continue;
      }
      const now = new Date(this.clock.now());
      const uid = newUid(now.getTime());
      this.db.quotes.insert(
        new Quote({
          uid,
          bookId: target.get().id!,
          content,
          page: parsed.page.trim(),
          location: parsed.location,
          chapter: '',
          note: parts.join('\n'),
          tags: [],
          // An unreadable time is the import's.
          createdAt: readClippingTime(parsed.time) ?? now,
          updatedAt: now,
          isFavorite: false,
        }),
      );
      this.remember(key, uid);
      stored.added++;
    }
    return stored;
  }

  /** Adds the device notes the stored quote lacks and, for an edit made on the device, its new text. */
  private merge(
    existing: StoredQuote,
    content: string,
    parts: readonly string[],
    parsed: KindleNote,
    edited: boolean,
    stored: Stored,
  ): void {
    const missing = parts.filter((n) => !hasNote(existing.note, n));
    if (missing.length === 0 && !edited) return;
    const quote = this.db.quotes.get(existing.id!)!;
    const note = [quote.note ?? '', ...missing].filter((n) => n !== '').join('\n');
    const changed = new Quote({
      ...quote,
      content,
      note,
      location: quote.location ?? parsed.location,
      updatedAt: new Date(this.clock.now()),
    });
    this.db.quotes.update(changed);
    if (edited) stored.edited++;
    else stored.noted++;
  }
}

/**
 * Takes the stored copy that stands for this highlight out of `same`: the one already holding all its
 * notes, else the one of its page, else the first.
 */
function claim(same: StoredQuote[], page: string, notes: readonly string[]): StoredQuote {
  // Most highlights carry no note: any copy holds all of none.
  if (notes.length === 0) return same.shift()!;
  let i = same.findIndex((q) => notes.every((n) => hasNote(q.note, n)));
  if (i < 0) i = same.findIndex((q) => (q.page ?? '') === page);
  return same.splice(Math.max(i, 0), 1)[0]!;
}
