import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { exportFormat, exportFormats, exportScope } from '../core/services/export/export-formats';
import { exportWriters, type ExportEntry } from '../core/services/export/export-writers';
import { parseCommand, UsageError } from './args';
import { openServices } from './open-services';
import { progressLine } from './progress-line';
import { writeStdout } from './stdout';
import { exportMarkdownFolder } from '../server';

const formatNames = exportFormats.map((f) => f.id).join('、');

/**
 * `quillory export [--format F] [--scope S] [--out DIR]`: the library in one of the export formats (JSON
 * by default). A one-file format goes to standard output, or into DIR; a format of several files
 * (Markdown, one per book) into DIR, merged into the reader's copies of them.
 */
export async function exportCommand(argv: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const { values } = parseCommand(argv, {
    format: { type: 'string' },
    scope: { type: 'string' },
    out: { type: 'string' },
    'data-dir': { type: 'string' },
  });
  const format = exportFormat(values.format ?? exportFormats[0].id);
  if (!format) throw new UsageError(`--format: 不支持的格式：${values.format}（可选 ${formatNames}）`);
  const scope = exportScope(format, values.scope);
  if (values.scope !== undefined && !scope) {
    const choices = format.scopes?.map((s) => s.id).join('、');
    throw new UsageError(
      choices
        ? `--scope: 不支持的范围：${values.scope}（可选 ${choices}）`
        : `--scope: ${format.id} 没有可选的范围`,
    );
  }
  if (format.layout === 'folder' && !values.out) throw new UsageError('--out: 缺少导出文件夹');

  const services = openServices(values['data-dir'], env);
  try {
    const { db } = services;
    const entries = () => exportWriters[format.id as keyof typeof exportWriters](db, { scope: scope?.id });
    if (!values.out) {
      // Read in one transaction held across the writes, so a concurrent import can't land halfway.
      db.connection.exec('BEGIN');
      try {
        for (const entry of entries()) if (!(await writeStdout(entry.chunks))) return 0;
      } finally {
        db.connection.exec('COMMIT');
      }
      return 0;
    }
    const dir = resolve(values.out);
    if (format.layout === 'file') {
      try {
        mkdirSync(dir, { recursive: true });
        const written = db.transaction(() => [...entries()].map((entry) => writeFileEntry(dir, entry)));
        console.log(`已导出 ${written.join('、')}`);
        return 0;
      } catch (error) {
        const e = error as NodeJS.ErrnoException;
        console.error(`导出失败：${dir}（${e.code ?? e.message}）`);
        return 1;
      }
    }
    const outcome = { exported: 0, updated: 0, conflicts: 0 };
    const line = progressLine(process.stderr);
    try {
      const total = (db.connection.prepare('SELECT count(*) AS n FROM books').get() as { n: number }).n;
      await exportMarkdownFolder(services, dir, outcome, (done) => {
        if (done % 50 === 0 || done === total) line.update?.({ step: `正在${format.label}`, done, total });
      });
    } catch (error) {
      const e = error as NodeJS.ErrnoException;
      const reason = e.code === 'ELOCKED' ? '另一个导出正在写入这个文件夹' : (e.code ?? e.message);
      line.end();
      console.error(
        `导出失败：${dir}（${reason}），已导出 ${outcome.exported} 个文件，其中 ${outcome.updated} 个有更新`,
      );
      return 1;
    }
    line.end();
    console.log(
      `已导出 ${outcome.exported} 个 Markdown 文件，其中 ${outcome.updated} 个有更新（${dir}）` +
        (outcome.conflicts > 0
          ? `；${outcome.conflicts} 处你改过的内容与新的导出冲突，你的版本已另存为 .conflict.md 文件`
          : ''),
    );
    return 0;
  } finally {
    services.close();
  }
}

/** Writes one file of the export into `dir` as it is made (a temporary file, renamed when whole). */
function writeFileEntry(dir: string, entry: ExportEntry): string {
  const path = resolve(dir, entry.name);
  const tmp = `${path}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    const fd = openSync(tmp, 'w', 0o644);
    try {
      for (const chunk of entry.chunks) writeSync(fd, chunk);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, path);
  } catch (error) {
    rmSync(tmp, { force: true });
    throw error;
  }
  return path;
}
