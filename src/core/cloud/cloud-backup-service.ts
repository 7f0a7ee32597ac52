import type { BackupContext } from '../backup/backup-context';
import { shownName } from '../backup/archive-entries';
import { errorText } from '../error-text';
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
  registry?: readonly DriveDescriptor[];
  log?: (line: string) => void;
}

export type BackupOutcome = 'uploaded' | 'noDrive' | 'failed';

export type CloudListing =
  { ok: true; drive: DriveDescriptor['id']; names: string[] } | { ok: false; message: string };

const isArchive = (e: RemoteEntry) => !e.isFolder && e.name.endsWith('.zip');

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
      if (archives.length === 0) return { ok: false, message: '没有找到云端备份文件' };
      return {
        ok: true,
        drive: descriptor.id,
        names: sortDbListByDateTimeDesc(archives).map((e) => e.label),
      };
    } catch (error) {
      this.log(`读取云端备份失败: ${errorText(error)}`);
      return { ok: false, message: this.notConfigured(error) ?? `恢复失败: ${errorText(error)}` };
    }
  }

  /**
   * Downloads the chosen archive (a name or label of the listing) into the scratch folder and hands it
   * to the restore; true once the library is restored.
   */
  async downloadCloudFile(context: BackupContext, chosen: string): Promise<boolean> {
    const localPath = await this.fetchCloudFile(context, chosen);
    if (localPath === undefined) return false;
    let restored = false;
    await this.deps.processBackupFile(context, localPath, () => (restored = true));
    return restored;
  }

  /**
   * Downloads the chosen archive into the scratch folder; its path, or nothing after telling why. An
   * archive the drive no longer has is reported, never replaced by another one.
   */
  async fetchCloudFile(context: BackupContext, chosen: string): Promise<string | undefined> {
    const { files, tempDir } = this.deps;
    const descriptor = this.activeDrive();
    if (!descriptor) {
      this.say(context, '请先配置云盘');
      return undefined;
    }
    try {
      const drive = await this.open(descriptor);
      context.progress?.({ step: `正在读取${descriptor.label}`, done: 0, total: 0 });
      const archives = (await drive.list()).filter(isArchive);
      const entry = archives.find((e) => e.label === chosen) ?? archives.find((e) => e.name === chosen);
      if (!entry) {
        this.say(context, `云端没有这个备份文件：${shownName(chosen)}`);
        return undefined;
      }
      if (!safeName(entry.name)) {
        this.say(context, `备份文件名不可用：${shownName(entry.name)}`);
        return undefined;
      }
      await this.emptyTempDir();
      const localPath = files.join(tempDir, entry.name);
      const report = this.transfer(context, `正在从${descriptor.label}下载`);
      await drive.download(entry, localPath, (done, total) => report(done, total ?? entry.size));
      return localPath;
    } catch (error) {
      this.log(`下载备份失败: ${errorText(error)}`);
      if (error instanceof DriveError && error.kind === 'refused' && descriptor.id === 'aliyun') {
        this.say(context, '请求太频繁请稍后再试!');
      } else {
        this.say(context, this.notConfigured(error) ?? `恢复失败: ${errorText(error)}`);
      }
      return undefined;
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
