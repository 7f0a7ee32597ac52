// When the automatic backup falls due, and which archives it may then delete. Pure: the server's
// scheduler and its tests give the clock.
import type { PrefStore } from '../ports';

export type AutoBackupEvery = 'off' | 'daily' | 'weekly';

export interface BackupSchedule {
  every: AutoBackupEvery;
  /** "HH:mm", local time. */
  at: string;
  /** Archives kept locally and on the drive. */
  keep: number;
}

export const defaultSchedule: BackupSchedule = { every: 'off', at: '03:00', keep: 10 };

const timePattern = /^([01]\d|2[0-3]):([0-5]\d)$/;
const dayMs = 24 * 60 * 60 * 1000;

export function scheduleOf(prefs: PrefStore): BackupSchedule {
  const every = prefs.getString('auto_backup');
  const at = prefs.getString('auto_backup_time');
  const keep = prefs.getInt('auto_backup_keep');
  return {
    every: every === 'daily' || every === 'weekly' ? every : 'off',
    at: at !== undefined && timePattern.test(at) ? at : defaultSchedule.at,
    keep: keep !== undefined && keep >= 1 ? keep : defaultSchedule.keep,
  };
}

/** Why a schedule can't be stored, or undefined. */
export function scheduleProblem(schedule: BackupSchedule): string | undefined {
  if (!timePattern.test(schedule.at)) return '时间的格式应为 时:分，例如 03:00';
  if (!Number.isInteger(schedule.keep) || schedule.keep < 1 || schedule.keep > 1000) {
    return '保留的备份数应为 1 到 1000';
  }
  return undefined;
}

/** The latest moment at or before `now` that the clock showed `at` (local time). */
function lastOccurrence(at: string, now: number): number {
  const [h, m] = at.split(':').map(Number) as [number, number];
  const day = new Date(now);
  day.setHours(h, m, 0, 0);
  const time = day.getTime();
  return time <= now ? time : new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1, h, m).getTime();
}

/**
 * Whether an automatic backup is due at `now`: the set time has passed since the last one, and for a
 * weekly one also most of a week (a backup made a little late does not push the next one a week on).
 */
export function backupDue(schedule: BackupSchedule, lastRun: number | undefined, now: number): boolean {
  if (schedule.every === 'off') return false;
  if (lastRun === undefined || lastRun > now) return true;
  const slot = lastOccurrence(schedule.at, now);
  if (lastRun >= slot) return false;
  return schedule.every === 'daily' || slot - lastRun >= 6.5 * dayMs;
}

/**
 * The archives to delete, of a list newest first (safety archives left out by the caller): those past
 * the `keep` newest that are older than the newest verified one. With no verified archive, none; the
 * verified one itself never.
 */
export function archivesToDelete(
  newestFirst: readonly string[],
  keep: number,
  verified: string | undefined,
): string[] {
  const at = verified === undefined ? -1 : newestFirst.indexOf(verified);
  if (at < 0) return [];
  return newestFirst.filter((_, i) => i >= keep && i > at);
}
