import { storageText } from '../core/error-text';
import { UsageError, usage } from './args';
import { backupCommand } from './backup-command';
import { cloudCommand } from './cloud-command';
import { devicesCommand } from './devices-command';
import { exportCommand } from './export-command';
import { importCommand } from './import-command';
import {
  backupWorkerMain,
  importWorkerMain,
  isBackupWorker,
  isImportWorker,
  isOcrWorker,
  ocrWorkerMain,
} from '../server';
import { restoreCommand } from './restore-command';
import { reviewCommand } from './review-command';
import { serveCommand } from './serve-command';

const commands: Record<string, (argv: string[], env: NodeJS.ProcessEnv) => Promise<number>> = {
  serve: serveCommand,
  import: importCommand,
  export: exportCommand,
  backup: backupCommand,
  restore: restoreCommand,
  cloud: cloudCommand,
  review: reviewCommand,
  devices: devicesCommand,
};

async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  const command = name === undefined ? undefined : commands[name];
  if (!command) {
    console.error(name === undefined ? usage : `未知命令: ${name}\n${usage}`);
    return 2;
  }
  try {
    return await command(rest, process.env);
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n${usage}`);
      return 2;
    }
    // A library refusing the work (busy, read-only, full) is named in the user's words.
    console.error(storageText(error) ?? (error instanceof Error ? error.message : String(error)));
    return 1;
  }
}

if (isImportWorker()) importWorkerMain();
else if (isBackupWorker()) await backupWorkerMain();
else if (isOcrWorker()) await ocrWorkerMain();
else process.exitCode = await main(process.argv.slice(2));
