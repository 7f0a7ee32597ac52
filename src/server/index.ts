// What the command line takes from the host: it reaches no server file but this one.
export { resolveDataDir } from './data-dir';
export { isBackupWorker } from './jobs/backup-worker';
export { backupWorkerMain } from './jobs/backup-worker-main';
export { importWorkerMain, isImportWorker } from './jobs/import-worker';
export { isOcrWorker, ocrWorkerMain } from './jobs/ocr-worker';
export { defaultPort, serve } from './serve';
export { Services } from './services';
export { writeFileAtomicSync } from './adapters/atomic-write';
export { damageReport } from './library-check';
