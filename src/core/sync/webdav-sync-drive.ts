// Sync's paths on a WebDAV account, through the WebDAV client as it is: listing a folder, putting and
// getting files by path. A missing file reads as nothing (not-found), so no separate look-up is made.
import { DriveError, type DriveContext, type RemoteEntry, type TransferFiles } from '../cloud/drive';
import { encodePath, fixSlash } from '../cloud/webdav/path-utils';
import { WdDio } from '../cloud/webdav/wd-dio';
import { defaultWebdavFolder } from '../cloud/webdav/webdav-drive';
import { driveError } from '../cloud/webdav/webdav-failure';
import { Webdav } from '../cloud/webdav/webdav';
import type { SyncDrive } from './sync-drive';

/**
 * Splits on slashes and refuses an empty, "." or ".." segment, so a path can't climb out of the
 * sync folder. "a/b.json" passes and "a..b" passes, but "", "/a", "a//b" and "a/" all throw.
 */
const checked = (path: string): string => {
  if (path.split('/').some((p) => p === '' || p === '.' || p === '..')) {
    throw new DriveError('failed', `路径不正确：${path}`);
  }
  return path;
};

/**
 * Paths given to these methods are relative to the configured folder and pass through the segment
 * check before they reach the client. Client failures are turned into DriveError in one place,
 * which lets listing and reading pick out not-found by its kind. Whole-byte reads and writes go
 * through a local temporary file, because the client transfers files by local path.
 */
export class WebdavSyncDrive implements SyncDrive {
  constructor(
    private readonly webdav: Webdav,
    private readonly baseUrl: string,
    private readonly folder: string,
    private readonly files: TransferFiles & { remove(path: string): Promise<void> },
    private readonly tempFile: () => string,
  ) {}

  private remote(path: string): string {
    return `/${this.folder}/${checked(path)}`;
  }

  private async call<T>(fn: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would let a rejection skip this catch and
      // reach callers unconverted.
      return await fn();
    } catch (error) {
      throw driveError(error, this.baseUrl);
    }
  }

  async listFolder(path: string): Promise<RemoteEntry[]> {
    try {
      const files = await this.call(() => this.webdav.readFiles(`${this.remote(path)}/`));
      return (files ?? []).map((f) => {
        // Trailing slashes go first, or a folder's name would come out empty: "/x/notes/" becomes
        // "/x/notes", then "notes".
        const trimmed = f.path.replace(/\/+$/, '');
        const entry: RemoteEntry = {
          name: trimmed.slice(trimmed.lastIndexOf('/') + 1),
          label: f.path,
          ref: f.path,
          isFolder: f.isDir,
        };
        if (f.size !== undefined) entry.size = f.size;
        return entry;
      });
    } catch (error) {
      if (error instanceof DriveError && error.kind === 'not-found') return [];
      throw error;
    }
  }

  /**
   * Sends no request. The entry is built from the path alone, so getting one back doesn't prove
   * that the file exists.
   */
  async stat(path: string): Promise<RemoteEntry | undefined> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    return { name, label: path, ref: path, isFolder: false };
  }

  upload(localPath: string, path: string): Promise<void> {
    return this.call(() => this.webdav.uploadFile(localPath, this.remote(path)));
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const local = this.tempFile();
    try {
      await this.files.writeStream(local, new Blob([bytes as Uint8Array<ArrayBuffer>]).stream());
      await this.upload(local, path);
    } finally {
      // Runs after success and failure alike. A failed removal is swallowed so that it can't
      // replace the upload's own result or error.
      await this.files.remove(local).catch(() => {});
    }
  }

  download(entry: RemoteEntry, localPath: string): Promise<void> {
    // The download call takes a full address, so the path is encoded here, unlike the plain path
    // handed to the upload call.
    const address = fixSlash(this.baseUrl) + encodePath(`${this.folder}/${checked(entry.ref)}`);
    return this.call(() => this.webdav.downloadFile(address, localPath));
  }

  async read(path: string, maxBytes = 1 << 20): Promise<Uint8Array | undefined> {
    const local = this.tempFile();
    try {
      await this.download({ name: path, label: path, ref: path, isFolder: false }, local);
      // Checked before any chunk is loaded into memory. With the default limit, 1,048,576 bytes
      // still pass and one more throws.
      if ((await this.files.size(local)) > maxBytes) throw new DriveError('failed', `文件过大：${path}`);
      const chunks: Uint8Array[] = [];
      for await (const chunk of this.files.openRead(local)) chunks.push(chunk);
      // Joins the chunks in read order. An empty file gives a zero-length array, distinct from the
      // undefined of a missing one.
      return new Uint8Array(await new Blob(chunks as Uint8Array<ArrayBuffer>[]).arrayBuffer());
    } catch (error) {
      if (error instanceof DriveError && error.kind === 'not-found') return undefined;
      throw error;
    } finally {
      await this.files.remove(local).catch(() => {});
    }
  }
}

/** The sync drive of the stored WebDAV account, as the backup uses it. */
export async function webdavSyncDrive(
  ctx: DriveContext,
  files: TransferFiles & { remove(path: string): Promise<void> },
  tempFile: () => string,
): Promise<WebdavSyncDrive> {
  const url = ctx.prefs.getString('webdav_url') ?? '';
  if (url === '') throw new DriveError('not-configured', '请先配置 WebDAV 服务器');
  const user = ctx.prefs.getString('webdav_user') ?? '';
  const password = (await ctx.secrets.get('webdav_pwd')) ?? '';
  // Uses || rather than ??, so a folder saved as an empty string also falls back to the default.
  const folder = ctx.prefs.getString('webdav_folder') || defaultWebdavFolder;
  const webdav = new Webdav(new WdDio(ctx.http, ctx.files, ctx.settings.receiveTimeoutMs, ctx.sleep));
  await webdav.init(url, user, password);
  return new WebdavSyncDrive(webdav, url, folder, files, tempFile);
}
