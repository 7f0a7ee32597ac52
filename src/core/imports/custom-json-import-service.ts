/*
 * Takes one book's notes as JSON, a string or a file's bytes, through decoding, parsing and a
 * shape check, then hands title, author and quotes to the inherited processSingleBook with
 * customVariation. A failure at any of these steps, a thrown one included, comes back as an
 * ImportResult.
 */
import { failureText } from '../error-text';
import { BaseImportService, customVariation } from './base/base-import-service';
import { isCustomNotesShape } from './base/custom-notes-shape';
import { isImportFile } from './base/import-input';
import { ImportResult } from './base/import-result';
import { decodeImportText, normalizeText } from './base/import-text';

/** The app's own JSON note format, from text or a file. */
export class CustomJsonImportService extends BaseImportService {
  readonly inputKind = 'textOrFile';

  import(input: unknown): ImportResult {
    if (typeof input !== 'string' && !isImportFile(input)) {
      return ImportResult.failure('请输入有效的文件路径或内容');
    }
    try {
      const text = typeof input === 'string' ? normalizeText(input) : decodeImportText(input.bytes);
      const data: unknown = JSON.parse(text);
      // The author gets its own check beside the shape check: absent or null passes and becomes ''
      // below, while a number such as 7 is refused.
      if (!isCustomNotesShape(data) || (data.author != null && typeof data.author !== 'string')) {
        return ImportResult.failure('JSON 格式不正确，请参考示例格式');
      }
      return this.processSingleBook(
        {
          title: data.book,
          author: typeof data.author === 'string' ? data.author : '',
          notes: data.quotes.map((q) => ({ chapter: '', quote: q.quote, note: q.note ?? '' })),
        },
        customVariation,
      );
    } catch (error) {
      return ImportResult.failure(`导入失败：${failureText(error)}`);
    }
  }
}
