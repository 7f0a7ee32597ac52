import type { BackupContext } from '../backup/backup-context';
import { shownName } from '../backup/archive-entries';
import { archivesToDelete } from '../backup/backup-schedule';
import { errorText, failureText } from '../error-text';
import type { Files } from '../ports';
import {
  DriveError,
  type DriveContext,
  type DriveDescriptor,
  type RemoteDrive,
  type RemoteEntry,
} from './drive';
import { activeDrive, driveContext, driveRegistry } from './registry';
import { sortDbListByDateTimeDesc } from './sort-db-list';
import { logger } from '../logger';

/** The restore of a downloaded archive; it reports itself and calls `onComplete` once restored. */
export type ProcessBackupFile = (
  context: BackupContext,
  archivePath: string,
  onComplete: () => void,
) => Promise<void>;

export interface CloudBackupDeps {
  host: Omit<DriveContext, 'save'>;
  files: Files;
  /** `{docs}/inkgrove/cloud_backup_temp`: holds the downloaded archive until the restore removes it. */
  tempDir: string;
  processBackupFile: ProcessBackupFile;
  /** Reads the archive's backup.json through (its counts), failing when it can't: the verification's check. */
  readArchive(path: string): Promise<{ books: number; quotes: number }>;
  registry?: readonly DriveDescriptor[];
  log?: (line: string) => void;
}

export type BackupOutcome = 'uploaded' | 'noDrive' | 'failed';

/** "验证备份": the newest cloud archive came down whole and its backup.json reads. */
export type CloudVerification =
  { ok: true; name: string; at: number; books: number; quotes: number } | { ok: false; message: string };

/** How a restore from the drive ended; "damaged": the archive came down but is not whole or won't restore. */
export type CloudRestore = 'restored' | 'damaged' | 'failed';

/** `empty` marks the one failure that is an answer: the drive holds no archive. */
export type CloudListing =
  { ok: true; drive: DriveDescriptor['id']; names: string[] } | { ok: false; message: string; empty?: true };

/** No ZIP is smaller: its end record alone is 22 bytes. */
const minArchiveBytes = 22;

/**
 * An archive worth offering: a ".zip" file whose size, where the drive reports it, can hold a backup.
 * An upload cut short under its temporary name, or a 0-byte file a full server left, is none.
 */
const isArchive = (e: RemoteEntry) =>
  !e.isFolder && e.name.endsWith('.zip') && (e.size === undefined || e.size >= minArchiveBytes);

/** What an upload cut short leaves on a drive that could not remove it then. */
const isLeftover = (e: RemoteEntry) => !e.isFolder && e.name.endsWith('.zip.uploading');

/** A name fit to be a file in the scratch folder: no separators, no "." or "..". */
const safeName = (name: string) => name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);

/**
 * Puts local archives on the drive switched on in the settings and brings them back for a restore. The
 * flags are read afresh for every operation, so switching drives takes effect on the next one. Every
 * failure is told; none passes for success or for "nothing to do".
 */
export class CloudBackupService {
  private readonly registry: readonly DriveDescriptor[];
  private readonly log: (line: string) => void;

  constructor(private readonly deps: CloudBackupDeps) {
    this.registry = deps.registry ?? driveRegistry;
    this.log = deps.log ?? logger.info;
  }

  /** The drive switched on, the first in priority order when several are. */
  activeDrive(): DriveDescriptor | undefined {
    return activeDrive(this.deps.host.prefs, this.registry);
  }

  private open(descriptor: DriveDescriptor): Promise<RemoteDrive> {
    return descriptor.create(driveContext(this.deps.host));
  }

  private say(context: BackupContext, message: string): void {
    if (context.mounted()) context.toast(message);
  }

  private transfer(context: BackupContext, step: string) {
    return (done: number, total: number | undefined) =>
      context.progress?.({ step, done, total: total ?? 0, unit: 'bytes' });
  }

  /** Uploads the archive to the drive switched on; with none on there is nothing to do or say. */
  async backUpCloud(context: BackupContext, archivePath: string): Promise<BackupOutcome> {
    const name = archivePath.replaceAll('\\', '/').split('/').pop() ?? '';
    const descriptor = this.activeDrive();
    if (!descriptor) return 'noDrive';
    try {
      const drive = await this.open(descriptor);
      await drive.upload(archivePath, name, this.transfer(context, `正在上传到${descriptor.label}`));
      this.say(context, '云备份成功');
      await this.removeLeftovers(drive, name);
      return 'uploaded';
    } catch (error) {
      this.log(`云备份失败:${errorText(error)}`);
      this.say(context, this.notConfigured(error) ?? `云备份失败:${errorText(error)}`);
      return 'failed';
    }
  }

  /** The archives on the drive, newest first, as the cloud choice shows them. */
  async listCloudBackups(context?: BackupContext): Promise<CloudListing> {
    const descriptor = this.activeDrive();
    if (!descriptor) return { ok: false, message: '请先配置云盘' };
    try {
      context?.progress?.({ step: `正在读取${descriptor.label}`, done: 0, total: 0 });
      const archives = (await (await this.open(descriptor)).list()).filter(isArchive);
      if (archives.length === 0) return { ok: false, message: '没有找到云端备份文件', empty: true };
      return {
        ok: true,
        drive: descriptor.id,
        names: sortDbListByDateTimeDesc(archives).map((e) => e.label),
      };
    } catch (error) {
      this.log(`读取云端备份失败: ${errorText(error)}`);
      return { ok: false, message: this.notConfigured(error) ?? `读取云端备份失败：${errorText(error)}` };
    }
  }

