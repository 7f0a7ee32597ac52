/*
 * Adapts the Aliyun HTTP client to the drive interface that the backup code works with.
 * `aliyunDrive.create` builds a drive only when the client is configured and both a token and a
 * folder id are stored, so uploads can use the folder id without checking it again. Listings pass
 * through `entryOf`, which puts the drive's file id in `ref`, and `download` later hands that id
 * back to the client. `upload` either sends a new file directly or replaces an existing one in
 * steps whose order matters.
 */
import type { AliyunFile } from '../../models/aliyun-records';
import { DriveError, type OnProgress, type RemoteDrive, type RemoteEntry } from '../drive';
import type { DriveDescriptor } from '../drive';
import { AliYunHttpUtils, aliyunName, aliyunNotConfigured } from './aliyun-http-utils';

function entryOf(file: AliyunFile): RemoteEntry {
  const entry: RemoteEntry = {
    name: file.name,
    label: file.name,
    ref: file.file_id,
    isFolder: file.type === 'folder',
  };
  if (typeof file.size === 'number') entry.size = file.size;
  // `Date.parse` gives NaN for a malformed date. The field is then left out, so code that sorts or
  // formats `modifiedAt` never meets NaN.
  const created = Date.parse(file.created_at);
  if (Number.isFinite(created)) entry.modifiedAt = created;
  return entry;
}

/** The backup folder "aliyunpan_app_fileid" on the account authorized in the settings. */
export class AliyunDrive implements RemoteDrive {
  constructor(
    private readonly client: AliYunHttpUtils,
    private readonly folderId: string,
  ) {}

  async list(): Promise<RemoteEntry[]> {
    return (await this.client.getAllFiles()).map(entryOf);
  }

  /**
   * The drive refuses a second file of the same name, so a replacement goes up under a working name
   * first; the old file moves to the recycle bin only once the new one is complete.
   */
  async upload(localPath: string, name: string, onProgress?: OnProgress): Promise<void> {
    const { client, folderId } = this;
    const created = await client.createFile(name, 'file', folderId);
    // An upload id means the name was free. Without one, `created` describes the file already
    // holding the name, and its `file_id` is what gets trashed further down.
    if (created.upload_id) return client.uploadTo(created, localPath, onProgress);

    const working = `${name}.uploading`;
    let fresh = await client.createFile(working, 'file', folderId);
    if (!fresh.upload_id) {
      // Left over from an interrupted replacement.
      await client.trashFile(fresh.file_id);
      fresh = await client.createFile(working, 'file', folderId);
    }
    await client.uploadTo(fresh, localPath, onProgress);
    // The old file has to go before the rename, because the drive refuses a name still in use. If
    // the upload above throws, neither step runs and the old archive keeps its name.
    await client.trashFile(created.file_id);
    await client.renameFile(fresh.file_id, name);
  }

  async download(entry: RemoteEntry, localPath: string, onProgress?: OnProgress): Promise<void> {
    await this.client.downLoadFile(entry.ref, localPath, onProgress);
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
    const client = settings && new AliYunHttpUtils(ctx, settings);
    if (!client?.configured) {
      throw new DriveError('not-configured', aliyunNotConfigured);
    }
    const folderId = ctx.prefs.getString('aliyunpan_app_fileid');
    // The folder id is the one `initPath` stores at the end of authorization, so a token alone
    // isn't enough: a login that stopped before the folder was set up is reported as not
    // configured too.
    if (!(await ctx.secrets.get('aliyunpan_token')) || !folderId) {
      throw new DriveError('not-configured', '阿里云盘尚未授权，请在设置中打开阿里云盘');
    }
    return new AliyunDrive(client, folderId);
  },
};
