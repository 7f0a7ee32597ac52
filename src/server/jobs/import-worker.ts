import { parentPort, Worker, workerData } from 'node:worker_threads';
import type { ImportInput } from '../../core/imports/base/import-input';
import { importCustomNotes } from '../../core/imports/import-custom-notes';
import { ImportServiceFactory } from '../../core/imports/import-service-factory';
import { Library } from '../../core/library/library';
import { openSqlite } from '../adapters/sqlite';
import { errorText, failureText, storageText } from '../../core/error-text';
import { logger } from '../../core/logger';
import { packageFile } from '../package-root';

// An import of a large export holds the thread for a second or more (one transaction, by design).
// Running it on a worker with its own connection keeps the server answering meanwhile; WAL lets the
// server's connection keep reading while the worker writes.

export type ImportJob =
  { kind: 'platform'; platform: string; input: ImportInput } | { kind: 'notes'; text: string };

export type ImportOutcome =
  | { ok: true; success: boolean; message: string }
  | { ok: true; count: number }
  | { ok: false; error: string };

export interface ImportWorkerData {
  quilloryImport: { dbFile: string; job: ImportJob };
}

/** Runs one import on a worker thread against the library file. */
export function runImportInWorker(dbFile: string, job: ImportJob): Promise<ImportOutcome> {
  return new Promise((resolve) => {
    const data: ImportWorkerData = { quilloryImport: { dbFile, job } };
    // The worker starts from bin/quillory like the command line, so it runs the bundle or the sources
    // exactly as the server does.
    const worker = new Worker(packageFile('bin/quillory'), { workerData: data, argv: [] });
    let settled = false;
    const settle = (outcome: ImportOutcome) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    worker.once('message', settle);
    worker.once('error', (error) => {
      // The worker's own words are an engine's (an out-of-memory, a module not found): logged, not shown.
      logger.error(`导入进程出错：${errorText(error)}`);
      settle({ ok: false, error: failureText(error) });
    });
    worker.once('exit', (code) => settle({ ok: false, error: `导入进程意外退出（${code}）` }));
  });
}

/** The worker's side: run the job, post its outcome, close the connection. */
export function importWorkerMain(): void {
  const { dbFile, job } = (workerData as ImportWorkerData).quilloryImport;
  const clock = { now: () => Date.now() };
  const sql = openSqlite(dbFile);
  let outcome: ImportOutcome;
  try {
    const db = new Library(sql, clock);
    if (job.kind === 'notes') {
      outcome = { ok: true, count: importCustomNotes(db, clock, job.text) };
    } else {
      const result = new ImportServiceFactory(db, clock).getService(job.platform).import(job.input);
      outcome = { ok: true, success: result.success, message: result.message };
    }
  } catch (error) {
    // A broken note file is the user's to fix; a library that refuses the write, or a platform import
    // that fails at all, is worth a log line.
    if (job.kind === 'platform' || storageText(error) !== undefined) {
      logger.error(`导入失败：${errorText(error)}`);
    }
    outcome = { ok: false, error: failureText(error) };
  } finally {
    sql.close();
  }
  parentPort!.postMessage(outcome);
}
