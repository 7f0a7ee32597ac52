/*
 * Binds the JD Read text parser and the book JSON reader to the file import, so that either format
 * yields one ParsedBook, stored through processSingleBook.
 */
import { FileImportService } from './base/file-import-service';
import type { ParsedBook } from './base/parsed-book';
import { parseJingDongTxt } from './parse-jingdong-txt';
import { readBookJson } from './read-book-json';

/** JD Read (京东读书) exports, as text or JSON. */
export class JingDongImportService extends FileImportService<ParsedBook> {
  protected parseTxt = parseJingDongTxt;
  protected parseJson = readBookJson;

  protected process(parsed: ParsedBook) {
    return this.processSingleBook(parsed);
  }
}
