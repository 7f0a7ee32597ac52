import type { BackupServiceDeps } from './backup-ports';
import { isArchiveName } from './archive-layout';
import { describeError } from './describe-error';

// A work folder untouched this long belongs to no running backup: a live one keeps writing into it.
const abandonedMs = 2 * 60 * 1000;

/**
 * Removes what runs that ended without finishing left behind: work folders no backup is writing,
 * the scratch folders of restores. Called at start and before each backup or restore; apart from the
 * backup service so that a start needs none of its code.
 */
export async function removeLeftovers({
  files,
  folders,
  clock,
  log,
}: Pick<BackupServiceDeps, 'files' | 'folders' | 'clock' | 'log'>): Promise<void> {
  const join = (...parts: string[]) => files.join(...parts);
  try {
    for (const name of await files.list(folders.backup).catch(() => [])) {
      if (isArchiveName(name)) continue;
      const path = join(folders.backup, name);
      const info = await files.stat(path);
      if (info?.kind !== 'directory' || !/^\d{14}$/.test(name)) continue;
      let newest = info.mtimeMs;
      for (const inside of await files.list(path)) {
        newest = Math.max(newest, (await files.stat(join(path, inside)))?.mtimeMs ?? 0);
      }
      if (clock.now() - newest >= abandonedMs) await files.removeTree(path);
    }
    for (const scratch of ['backup_temp', 'cloud_backup_extract']) {
      await files.removeTree(join(folders.inkgrove, scratch));
    }
  } catch (error) {
    log(`清理未完成的备份失败: ${describeError(error)}`);
  }
}
