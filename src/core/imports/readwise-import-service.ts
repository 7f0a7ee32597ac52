/*
 * Turns one CSV file into stored books. Two guards turn away a wrong input or file name, then
 * decoding and parsing hand the books and the count of skipped pieces to the inherited
 * `processMultiBook`. Errors thrown while parsing or storing come back as a failed `ImportResult`.
 */
import { failureText } from '../error-text';
import { BaseImportService } from './base/base-import-service';
import { isImportFile } from './base/import-input';
import { ImportResult } from './base/import-result';
import { decodeImportText } from './base/import-text';
import { parseReadwiseCsv, ReadwiseShapeError } from './parse-readwise-csv';

/** Readwise's CSV export: every book the reader kept there, with notes, tags, places and dates. */
export class ReadwiseImportService extends BaseImportService {
  readonly inputKind = 'file';

  import(input: unknown): ImportResult {
    if (!isImportFile(input)) return ImportResult.failure('请选择有效的文件');
    if (!input.name.toLowerCase().endsWith('.csv')) return ImportResult.failure('暂不支持该文件格式');
    try {
      let parsed: ReturnType<typeof parseReadwiseCsv>;
      try {
        parsed = parseReadwiseCsv(decodeImportText(input.bytes));
      } catch (error) {
        // Must be tested before the general message, so wrong columns read differently from, say,
        // an unclosed quote.
        if (error instanceof ReadwiseShapeError)
          return ImportResult.failure(`CSV 格式不正确：${error.message}`);
        return ImportResult.failure(`CSV 解析失败：${failureText(error)}`);
      }
      return this.processMultiBook(parsed.books, parsed.skipped);
    } catch (error) {
      return ImportResult.failure(`导入失败：${failureText(error)}`);
    }
  }
}
