import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { decodeImportText } from '../core/imports/base/import-text';
import type { BaseImportService } from '../core/imports/base/base-import-service';
import type { ImportFile, ImportInput } from '../core/imports/base/import-input';
import { takesSeveralFiles } from '../core/imports/import-platforms';
import { failureText } from '../core/error-text';
import { parseCommand, UsageError } from './args';
import { openServices } from './open-services';

/**
 * `quillory import --platform NAME --file PATH`: the file's text stands for a paste, or the file itself is
 * the export; a platform that takes several files (KOReader's sidecars) takes `--file` more than once.
 * Prints the outcome as one line; exit 0 when quotes were imported or the file held nothing new (a
 * scheduled re-import of a grown export is not a failure), 1 when the file or platform was refused.
 */
export async function importCommand(argv: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const { values } = parseCommand(argv, {
    platform: { type: 'string' },
    file: { type: 'string', multiple: true },
    'data-dir': { type: 'string' },
  });
  if (!values.platform) throw new UsageError('--platform: 缺少导入平台');
  const paths = values.file ?? [];
  if (paths.length === 0) throw new UsageError('--file: 缺少笔记文件');

  const files: ImportFile[] = [];
  for (const path of paths) {
    try {
      files.push({ name: basename(path), bytes: await readFile(path) });
    } catch (error) {
      console.error(`无法读取文件：${path}（${(error as NodeJS.ErrnoException).code ?? String(error)}）`);
      return 1;
    }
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
    const several = takesSeveralFiles(values.platform);
    if (files.length > 1 && !several) throw new UsageError(`--file: ${values.platform} 一次只导入一个文件`);
    let input: ImportInput = several ? files : files[0]!;
    if (service.inputKind === 'text') {
      try {
        input = decodeImportText(files[0]!.bytes);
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
    return result.success || result.nothingNew === true ? 0 : 1;
  } finally {
    services.close();
  }
}
