import { errorText } from '../error-text';
import type { Files } from '../ports';
import { DriveError, type RemoteDrive, type RemoteEntry } from './drive';
import {
  activeDrive,
  driveContext,
  driveRegistry,
  type DriveContext,
  type DriveDescriptor,
} from './registry';
import { sortDbListByDateTimeDesc } from './sort-db-list';

export type CloudStep = 'upload' | 'list' | 'download' | 'restore';

/** What a running cloud operation is doing, and how many bytes it has moved of how many. */
export type CloudProgress = (step: CloudStep, transferred: number, total?: number) => void;

/** The outcome as the user hears of it: a toast text, or none when there is nothing to say. */
export interface CloudOutcome {
  ok: boolean;
  message?: string;
}

export type CloudListing =
  { ok: true; drive: DriveDescriptor['id']; names: string[] } | { ok: false; message: string };

/** The restore of a downloaded archive; its result's message is the summary or the reason. */
export type ProcessBackupFile = (archivePath: string) => Promise<{ success: boolean; message?: string }>;

export interface CloudBackupDeps {
  host: Omit<DriveContext, 'save'>;
  files: Files;
  /** `{docs}/inkgrove/cloud_backup_temp`: holds the downloaded archive until the restore removes it. */
  tempDir: string;
  processBackupFile: ProcessBackupFile;
  registry?: readonly DriveDescriptor[];
  log?: (line: string) => void;
}

const isArchive = (e: RemoteEntry) => !e.isFolder && e.name.endsWith('.zip');

/** A name fit to be a file in the scratch folder: no separators, no "." or "..". */
const safeName = (name: string) => !/[/\\]/.test(name) && name !== '.' && name !== '..' && name !== '';

/**
 * Puts local archives on the drive switched on in the settings and brings them back for a restore. The
 * flags are read afresh for every operation, so switching drives takes effect on the next one.
 */
export class CloudBackupService {
  private readonly registry: readonly DriveDescriptor[];
  private readonly log: (line: string) => void;

  constructor(private readonly deps: CloudBackupDeps) {
    this.registry = deps.registry ?? driveRegistry;
    this.log = deps.log ?? console.log;
  }

  /** Whether a drive is switched on in the settings. */
  hasDrive(): boolean {
    return activeDrive(this.deps.host.prefs, this.registry) !== undefined;
  }

  private async open(): Promise<{ descriptor: DriveDescriptor; drive: RemoteDrive } | undefined> {
    const descriptor = activeDrive(this.deps.host.prefs, this.registry);
    if (!descriptor) return undefined;
    return { descriptor, drive: await descriptor.create(driveContext(this.deps.host)) };
  }

  /** Uploads the archive; no drive switched on means nothing to do and nothing to say. */
  async backUpCloud(archivePath: string, onProgress?: CloudProgress): Promise<CloudOutcome> {
    const name = archivePath.replaceAll('\\', '/').split('/').pop() ?? '';
    try {
      const opened = await this.open();
      if (!opened) return { ok: true };
      await opened.drive.upload(archivePath, name, (done, total) => onProgress?.('upload', done, total));
      return { ok: true, message: '云备份成功' };
    } catch (error) {
      if (error instanceof DriveError && error.kind === 'not-configured') {
        return { ok: false, message: '请先配置云盘' };
      }
      this.log(`云备份失败:${errorText(error)}`);
      return { ok: false, message: `云备份失败:${errorText(error)}` };
    }
  }

  /** The archives on the drive, newest first, as the cloud choice shows them. */
  async listCloudBackups(onProgress?: CloudProgress): Promise<CloudListing> {
    try {
      onProgress?.('list', 0);
      const opened = await this.open();
      if (!opened) return { ok: false, message: '请先配置云盘' };
      const labels = (await opened.drive.list()).filter(isArchive).map((e) => e.label);
      if (labels.length === 0) return { ok: false, message: '没有找到云端备份文件' };
      return { ok: true, drive: opened.descriptor.id, names: sortDbListByDateTimeDesc(labels) };
    } catch (error) {
      return this.failed(error);
    }
  }

  /**
   * Downloads the chosen archive (a name or label from the listing) into the scratch folder and
   * restores it. An archive the drive no longer has is reported, never replaced by another one.
   */
  async downloadCloudFile(chosen: string, onProgress?: CloudProgress): Promise<CloudOutcome> {
    const { files, tempDir } = this.deps;
    try {
      const opened = await this.open();
      if (!opened) return { ok: false, message: '请先配置云盘' };
      onProgress?.('list', 0);
      const archives = (await opened.drive.list()).filter(isArchive);
      const entry = archives.find((e) => e.label === chosen) ?? archives.find((e) => e.name === chosen);
      if (!entry) return { ok: false, message: `云端没有这个备份文件：${chosen}` };
      if (!safeName(entry.name)) return { ok: false, message: `备份文件名不可用：${entry.name}` };

      await this.emptyTempDir();
      const localPath = files.join(tempDir, entry.name);
      await opened.drive.download(entry, localPath, (done, total) =>
        onProgress?.('download', done, total ?? entry.size),
      );
      onProgress?.('restore', 0);
      const result = await this.deps.processBackupFile(localPath);
      return { ok: result.success, message: result.message };
    } catch (error) {
      if (error instanceof DriveError && error.kind === 'refused' && this.isAliyun()) {
        return { ok: false, message: '请求太频繁请稍后再试!' };
      }
      this.log(`下载备份失败: ${errorText(error)}`);
      return this.failed(error);
    }
  }

  private isAliyun(): boolean {
    return activeDrive(this.deps.host.prefs, this.registry)?.id === 'aliyun';
  }

  private failed(error: unknown): { ok: false; message: string } {
    if (error instanceof DriveError && error.kind === 'not-configured') {
      return { ok: false, message: '请先配置云盘' };
    }
    return { ok: false, message: `恢复失败: ${errorText(error)}` };
  }

  /** The scratch folder, made when missing and emptied of an earlier run's files. */
  private async emptyTempDir(): Promise<void> {
    const { files, tempDir } = this.deps;
    await files.mkdirp(tempDir);
    for (const name of await files.list(tempDir)) await files.remove(files.join(tempDir, name));
  }
}
