import { parentPort, workerData } from 'node:worker_threads';
import { Services } from '../services';
import type { BackupWorkerData } from './backup-worker';
import { runBackupJob } from './run-backup-job';

// Apart from `runBackupInWorker`, which the services use: the worker's side opens services of its own.

/** The worker's side: run the job on its own connection, post its events, close. */
export async function backupWorkerMain(): Promise<void> {
  const { root, job } = (workerData as BackupWorkerData).quilloryBackup;
  const services = Services.open(root, process.env);
  try {
    await runBackupJob(services, job, (event) => parentPort!.postMessage(event));
  } finally {
    services.close();
  }
}
