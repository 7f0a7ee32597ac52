import { Worker } from 'node:worker_threads';
import { errorText, failureText } from '../../core/error-text';
import { logger } from '../../core/logger';
import { packageFile } from '../package-root';
import type { BackupJob, BackupJobEvent } from './backup-job';

// A restore holds its connection's thread for the whole replacement (one transaction, by design), and
// a backup reads the whole library at once; on a worker with its own connection the server keeps
// answering meanwhile.

/** The words for a job that ended with its worker. */
function failedAs(job: BackupJob): string {
  if (job.kind === 'backup') return '本地备份失败';
  if (job.kind === 'verifyCloud') return '验证失败';
  return '恢复失败';
}

export interface BackupWorkerData {
  quilloryBackup: { root: string; job: BackupJob };
}

/** Runs one backup or restore on a worker thread for the library in `root`; `onEvent` hears its events. */
export function runBackupInWorker(
  root: string,
  job: BackupJob,
  onEvent: (event: BackupJobEvent) => void,
): Promise<void> {
  return new Promise((resolve) => {
    const data: BackupWorkerData = { quilloryBackup: { root, job } };
    // The worker starts from bin/quillory like the command line, so it runs the bundle or the sources
    // exactly as the server does.
    const worker = new Worker(packageFile('bin/quillory'), { workerData: data, argv: [] });
    let settled = false;
    const settle = (last?: BackupJobEvent) => {
      if (settled) return;
      settled = true;
      if (last) onEvent(last);
      resolve();
    };
    worker.on('message', (event: BackupJobEvent) => {
      if (event.type === 'done') settle(event);
      else onEvent(event);
    });
    // A verification that ended with its worker failed, and is recorded so: the card must not go on
    // showing an older success.
    const ended = (message: string): BackupJobEvent => ({
      type: 'done',
      ...(job.kind === 'verifyCloud' && { outcome: { kind: 'verify', result: { ok: false, message } } }),
    });
    worker.once('error', (error) => {
      // The worker's own words are an engine's: the log keeps them, the user reads ours.
      logger.error(`${failedAs(job)}：${errorText(error)}`);
      const message = `${failedAs(job)}：${failureText(error)}`;
      onEvent({ type: 'toast', message });
      settle(ended(message));
    });
    worker.once('exit', (code) => {
      if (settled) return;
      const message = `备份任务意外退出（${code}）`;
      onEvent({ type: 'toast', message });
      settle(ended(message));
    });
  });
}
