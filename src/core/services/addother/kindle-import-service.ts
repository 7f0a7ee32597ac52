import { FileImportService } from './base/file-import-service';
import { parseKindleClippings, type KindleBook } from './parse-kindle-clippings';

/** Kindle's "My Clippings.txt": every book the reader highlighted, with the clippings' own dates. */
export class KindleImportService extends FileImportService<KindleBook[]> {
  protected parseTxt = parseKindleClippings;

  protected process(books: KindleBook[]) {
    return this.processMultiBook(books);
  }
}
