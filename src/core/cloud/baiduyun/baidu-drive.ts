/*
 * Adapts the Baidu client to the drive interface the rest of the program uses. Callers pass paths
 * relative to the app folder; `at` turns them into the client's full paths, and `entryOf` turns
 * the client's records into entries. Uploads and writes share one route, `verifiedUpload`, which
 * works through the steps built in the constructor. Lookups by path go through `stat`, which
 * `read` also relies on. The descriptor at the end checks settings and token before it builds a
 * drive.
 */
import type { BaiduListlFile } from '../../models/baidu-records';
import {
  DriveError,
  type OnProgress,
  type RemoteDrive,
  type RemoteEntry,
  type UploadPlacing,
} from '../drive';
import type { DriveDescriptor } from '../drive';
import { pathParts, splitPath } from '../drive-paths';
import { bytesSource, fileSource, verifiedUpload, type UploadSteps } from '../verified-upload';
import { BaiduYunUtils, baiduName, baiduNotConfigured } from './baidu-yun-utils';

/**
 * Server times are multiplied by 1000, so 200 becomes 200000; the creation time stands in when
 * there is no modification time.
 */
function entryOf(file: BaiduListlFile, path: string): RemoteEntry {
  const entry: RemoteEntry = {
    name: file.server_filename,
    label: path,
    ref: String(file.fs_id),
    isFolder: file.isdir !== 0,
    size: file.size,
    modifiedAt: (file.server_mtime ?? file.server_ctime) * 1000,
  };
  // Folders get no etag. A file without an md5 gets its id and time instead: id 7 at time 200
  // gives "7@200".
  if (file.isdir === 0) entry.etag = file.md5 ?? `${file.fs_id}@${file.server_mtime ?? file.server_ctime}`;
  return entry;
}

/** Small files read whole; more fails. */
const defaultReadLimit = 16 * 1024 * 1024;

/** The app folder "/apps/{baiduyunpan_folder}" of the account whose token was pasted in the settings. */
export class BaiduDrive implements RemoteDrive {
  private readonly steps: UploadSteps;

  constructor(private readonly client: BaiduYunUtils) {
    // Only `put` calls `at` here. The other three pass relative paths on, because the methods they
    // call convert them; converting here too would do it twice.
    this.steps = {
      put: (source, path, onProgress) => this.client.put(source, this.at(path), onProgress),
      move: (from, to) => this.move(from, to),
      stat: (path) => this.stat(path),
      delete: (path) => this.delete(path),
    };
  }

  private at(path: string): string {
    return this.client.pathOf(pathParts(path));
  }

  async list(): Promise<RemoteEntry[]> {
    return (await this.client.listFolder()).map((f) => entryOf(f, f.server_filename));
  }

  /**
   * Labels keep the folder, so listing "a/b" labels its x.zip "a/b/x.zip".
   */
  async listFolder(path: string): Promise<RemoteEntry[]> {
    const prefix = pathParts(path).join('/');
    return (await this.client.listPath(this.at(path))).map((f) =>
      entryOf(f, `${prefix}/${f.server_filename}`),
    );
  }

  /**
   * Lists the parent folder and looks for an exact name match. Undefined means the listing lacks
   * the name; a failed listing throws instead.
   */
  async stat(path: string): Promise<RemoteEntry | undefined> {
    const [folder, name] = splitPath(path);
    const files =
      folder === '' ? await this.client.listFolder() : await this.client.listPath(this.at(folder));
    const found = files.find((f) => f.server_filename === name);
    return found && entryOf(found, path);
  }

  async upload(
    localPath: string,
    path: string,
    onProgress?: OnProgress,
    placing?: UploadPlacing,
  ): Promise<void> {
    return fileSource(this.client.files, localPath).then((source) =>
      verifiedUpload(this.steps, source, path, onProgress, placing),
    );
  }

  async write(path: string, bytes: Uint8Array, placing?: UploadPlacing): Promise<void> {
    return verifiedUpload(this.steps, bytesSource(bytes), path, undefined, placing);
  }

  /**
   * The client takes a bracketed id list, so ref "42" is sent as "[42]".
   */
  async download(entry: RemoteEntry, localPath: string, onProgress?: OnProgress): Promise<void> {
    return this.client.downloadFile(`[${entry.ref}]`, localPath, onProgress);
  }

  async read(path: string, maxBytes = defaultReadLimit): Promise<Uint8Array | undefined> {
    const found = await this.stat(path);
    if (!found || found.isFolder) return undefined;
    // Stops before any transfer when the listed size is over the limit; a size equal to it passes.
    // The limit goes to the download as well, since an unlisted size counts as 0 here.
    if ((found.size ?? 0) > maxBytes) throw new DriveError('failed', `${baiduName}上的文件太大：${path}`);
    return this.client.downloadBytes(`[${found.ref}]`, maxBytes);
  }

  async makeFolder(path: string): Promise<void> {
    return this.client.makeFolder(this.at(path));
  }

  async move(from: string, to: string): Promise<void> {
    return this.client.manage('move', this.at(from), this.at(to));
  }

  async delete(path: string): Promise<void> {
    return this.client.manage('delete', this.at(path));
  }
}

export const baiduDrive: DriveDescriptor = {
  id: 'baiduyun',
  label: baiduName,
  flagKey: 'baiduyunpan_backup',
  keys: ['baiduyunpan_token', 'baiduyunpan_folder'],
  async create(ctx) {
    const settings = ctx.settings.baidu;
    if (!settings?.clientId || !settings.appId) throw new DriveError('not-configured', baiduNotConfigured);
    if (!(await ctx.secrets.get('baiduyunpan_token'))) {
      throw new DriveError('not-configured', '百度网盘尚未授权，请在设置中打开百度网盘');
    }
    return new BaiduDrive(new BaiduYunUtils(ctx, settings));
  },
};
