import type { BackupProgress } from '../../core/backup/backup-context';
import type { BackupOutcome, CloudVerification } from '../../core/cloud/cloud-backup-service';

/** A backup or restore the server runs for the page or that the command line runs itself. */
export type BackupJob =
  /**
   * A local backup; with `cloud`, then the upload of its archive to the drive switched on, if one is.
   * With `keep` (the automatic backup), once the new archive has been read back whole, the archives
   * older than it past the `keep` newest go, locally and on the drive.
   */
  | { kind: 'backup'; cloud?: boolean; keep?: number }
  /** "验证备份": the newest cloud archive downloaded and read through. */
  | { kind: 'verifyCloud' }
  /** The cloud archive of that name or label, downloaded to wait for the user's answer. */
  | { kind: 'fetchCloud'; name: string }
  /** A downloaded cloud archive, restored with the cloud restore's rules. */
  | { kind: 'restoreDownload'; path: string }
  /** The archive of that name in the backup folder, as chosen in the local archive sheet. */
  | { kind: 'restoreLocal'; name: string }
  /** An archive file given by path (an upload, the command line); `name` is the user's name for it. */
  | { kind: 'restoreFile'; path: string; name: string };

/** How a backup or a verification ended, for the server to record and the page to show. */
export type BackupJobOutcome =
  | {
      kind: 'backup';
      /** The archive written, or undefined when the local backup failed. */
      archive?: string;
      /** The new archive read back whole (only asked for by the automatic backup). */
      readBack?: boolean;
      cloud?: BackupOutcome;
      /** Archives removed as past the kept ones, locally and on the drive. */
      removed: number;
    }
  | { kind: 'verify'; result: CloudVerification };

/** What a job tells while it runs: the screen's toasts, its progress and the reload of the lists. */
export type BackupJobEvent =
  | { type: 'progress'; progress: BackupProgress }
  | { type: 'toast'; message: string }
  | { type: 'reload' }
  /**
   * `filePath`: the archive a backup wrote, or the one a download fetched; `staged`: the id under
   * which the fetched archive waits for the user's answer.
   */
  | { type: 'done'; filePath?: string; staged?: string; outcome?: BackupJobOutcome };
