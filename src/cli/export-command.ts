import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { writeJsonObject } from '../core/backup/json-object-writer';
import { quoteRows } from '../core/backup/library-document';
import { libraryMarkdownFiles, type MarkdownFile } from '../core/services/export/library-markdown';
import { writeFileAtomicSync } from '../server';
import { parseCommand, UsageError } from './args';
import { openServices } from './open-services';

/**
 * `quillory export`: every book and quote of the library, in map form, as one JSON object on stdout; with
 * `--format markdown --out DIR`, one Markdown file per book in DIR instead, rewriting only those that
 * changed since an export before.
 */
export async function exportCommand(argv: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const { values } = parseCommand(argv, {
    format: { type: 'string' },
    out: { type: 'string' },
    'data-dir': { type: 'string' },
  });
  const format = values.format ?? 'json';
  if (format !== 'json' && format !== 'markdown')
    throw new UsageError(`--format: 不支持的格式：${format}（可选 json、markdown）`);
  if (format === 'markdown' && !values.out) throw new UsageError('--out: 缺少导出文件夹');
  if (format === 'json' && values.out) throw new UsageError('--out: 只用于 --format markdown');

  const services = openServices(values['data-dir'], env);
  try {
    const { db } = services;
    if (format === 'markdown') return writeMarkdown(libraryMarkdownFiles(db), resolve(values.out!));
    // One read transaction, so a concurrent import can't land between the two lists; written as it is
    // read, so a large library never becomes one string.
    db.transaction(() =>
      writeJsonObject(
        (text) => void process.stdout.write(text),
        [
          { key: 'books', items: db.books.allMaps() },
          { key: 'quotes', items: quoteRows(db) },
        ],
        0,
      ),
    );
    process.stdout.write('\n');
    return 0;
  } finally {
    services.close();
  }
}

/** The file's text when it is there, else undefined. */
function existing(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * Writes each file into `dir`, leaving alone the files whose text is already the same: a re-export into a
 * note vault then touches (and syncs) only the books that changed.
 */
function writeMarkdown(files: Iterable<MarkdownFile>, dir: string): number {
  let exported = 0;
  let updated = 0;
  try {
    mkdirSync(dir, { recursive: true });
    for (const { name, markdown } of files) {
      const path = resolve(dir, name);
      // The names are made safe from the titles; this holds even if that ever slips.
      if (resolve(path, '..') !== dir) throw new Error(`文件名不安全：${name}`);
      if (existing(path) !== markdown) {
        writeFileAtomicSync(path, markdown);
        updated++;
      }
      exported++;
    }
  } catch (error) {
    const e = error as NodeJS.ErrnoException;
    console.error(
      `导出失败：${dir}（${e.code ?? e.message}），已导出 ${exported} 个文件，其中 ${updated} 个有更新`,
    );
    return 1;
  }
  console.log(`已导出 ${exported} 个 Markdown 文件，其中 ${updated} 个有更新（${dir}）`);
  return 0;
}
