import { FileImportService } from './base/file-import-service';
import type { ParsedBook } from './base/parsed-book';
import { parseYueDuTxt } from './parse-yuedu-txt';
import { readYueDuJson } from './read-yuedu-json';

/** Bookmark exports of the "阅读" app, text or JSON, with several books per file. */
export class YueDuImportService extends FileImportService<ParsedBook[]> {
  protected parseTxt = parseYueDuTxt;
  protected parseJson = readYueDuJson;

  protected process(books: ParsedBook[]) {
    return this.processMultiBook(books);
  }
}