  /**
   * Downloads the chosen archive (a name or label of the listing) into the scratch folder and hands it
   * to the restore. "damaged" when it came down but is not whole or would not restore, so a caller can
   * offer the one before it.
   */
  async downloadCloudFile(context: BackupContext, chosen: string): Promise<CloudRestore> {
    const fetched = await this.fetchArchive(context, chosen);
    if (typeof fetched === 'string') return fetched;
    let restored = false;
    await this.deps.processBackupFile(context, fetched.path, () => (restored = true));
    return restored ? 'restored' : 'damaged';
  }

  /** Downloads the chosen archive into the scratch folder; its path, or nothing after telling why. */
  async fetchCloudFile(context: BackupContext, chosen: string): Promise<string | undefined> {
    const fetched = await this.fetchArchive(context, chosen);
    return typeof fetched === 'string' ? undefined : fetched.path;
  }

  /**
   * The downloaded archive's path, or why there is none (told first). An archive the drive no longer
   * has is reported, never replaced by another one.
   */
  private async fetchArchive(
    context: BackupContext,
    chosen: string,
    what = '恢复失败',
  ): Promise<{ path: string } | 'damaged' | 'failed'> {
    const { files, tempDir } = this.deps;
    const descriptor = this.activeDrive();
    if (!descriptor) {
      this.say(context, '请先配置云盘');
      return 'failed';
    }
    try {
      const drive = await this.open(descriptor);
      context.progress?.({ step: `正在读取${descriptor.label}`, done: 0, total: 0 });
      const archives = (await drive.list()).filter(isArchive);
      const entry = archives.find((e) => e.label === chosen) ?? archives.find((e) => e.name === chosen);
      if (!entry) {
        this.say(context, `云端没有这个备份文件：${shownName(chosen)}`);
        return 'failed';
      }
      if (!safeName(entry.name)) {
        this.say(context, `备份文件名不可用：${shownName(entry.name)}`);
        return 'failed';
      }
      await this.emptyTempDir();
      const localPath = files.join(tempDir, entry.name);
      const report = this.transfer(context, `正在从${descriptor.label}下载`);
      await drive.download(entry, localPath, (done, total) => report(done, total ?? entry.size));
      const size = await this.deps.host.files.size(localPath);
      if (entry.size !== undefined && size !== entry.size) {
        this.say(context, `云端备份文件已损坏：${shownName(entry.name)}（${size} / ${entry.size} 字节）`);
        return 'damaged';
      }
      return { path: localPath };
    } catch (error) {
      this.log(`下载备份失败: ${errorText(error)}`);
      if (error instanceof DriveError && error.kind === 'refused' && descriptor.id === 'aliyun') {
        this.say(context, '请求太频繁请稍后再试!');
      } else {
        this.say(context, this.notConfigured(error) ?? `${what}: ${errorText(error)}`);
      }
      return 'failed';
    }
  }

  /**
   * Downloads the newest archive on the drive, checks its size and reads its backup.json through. The
   * download is removed after. The caller stores the outcome (the card shows "已验证 · 时间").
   */
  async verifyNewest(context: BackupContext): Promise<CloudVerification> {
    const listing = await this.listCloudBackups(context);
    if (!listing.ok) return { ok: false, message: listing.message };
    const newest = listing.names[0]!;
    let failure: string | undefined;
    const quiet: BackupContext = { ...context, mounted: () => true, toast: (message) => (failure = message) };
    const fetched = await this.fetchArchive(quiet, newest, '验证失败');
    if (typeof fetched === 'string') return { ok: false, message: failure ?? '验证失败' };
    try {
      context.progress?.({ step: '正在读取备份内容', done: 0, total: 0 });
      const counts = await this.deps.readArchive(fetched.path);
      const name = shownName(newest.slice(newest.lastIndexOf('/') + 1));
      return { ok: true, name, at: this.deps.host.clock.now(), ...counts };
    } catch (error) {
      this.log(`验证备份失败: ${errorText(error)}`);
      return { ok: false, message: `云端备份文件已损坏：${failureText(error)}` };
    } finally {
      await this.deps.files.remove(fetched.path).catch(() => undefined);
    }
  }

  /**
   * Deletes the drive's archives past the `keep` newest that are older than `verified`, the newest one
   * known whole; answers how many went. Safety archives are never uploaded, so all here are backups.
   */
  async pruneCloud(keep: number, verified: string): Promise<number> {
    const descriptor = this.activeDrive();
    if (!descriptor) return 0;
    const drive = await this.open(descriptor);
    const archives = sortDbListByDateTimeDesc((await drive.list()).filter(isArchive)).map((e) => e.name);
    const doomed = archivesToDelete(archives, keep, verified);
    for (const name of doomed) await drive.delete(name);
    return doomed.length;
  }

  /**
   * Removes what earlier cut uploads left under their temporary names. Best effort: the backup is
   * already safe, and a leftover is never listed as an archive.
   */
  private async removeLeftovers(drive: RemoteDrive, uploaded: string): Promise<void> {
    try {
      for (const entry of (await drive.list()).filter(isLeftover)) {
        if (entry.name !== `${uploaded}.uploading`) await drive.delete(entry.name);
      }
    } catch (error) {
      this.log(`清理未完成的上传失败: ${errorText(error)}`);
    }
  }

  private notConfigured(error: unknown): string | undefined {
    return error instanceof DriveError && error.kind === 'not-configured' ? '请先配置云盘' : undefined;
  }

  /** The scratch folder, made when missing and emptied of an earlier run's files. */
  private async emptyTempDir(): Promise<void> {
    const { files, tempDir } = this.deps;
    await files.mkdirp(tempDir);
    for (const name of await files.list(tempDir)) await files.remove(files.join(tempDir, name));
  }
}
