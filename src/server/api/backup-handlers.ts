import { join } from 'node:path';
import * as z from 'zod';
import { isArchiveName } from '../../core/backup/archive-layout';
import { scheduleOf, scheduleProblem } from '../../core/backup/backup-schedule';
import { lastVerification } from '../jobs/backup-verification';
import type { Services } from '../services';
import { BadRequest, action, handler } from './define';

const name = z.string().min(1);
const staged = z.string().min(1);

/** Backups and restores: the archives of the backup folder, and the jobs that write and read them. */
export function backupHandlers(
  s: Pick<Services, 'backup' | 'backupFolder' | 'backupJobs' | 'staged' | 'layout' | 'damage' | 'prefs'>,
) {
  // A damaged library has no counts to show: only the archive's are read, and `current` is null.
  const preview = async (path: string, cloud?: boolean) =>
    s.damage
      ? { ...(await (await s.backupFolder()).summarize(path, cloud)), current: null }
      : (await s.backup()).previewRestore(path, cloud);
  const stagedArchive = (id: string) => {
    const archive = s.staged.get(id);
    if (!archive) throw new BadRequest('staged: 这个备份文件已不在，请重新选择');
    return archive;
  };
  return {
    /** The finished archives of the backup folder, for the archive sheet; `safety` marks a restore's own. */
    'backup/list': action(async () =>
      (await (await s.backup()).listLocalBackups()).map(({ name, size, mtimeMs, safety }) => ({
        name,
        size,
        mtimeMs,
        safety: safety === true,
      })),
    ),
    /**
     * What restoring would do, asked before it starts: the archive's counts and time (read from it
     * without unpacking) beside the library's (null while it is damaged). The archive of the backup folder of that `name`, or the
     * upload or download waiting under `staged`.
     */
    'backup/preview': handler(z.union([z.object({ name }), z.object({ staged })]), async (args) => {
      if ('name' in args) {
        if (!isArchiveName(args.name)) throw new BadRequest(`name: 没有这个备份文件：${args.name}`);
        return preview(join(s.layout.backup, args.name));
      }
      const archive = stagedArchive(args.staged);
      return preview(archive.path, archive.cloud);
    }),
    /**
     * Starts a backup into the backup folder, with `cloud` also uploaded to the drive switched on; poll
     * `backup/job` for its progress and outcome.
     */
    'backup/start': handler(z.object({ cloud: z.boolean().optional() }), ({ cloud }) => ({
      id: s.backupJobs.start({ kind: 'backup', cloud }).id,
    })),
    /** Starts the restore of the backup folder's entry of that name. */
    'backup/restoreLocal': handler(z.object({ name }), ({ name }) => ({
      id: s.backupJobs.start({ kind: 'restoreLocal', name }).id,
    })),
    /**
     * Starts the download of the cloud archive of that name (as `cloud/list` gave it); the finished job
     * names it `staged` for the question and the restore.
     */
    'backup/fetchCloud': handler(z.object({ name }), ({ name }) => ({
      id: s.backupJobs.start({ kind: 'fetchCloud', name }).id,
    })),
    /** Starts the restore of an upload or download the user agreed to. */
    'backup/restoreStaged': handler(z.object({ staged }), ({ staged }) => {
      const archive = s.staged.take(staged);
      if (!archive) throw new BadRequest('staged: 这个备份文件已不在，请重新选择');
      const job = archive.cloud
        ? ({ kind: 'restoreDownload', path: archive.path } as const)
        : ({ kind: 'restoreFile', path: archive.path, name: archive.name } as const);
      return { id: s.backupJobs.start(job).id };
    }),
    /** The user said "取消": the waiting upload or download goes. */
    'backup/discardStaged': handler(z.object({ staged }), ({ staged }) => {
      s.staged.discard(staged);
      return null;
    }),
    /** The automatic backup's settings, when it last went through, and how the last verification ended. */
    'backup/schedule': action(() => ({
      ...scheduleOf(s.prefs),
      lastRun: s.prefs.getInt('auto_backup_last') ?? null,
      verification: lastVerification(s.prefs),
    })),
    'backup/setSchedule': handler(
      z.object({ every: z.enum(['off', 'daily', 'weekly']), at: z.string(), keep: z.number().int() }),
      (schedule) => {
        const problem = scheduleProblem(schedule);
        if (problem) throw new BadRequest(problem);
        s.prefs.setString('auto_backup', schedule.every);
        s.prefs.setString('auto_backup_time', schedule.at);
        s.prefs.setInt('auto_backup_keep', schedule.keep);
        return null;
      },
    ),
    /** Starts "验证备份": the newest cloud archive downloaded and read through; the job's outcome tells. */
    'backup/verify': action(() => ({ id: s.backupJobs.start({ kind: 'verifyCloud' }).id })),
    'backup/job': handler(z.object({ id: z.string() }), ({ id }) => {
      const job = s.backupJobs.get(id);
      if (!job) throw new BadRequest(`id: 没有这个任务：${id}`);
      return job;
    }),
  };
}
