// What the command line takes from the host: it reaches no server file but this one. Each export is
// light; what a command needs beyond it loads when the command runs.
export { resolveDataDir } from './data-dir';
export { runWorkerJob } from './jobs/worker-thread';
export { defaultPort, serve } from './serve';
export { Services } from './services';
export { writeFileAtomicSync } from './adapters/atomic-write';
export { damageReport } from './library-check';
export { exportMarkdownFolder } from './jobs/markdown-folder-export';
export { recordVerification } from './jobs/backup-verification';
