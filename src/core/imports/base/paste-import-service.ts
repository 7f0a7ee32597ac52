import { failureText } from '../../error-text';
import { BaseImportService, skippedText } from './base-import-service';
import { ImportResult } from './import-result';
import { normalizeText } from './import-text';
import type { ParsedBook } from './parsed-book';

/** The front shared by the services that read pasted text of one book. */
export abstract class PasteImportService extends BaseImportService {
  readonly inputKind = 'text';

  protected abstract parse(text: string): ParsedBook;

  import(input: unknown): ImportResult {
    if (typeof input !== 'string' || input === '') return ImportResult.failure('请输入有效的笔记内容');
    try {
      // A paste that starts with blank lines still starts with its title.
      const parsed = this.parse(normalizeText(input).replace(/^(?:[^\S\n]*\n)+/u, ''));
      if (parsed.notes.length === 0)
        return ImportResult.failure('未找到有效的笔记内容' + skippedText(parsed.skipped));
      return this.processSingleBook(parsed);
    } catch (error) {
      return ImportResult.failure(`导入失败：${failureText(error)}`);
    }
  }
}
