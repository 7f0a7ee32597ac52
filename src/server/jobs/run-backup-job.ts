/*
 * Turns a backup or restore request into calls on the backup and cloud services, and turns their
 * callbacks into events for whoever listens. The services see an ordinary `BackupContext`, whose
 * functions pass everything to `emit`. A failure isn't caught here: it rejects the promise, and no
 * "done" is sent.
 */
import type { BackupContext } from '../../core/backup/backup-context';
import { RestoreRefused } from '../../core/backup/restore-refused';
import type { Services } from '../services';
import type { BackupJob, BackupJobEvent } from './backup-job';

/** Runs the job on the services, telling each toast, step and reload through `emit`; ends with "done". */
export async function runBackupJob(
  services: Pick<Services, 'backup' | 'cloud'>,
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
      // The upload needs a finished local archive: with no path, or one that doesn't end in
      // ".zip", the cloud step is skipped and "done" still follows.
      if (job.cloud && filePath?.endsWith('.zip'))
        await (await services.cloud()).backUpCloud(context, filePath);
      emit({ type: 'done', filePath });
      return;
    }
    case 'fetchCloud':
      emit({ type: 'done', filePath: await (await services.cloud()).fetchCloudFile(context, job.name) });
      return;
    case 'restoreDownload':
      await service._processBackupFile(context, job.path, () => undefined);
      break;
    case 'restoreLocal':
      // Set before `restoreLocal` runs, this answers its choice of archive with the name already
      // in the job. The name is looked up in the current entries, as the file may have gone since
      // it was picked.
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
