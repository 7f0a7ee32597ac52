import { storageText } from '../core/error-text';
import { UsageError, usage } from './args';
import { runWorkerJob } from '../server';
import { endQuietlyOnClosedPipe } from './stdout';

type Command = (argv: string[], env: NodeJS.ProcessEnv) => Promise<number>;

// Each command's code loads when it runs: `quillory serve` starts without the others'.
const commands: Record<string, () => Promise<Command>> = {
  serve: () => import('./serve-command').then((m) => m.serveCommand),
  import: () => import('./import-command').then((m) => m.importCommand),
  export: () => import('./export-command').then((m) => m.exportCommand),
  backup: () => import('./backup-command').then((m) => m.backupCommand),
  restore: () => import('./restore-command').then((m) => m.restoreCommand),
  cloud: () => import('./cloud-command').then((m) => m.cloudCommand),
  review: () => import('./review-command').then((m) => m.reviewCommand),
  devices: () => import('./devices-command').then((m) => m.devicesCommand),
  sync: () => import('./sync-command').then((m) => m.syncCommand),
};

async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  // The own-property check keeps inherited names such as `toString` from passing as commands.
  const load = name !== undefined && Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!load) {
    console.error(name === undefined ? usage : `未知命令: ${name}\n${usage}`);
    return 2;
  }
  try {
    const command = await load();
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

// Not a top-level await: the bundle is a CommonJS file (see scripts/build-cli.mjs).
void (async () => {
  if (await runWorkerJob()) return;
  endQuietlyOnClosedPipe();
  process.exitCode = await main(process.argv.slice(2));
})();
