import { Book } from '../models/book';
import { Quote } from '../models/quote';
import type { DatabaseService } from '../services/database-service';
import type { BackupProgress } from './backup-context';
import type { LibraryDocument } from './library-document';
import { RestoreRefused } from './restore-refused';

export interface RestoreCounts {
  addedBooks: number;
  addedQuotes: number;
  skippedBooks: number;
  skippedQuotes: number;
}

/**
 * Empties the library and fills it from the document with new ids, in one transaction that takes the
 * write lock first: any failure leaves the old library whole. `localCovers[i]` is the new cover of the
 * i-th book: a path, null for none, undefined to keep the archive's. The library is empty once the old
 * rows are gone, so the duplicate checks only need what this run inserted.
 */
export function replaceLibrary(
  db: DatabaseService,
  doc: LibraryDocument,
  localCovers: readonly (string | null | undefined)[],
  progress?: (p: BackupProgress) => void,
  /** The library's data version when it was last saved or seen empty; another commit since refuses. */
  seenVersion?: number,
): RestoreCounts {
  const counts: RestoreCounts = { addedBooks: 0, addedQuotes: 0, skippedBooks: 0, skippedQuotes: 0 };
  const total = doc.books.length + doc.quotes.length;
  const report = (done: number) => {
    if (done % 500 === 0) progress?.({ step: '正在写入书库', done, total });
  };
  db.writeTransaction(() => {
    // Whatever another program wrote after the safety archive was taken is in no archive: keep it.
    if (seenVersion !== undefined && db.dataVersion() !== seenVersion) {
      throw new RestoreRefused('恢复期间书库被其他程序改动，为免丢失这些改动，未进行恢复，请重试');
    }
    db.clearLibrary();
    const ids = new Map<number, number>();
    const byTitleAndAuthor = new Map<string, number>();
    doc.books.forEach(({ archiveId, book }, i) => {
      report(i);
      const cover = localCovers[i];
      const stored = cover === undefined ? book : new Book({ ...book, localCover: cover ?? undefined });
      const key = `${stored.title}\0${stored.author}`;
      let id = byTitleAndAuthor.get(key);
      if (id === undefined) {
        id = db.insertBook(stored);
        byTitleAndAuthor.set(key, id);
        counts.addedBooks++;
      } else {
        counts.skippedBooks++;
      }
      if (archiveId !== undefined) ids.set(archiveId, id);
    });
    const stored = new Set<string>();
    doc.quotes.forEach(({ bookId, quote }, i) => {
      report(doc.books.length + i);
      const mapped = ids.get(bookId);
      if (mapped === undefined) return;
      const key = `${mapped}\0${quote.content}`;
      if (stored.has(key)) {
        counts.skippedQuotes++;
        return;
      }
      db.insertQuote(new Quote({ ...quote, bookId: mapped }));
      stored.add(key);
      counts.addedQuotes++;
    });
  });
  progress?.({ step: '正在写入书库', done: total, total });
  return counts;
}
