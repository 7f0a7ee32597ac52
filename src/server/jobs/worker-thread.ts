import { isMainThread, workerData } from 'node:worker_threads';
import type { BackupWorkerData } from './backup-worker';
import type { ImportWorkerData } from './import-worker';

/**
 * On a thread an import or a backup started (from bin/quillory, like the command line), runs its job
 * and answers true; elsewhere answers false. The job's code loads only on its own thread.
 */
export async function runWorkerJob(): Promise<boolean> {
  if (isMainThread) return false;
  const data = workerData as Partial<ImportWorkerData & BackupWorkerData> | null;
  if (typeof data?.quilloryImport === 'object') {
    (await import('./import-worker')).importWorkerMain();
    return true;
  }
  if (typeof data?.quilloryBackup === 'object') {
    await (await import('./backup-worker-main')).backupWorkerMain();
    return true;
  }
  return false;
}
