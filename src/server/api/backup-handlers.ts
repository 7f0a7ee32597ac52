import { z } from 'zod';
import type { Services } from '../services';
import { BadRequest, action, handler } from './define';

/** Backups and restores: the archives of the backup folder, and the jobs that write and read them. */
export function backupHandlers(s: Pick<Services, 'backup' | 'backupJobs' | 'cloud'>) {
  return {
    /** The backup folder's entries (archives, and folders a failed run left), for the archive sheet. */
    'backup/list': action(async () =>
      (await s.backup.listLocalBackups()).map(({ name, size, mtimeMs }) => ({ name, size, mtimeMs })),
    ),
    /**
     * Starts a backup into the backup folder, with `cloud` also uploaded to the drive switched on; poll
     * `backup/job` for its progress and outcome.
     */
    'backup/start': handler(z.object({ cloud: z.boolean().optional() }), ({ cloud }) => ({
      id: s.backupJobs.start({ kind: 'backup', cloud }).id,
    })),
    /** Starts the restore of the backup folder's entry of that name. */
    'backup/restoreLocal': handler(z.object({ name: z.string().min(1) }), ({ name }) => ({
      id: s.backupJobs.start({ kind: 'restoreLocal', name }).id,
    })),
    /** Starts the download and restore of the cloud archive of that name (as `cloud/list` gave it). */
    'backup/restoreCloud': handler(z.object({ name: z.string().min(1) }), ({ name }) => ({
      id: s.backupJobs.start({ kind: 'restoreCloud', name }).id,
    })),
    'backup/job': handler(z.object({ id: z.string() }), ({ id }) => {
      const job = s.backupJobs.get(id);
      if (!job) throw new BadRequest(`id: 没有这个任务：${id}`);
      return job;
    }),
  };
}
