import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { decodeImportText } from '../core/services/addother/base/import-text';
import type { BaseImportService } from '../core/services/addother/base/base-import-service';
import { failureText } from '../core/error-text';
import { parseCommand, UsageError } from './args';
import { openServices } from './open-services';

/**
 * `quillory import --platform NAME --file PATH`: the file's text stands for a paste, or the file itself is
 * the export. Prints the outcome as one line; exit 0 when quotes were imported, else 1.
 */
export async function importCommand(argv: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const { values } = parseCommand(argv, {
    platform: { type: 'string' },
    file: { type: 'string' },
    'data-dir': { type: 'string' },
  });
  if (!values.platform) throw new UsageError('--platform: 缺少导入平台');
  if (!values.file) throw new UsageError('--file: 缺少笔记文件');

  let bytes: Uint8Array;
  try {
    bytes = await readFile(values.file);
  } catch (error) {
    console.error(
      `无法读取文件：${values.file}（${(error as NodeJS.ErrnoException).code ?? String(error)}）`,
    );
    return 1;
  }

  const services = openServices(values['data-dir'], env);
  try {
    const imports = await services.imports();
    let service: BaseImportService;
    try {
      service = imports.getService(values.platform);
    } catch (error) {
      console.log((error as Error).message);
      return 1;
    }
    let input: string | { name: string; bytes: Uint8Array } = { name: basename(values.file), bytes };
    if (service.inputKind === 'text') {
      try {
        input = decodeImportText(bytes);
      } catch (error) {
        console.log(`导入失败：${(error as Error).message}`);
        return 1;
      }
    }
    let result;
    try {
      result = service.import(input);
    } catch (error) {
      // A full disk says so in words, not in SQLite's.
      console.error(`导入失败：${failureText(error)}`);
      return 1;
    }
    console.log(result.message);
    return result.success ? 0 : 1;
  } finally {
    services.close();
  }
}
