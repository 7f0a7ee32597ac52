import { FileImportService } from './base/file-import-service';
import type { ParsedBook } from './base/parsed-book';
import { parseZhangYueTxt } from './parse-zhangyue-txt';
import { readBookJson } from './read-book-json';

/** iReader (掌阅) exports: text named after the book, or JSON. */
export class ZhangYueImportService extends FileImportService<ParsedBook> {
  protected parseTxt = parseZhangYueTxt;
  protected parseJson = readBookJson;

  protected process(parsed: ParsedBook) {
    return this.processSingleBook(parsed);
  }
}
