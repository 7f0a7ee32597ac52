/*
 * Turns one file or a list of files into parsed books and hands them over in a single call. Input
 * shape and file names are checked before any parsing, and the first failure ends the import with
 * a result naming its cause. Storing starts only after every file has parsed, so one bad file
 * keeps the others out too.
 */
import { failureText } from '../error-text';
import { BaseImportService } from './base/base-import-service';
import { isImportFile, type ImportFile } from './base/import-input';
import { ImportResult } from './base/import-result';
import type { ParsedBook } from './base/parsed-book';
import { parseKOReaderSidecar } from './parse-koreader-sidecar';
import { LuaTableError } from './read-lua-table';

/** KOReader's sidecar files, one per book; several (a ".sdr" folder's file each) in one import. */
export class KOReaderImportService extends BaseImportService {
  readonly inputKind = 'file';

  import(input: unknown): ImportResult {
    const files = Array.isArray(input) ? (input as unknown[]) : [input];
    if (files.length === 0 || !files.every(isImportFile)) return ImportResult.failure('请选择有效的文件');
    // The match is case-sensitive: "metadata.epub.LUA" is refused.
    const refused = (files as ImportFile[]).find((f) => !f.name.endsWith('.lua'));
    if (refused) return ImportResult.failure(`暂不支持该文件格式：${refused.name}`);
    const books: ParsedBook[] = [];
    for (const file of files as ImportFile[]) {
      try {
        books.push(parseKOReaderSidecar(file.bytes));
      } catch (error) {
        const reason = error instanceof LuaTableError ? error.message : failureText(error);
        return ImportResult.failure(`${file.name} 读取失败：${reason}`);
      }
    }
    try {
      return this.processMultiBook(books);
    } catch (error) {
      return ImportResult.failure(`导入失败：${failureText(error)}`);
    }
  }
}
