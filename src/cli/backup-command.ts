import { copyFile, rename, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { BackupContext } from '../core/backup/backup-context';
import { describeError } from '../core/backup/describe-error';
import { parseCommand } from './args';
import { openServices } from './open-services';
import { progressLine } from './progress-line';

/** What a command's run tells the user: failures on stderr, the steps on stderr when it is a terminal. */
export function commandContext(): BackupContext & { messages: string[]; endProgress(): void } {
  const messages: string[] = [];
  const line = progressLine(process.stderr);
  return {
    messages,
    mounted: () => true,
    toast: (message) => void messages.push(message),
    reloadLibrary: () => undefined,
    progress: line.update,
    endProgress: line.end,
  };
}

/** Moves the finished archive to `target` without ever leaving a part of it there. */
async function moveArchive(from: string, target: string): Promise<void> {
  const partial = `${target}.partial`;
  try {
    await rename(from, target);
    return;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
  }
  try {
    await copyFile(from, partial);
    await rename(partial, target);
    await rm(from);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
}

/**
 * `quillory backup [--out FILE] [--cloud]`: writes the archive and prints its path; with --cloud it is
 * also uploaded to the drive switched on. Exit 1 with the reason.
 */
export async function backupCommand(argv: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const { values } = parseCommand(argv, {
    out: { type: 'string' },
    cloud: { type: 'boolean' },
    'data-dir': { type: 'string' },
  });
  const services = openServices(values['data-dir'], env);
  services.logLine = () => undefined;
  try {
    const cloud = values.cloud ? await services.cloud() : undefined;
    if (cloud && !cloud.activeDrive()) {
      console.error('请先配置云盘');
      return 1;
    }
    const context = commandContext();
    const path = await (await services.backup()).backupLocal(context);
    context.endProgress();
    if (path === undefined) {
      console.error(context.messages.at(-1) ?? '本地备份失败');
      return 1;
    }
    if (cloud) {
      const uploaded = await cloud.backUpCloud(context, path);
      context.endProgress();
      console.error(context.messages.at(-1));
      if (uploaded !== 'uploaded') {
        console.log(path);
        return 1;
      }
    }
    if (values.out === undefined) {
      console.log(path);
      return 0;
    }
    const target = resolve(values.out);
    try {
      await moveArchive(path, target);
    } catch (error) {
      console.error(`本地备份失败：无法写入 ${target}（${describeError(error)}），备份留在 ${path}`);
      return 1;
    }
    console.log(target);
    return 0;
  } finally {
    services.close();
  }
}
