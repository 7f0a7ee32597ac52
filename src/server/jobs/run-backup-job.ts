import type { BackupContext } from '../../core/backup/backup-context';
import { RestoreRefused } from '../../core/backup/restore-refused';
import type { Services } from '../services';
import { archivesToDelete } from '../../core/backup/backup-schedule';
import { errorText } from '../../core/error-text';
import { logger } from '../../core/logger';
import type { BackupJob, BackupJobEvent, BackupJobOutcome } from './backup-job';

/** Whether the archive's backup.json reads through: only then may older archives make way for it. */
async function readsBack(
  services: Pick<Services, 'backupFolder'>,
  archive: string,
  context: BackupContext,
): Promise<boolean> {
  try {
    context.progress?.({ step: '正在检查备份', done: 0, total: 0 });
    await (await services.backupFolder()).summarize(archive);
    return true;
  } catch (error) {
    logger.warn(`新备份无法读取，不删除旧备份: ${errorText(error)}`);
    return false;
  }
}

/**
 * Removes the archives past the `keep` newest that are older than the new one, locally (restore's
 * safety archives counted apart and kept) and, when it went up whole, on the drive.
 */
async function prune(
  services: Pick<Services, 'backup' | 'cloud' | 'files'>,
  archive: string,
  keep: number,
  uploaded: boolean,
): Promise<number> {
  const name = archive.replaceAll('\\', '/').split('/').pop()!;
  const local = (await (await services.backup()).listLocalBackups()).filter((e) => !e.safety);
  const newestFirst = local.map((e) => e.name).sort((a, b) => b.localeCompare(a));
  let removed = 0;
  for (const doomed of archivesToDelete(newestFirst, keep, name)) {
    await services.files.remove(local.find((e) => e.name === doomed)!.path);
    removed++;
  }
  if (uploaded) {
    try {
      removed += await (await services.cloud()).pruneCloud(keep, name);
    } catch (error) {
      logger.warn(`清理云端旧备份失败: ${errorText(error)}`);
    }
  }
  return removed;
}

/** Runs the job on the services, telling each toast, step and reload through `emit`; ends with "done". */
export async function runBackupJob(
  services: Pick<Services, 'backup' | 'cloud' | 'backupFolder' | 'files'>,
  job: BackupJob,
  emit: (event: BackupJobEvent) => void,
): Promise<void> {
  const context: BackupContext = {
    // The page that asked may have closed; it decides itself whether to show what comes back.
    mounted: () => true,
    toast: (message) => emit({ type: 'toast', message }),
    reloadLibrary: () => emit({ type: 'reload' }),
    progress: (progress) => emit({ type: 'progress', progress }),
  };
  const service = await services.backup();
  switch (job.kind) {
    case 'backup': {
      const filePath = await service.backupLocal(context);
      const archive = filePath?.endsWith('.zip') ? filePath : undefined;
      const cloud =
        job.cloud && archive ? await (await services.cloud()).backUpCloud(context, archive) : undefined;
      const outcome: BackupJobOutcome = { kind: 'backup', removed: 0 };
      if (archive) outcome.archive = archive;
      if (cloud) outcome.cloud = cloud;
      if (archive && job.keep !== undefined) {
        outcome.readBack = await readsBack(services, archive, context);
        if (outcome.readBack)
          outcome.removed = await prune(services, archive, job.keep, cloud === 'uploaded');
      }
      emit({ type: 'done', filePath, outcome });
      return;
    }
    case 'verifyCloud': {
      const result = await (await services.cloud()).verifyNewest(context);
      emit({ type: 'done', outcome: { kind: 'verify', result } });
      return;
    }
    case 'fetchCloud':
      emit({ type: 'done', filePath: await (await services.cloud()).fetchCloudFile(context, job.name) });
      return;
    case 'restoreDownload':
      await service.processBackupFile(context, job.path, () => undefined);
      break;
    case 'restoreLocal':
      context.chooseArchive = async (entries) => {
        const chosen = entries.find((e) => e.name === job.name);
        if (!chosen) throw new RestoreRefused('所选的备份文件已不存在');
        return chosen;
      };
      await service.restoreLocal(context);
      break;
    case 'restoreFile':
      await service.restoreArchiveFile(context, job.path, job.name);
      break;
  }
  emit({ type: 'done' });
}
