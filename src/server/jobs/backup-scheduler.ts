// The automatic backup of 设置 → 备份: while `serve` runs, at the first quiet moment after the set time
// has passed (and at start when one is overdue), a backup goes to the backup folder and the drive
// switched on, and the archives past the kept ones make way for it.
import { backupDue, scheduleOf } from '../../core/backup/backup-schedule';
import type { Clock, PrefStore } from '../../core/ports';
import { recordVerification } from './backup-verification';
import { logger } from '../../core/logger';
import { activeDrive } from '../../core/cloud/registry';
import type { BackupJob, BackupJobOutcome } from './backup-job';
import type { BackupJobs, BackupJobState } from './backup-jobs';

/** How often the schedule is looked at. */
const checkEveryMs = 60_000;
/** After an automatic backup that did not go through, the next try waits this long. */
const retryAfterMs = 30 * 60_000;

export interface BackupSchedulerDeps {
  prefs: PrefStore;
  clock: Clock;
  jobs: Pick<BackupJobs, 'start' | 'busy'>;
  /** True when no one is using the server right now: the backup then disturbs nobody. */
  quiet(): boolean;
}

/** Stores what a finished backup or verification tells: the schedule's last run, the verification. */
export function recordOutcome(
  prefs: PrefStore,
  job: BackupJob,
  outcome: BackupJobOutcome,
  now: number,
): void {
  if (outcome.kind === 'verify') {
    recordVerification(prefs, outcome.result, now);
    return;
  }
  if (job.kind === 'backup' && job.keep !== undefined && outcome.archive && outcome.cloud !== 'failed') {
    prefs.setInt('auto_backup_last', now);
  }
}

export class BackupScheduler {
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: BackupJobState | undefined;
  private lastTry: number | undefined;

  constructor(private readonly deps: BackupSchedulerDeps) {}

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.tick(), checkEveryMs);
    this.timer.unref();
    this.tick();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Starts the automatic backup when it is due and the moment is quiet; answers whether it did. */
  tick(): boolean {
    const { prefs, clock, jobs } = this.deps;
    if (this.running && !this.running.finished) return false;
    this.running = undefined;
    const now = clock.now();
    const schedule = scheduleOf(prefs);
    if (!backupDue(schedule, prefs.getInt('auto_backup_last'), now)) return false;
    if (this.lastTry !== undefined && now - this.lastTry < retryAfterMs) return false;
    if (jobs.busy() || !this.deps.quiet()) return false;
    this.lastTry = now;
    const cloud = activeDrive(prefs) !== undefined;
    logger.info(`开始自动备份${cloud ? '（含云盘）' : ''}`);
    this.running = jobs.start({ kind: 'backup', cloud, keep: schedule.keep });
    return true;
  }
}
