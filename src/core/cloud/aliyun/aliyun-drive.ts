/*
 * Presents a drive that addresses entries by id as a path-based `RemoteDrive` rooted at one backup
 * folder. Path operations walk from that folder's id to the parent or entry they need, then pass
 * the ids found to the client; the class itself keeps no id between calls except the root. Uploads
 * and writes go to `verifiedUpload`, which is given `put`, `move`, `stat` and `delete` as its
 * steps. `aliyunDrive` builds the adapter only when the client is configured and both a token and
 * a folder id are stored.
 */
import type { AliyunFile } from '../../models/aliyun-records';
import {
  DriveError,
  type OnProgress,
  type RemoteDrive,
  type RemoteEntry,
  type UploadPlacing,
} from '../drive';
import type { DriveDescriptor } from '../drive';
import { pathParts, splitPath } from '../drive-paths';
import {
  bytesSource,
  fileSource,
  verifiedUpload,
  type UploadSource,
  type UploadSteps,
} from '../verified-upload';
import { AliYunHttpUtils, aliyunName, aliyunNotConfigured } from './aliyun-http-utils';

/**
 * `path` is used as the label as given, while `ref` carries the file id that `download` later
 * needs. Size, time and tag are left off the entry when the drive gives nothing usable for them.
 */
function entryOf(file: AliyunFile, path: string): RemoteEntry {
  const entry: RemoteEntry = {
    name: file.name,
    label: path,
    ref: file.file_id,
    isFolder: file.type === 'folder',
  };
  if (typeof file.size === 'number') entry.size = file.size;
  // An unreadable or absent date parses to NaN, which the finite check below drops.
  const created = Date.parse(file.updated_at ?? file.created_at);
  if (Number.isFinite(created)) entry.modifiedAt = created;
  // Without a content hash a file's tag is its id and time, such as `f1@2024-05-01T00:00:00Z`, so
  // a new time or a new id gives a new tag. A folder without a hash gets none.
  const tag =
    file.content_hash ??
    (file.type === 'folder' ? undefined : `${file.file_id}@${file.updated_at ?? file.created_at}`);
  if (tag) entry.etag = tag;
  return entry;
}

/** Small files read whole; more fails. */
const defaultReadLimit = 16 * 1024 * 1024;

/**
 * The backup folder "aliyunpan_app_fileid" on the account authorized in the settings. The drive finds
 * files by id, so a path is walked from the backup folder a part at a time; the drive refuses two
 * entries of one name in a folder, so a replacement removes the old file once the new one is whole.
 */
export class AliyunDrive implements RemoteDrive {
  private readonly steps: UploadSteps;

  constructor(
    private readonly client: AliYunHttpUtils,
    private readonly folderId: string,
  ) {
    // The arrow functions keep `this` bound to the drive when the upload code calls a step by
    // itself.
    this.steps = {
      put: (source, path, onProgress) => this.put(source, path, onProgress),
      move: (from, to) => this.move(from, to),
      stat: (path) => this.stat(path),
      delete: (path) => this.delete(path),
    };
  }

  async list(): Promise<RemoteEntry[]> {
    return (await this.client.getAllFiles()).map((f) => entryOf(f, f.name));
  }

  /** The id of the folder at `parts` below the backup folder, made on the way when `make`. */
  private async folderOf(parts: readonly string[], make: boolean): Promise<string | undefined> {
    let id = this.folderId;
    // No parts at all yields the backup folder itself.
    for (const part of parts) {
      // Creating doubles as looking up: for a name already there the reply carries the existing
      // entry's id, so no listing is needed on this branch.
      if (make) {
        const made = await this.client.createFile(part, 'folder', id);
        id = made.file_id;
        continue;
      }
      const found = (await this.client.listAll(id, true)).find((f) => f.name === part);
      // A file in the place of a folder ends the walk just as a missing entry does.
      if (found?.type !== 'folder') return undefined;
      id = found.file_id;
    }
    return id;
  }

  private async find(path: string): Promise<{ file: AliyunFile; parentId: string } | undefined> {
    const [folder, name] = splitPath(path);
    // An empty folder must become an empty list, because `''.split('/')` gives `['']` and the walk
    // would look for a folder without a name.
    const parentId = await this.folderOf(folder === '' ? [] : folder.split('/'), false);
    if (parentId === undefined) return undefined;
    const file = (await this.client.listAll(parentId, true)).find((f) => f.name === name);
    return file && { file, parentId };
  }

