import { failureText } from '../../error-text';
import { BaseImportService } from './base-import-service';
import { isImportFile } from './import-input';
import { ImportResult } from './import-result';
import { decodeImportText, decodeText } from './import-text';
import { JsonShapeError } from './json-values';

/** The front shared by the services that read an exported ".txt" file, or ".json" where it has a JSON reader. */
export abstract class FileImportService<Parsed> extends BaseImportService {
  readonly inputKind = 'file';

  protected abstract parseTxt(text: string, fileName: string): Parsed;
  protected parseJson?(text: string): Parsed;
  /** A reader that copes with a byte-order mark and CRLF itself is spared a copy of a large file. */
  protected readonly readsRawText: boolean = false;
  protected abstract process(parsed: Parsed): ImportResult;

  import(input: unknown): ImportResult {
    if (!isImportFile(input)) return ImportResult.failure('请选择有效的文件');
    // The extension test is case-sensitive: "notes.TXT" is refused.
    const isJson = this.parseJson !== undefined && input.name.endsWith('.json');
    if (!isJson && !input.name.endsWith('.txt')) return ImportResult.failure('暂不支持该文件格式');
    try {
      const text = this.readsRawText ? decodeText(input.bytes) : decodeImportText(input.bytes);
      let parsed: Parsed;
      try {
        parsed = isJson ? this.parseJson!(text) : this.parseTxt(text, input.name);
      } catch (error) {
        if (error instanceof JsonShapeError) return ImportResult.failure('JSON 格式不正确');
        return ImportResult.failure(`${isJson ? 'JSON' : 'TXT'} 解析失败：${failureText(error)}`);
      }
      return this.process(parsed);
    } catch (error) {
      return ImportResult.failure(`导入失败：${failureText(error)}`);
    }
  }
}