  async listFolder(path: string): Promise<RemoteEntry[]> {
    const prefix = pathParts(path).join('/');
    const id = await this.folderOf(prefix.split('/'), false);
    // A missing folder reads as an empty one, so callers need no separate check.
    if (id === undefined) return [];
    return (await this.client.listAll(id, true)).map((f) => entryOf(f, `${prefix}/${f.name}`));
  }

  async stat(path: string): Promise<RemoteEntry | undefined> {
    const found = await this.find(path);
    return found && entryOf(found.file, path);
  }

  private async put(source: UploadSource, path: string, onProgress?: OnProgress): Promise<void> {
    const [folder, name] = splitPath(path);
    // With `make` set `folderOf` has no path that returns undefined, which is what the `!` relies
    // on.
    const parentId = (await this.folderOf(folder === '' ? [] : folder.split('/'), true))!;
    let created = await this.client.createFile(name, 'file', parentId);
    // No upload id means the name is taken and the reply describes the entry holding it. A folder
    // there is an error, since trashing it would take its contents along.
    if (!created.upload_id) {
      if (created.type === 'folder') throw new DriveError('failed', `${aliyunName}上已有同名文件夹：${path}`);
      // Left over from an interrupted upload, or the file being replaced.
      await this.client.trashFile(created.file_id);
      created = await this.client.createFile(name, 'file', parentId);
    }
    await this.client.uploadTo(created, source, onProgress);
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

  async download(entry: RemoteEntry, localPath: string, onProgress?: OnProgress): Promise<void> {
    await this.client.downLoadFile(entry.ref, localPath, onProgress);
  }

  /**
   * A missing file gives undefined, while one over the limit throws. The listed size is checked
   * before any transfer; a size the drive left out counts as 0 here, so the limit is also passed
   * on to the download.
   */
  async read(path: string, maxBytes = defaultReadLimit): Promise<Uint8Array | undefined> {
    const found = await this.find(path);
    if (!found) return undefined;
    if ((found.file.size ?? 0) > maxBytes) {
      throw new DriveError('failed', `${aliyunName}上的文件太大：${path}`);
    }
    return this.client.downloadBytes(found.file.file_id, maxBytes);
  }

  async makeFolder(path: string): Promise<void> {
    await this.folderOf(pathParts(path), true);
  }

  async move(from: string, to: string): Promise<void> {
    // The source is looked up before any target folder is made, so a missing source leaves the
    // drive unchanged.
    const source = await this.find(from);
    if (!source) throw new DriveError('not-found', `${aliyunName}上找不到该文件：${from}`);
    const [folder, name] = splitPath(to);
    const parentId = (await this.folderOf(folder === '' ? [] : folder.split('/'), true))!;
    const old = (await this.client.listAll(parentId, true)).find((f) => f.name === name);
    // The old entry has to free the name before the rename. The id comparison covers a move onto
    // the same path, where the entry found is the source itself and must not be trashed.
    if (old && old.file_id !== source.file.file_id) await this.client.trashFile(old.file_id);
    if (parentId === source.parentId) await this.client.renameFile(source.file.file_id, name);
    else await this.client.moveFile(source.file.file_id, parentId, name);
  }

  /** To the drive's recycle bin, where the user can still get it back. */
  async delete(path: string): Promise<void> {
    // Deleting a path that does not exist succeeds without doing anything.
    const found = await this.find(path);
    if (found) await this.client.trashFile(found.file.file_id);
  }
}

export const aliyunDrive: DriveDescriptor = {
  id: 'aliyun',
  label: aliyunName,
  flagKey: 'aliyunpan_backup',
  keys: [
    'aliyunpan_token',
    'aliyunpan_refreshtoken',
    'aliyunpan_expires_in',
    'aliyunpan_token_time',
    'aliyunpan_driveid',
    'aliyunpan_folder',
    'aliyunpan_app_fileid',
  ],
  async create(ctx) {
    const settings = ctx.settings.aliyun;
    // Without settings `client` is undefined, and the optional chaining below treats that like a
    // client that is not configured.
    const client = settings && new AliYunHttpUtils(ctx, settings);
    if (!client?.configured) {
      throw new DriveError('not-configured', aliyunNotConfigured);
    }
    const folderId = ctx.prefs.getString('aliyunpan_app_fileid');
    // The token is read only to see that one is stored; its value is not passed to the drive.
    if (!(await ctx.secrets.get('aliyunpan_token')) || !folderId) {
      throw new DriveError('not-configured', '阿里云盘尚未授权，请在设置中打开阿里云盘');
    }
    return new AliyunDrive(client, folderId);
  },
};
