/*
 * Adapts the Baidu client to the common drive interface. The descriptor checks settings and token
 * before building a drive, whose calls all go to one client. A listed entry carries the file id in
 * its ref, which a later download hands back.
 */
import type { BaiduListlFile } from '../../models/baidu-records';
import { DriveError, type OnProgress, type RemoteDrive, type RemoteEntry } from '../drive';
import type { DriveDescriptor } from '../drive';
import { BaiduYunUtils, baiduName, baiduNotConfigured } from './baidu-yun-utils';

/**
 * Times a thousand turns seconds into milliseconds: 1700000000 becomes 1700000000000.
 */
function entryOf(file: BaiduListlFile): RemoteEntry {
  return {
    name: file.server_filename,
    label: file.server_filename,
    ref: String(file.fs_id),
    isFolder: file.isdir !== 0,
    size: file.size,
    modifiedAt: file.server_ctime * 1000,
  };
}

/** The app folder "/apps/{baiduyunpan_folder}" of the account whose token was pasted in the settings. */
export class BaiduDrive implements RemoteDrive {
  constructor(private readonly client: BaiduYunUtils) {}

  async list(): Promise<RemoteEntry[]> {
    return (await this.client.listFolder()).map(entryOf);
  }

  upload(localPath: string, name: string, onProgress?: OnProgress): Promise<void> {
    return this.client.uploadFile(name, localPath, onProgress);
  }

  download(entry: RemoteEntry, localPath: string, onProgress?: OnProgress): Promise<void> {
    // The id goes out as the text of a one-element array: ref "123" becomes "[123]".
    return this.client.downloadFile(`[${entry.ref}]`, localPath, onProgress);
  }
}

export const baiduDrive: DriveDescriptor = {
  id: 'baiduyun',
  label: baiduName,
  flagKey: 'baiduyunpan_backup',
  keys: ['baiduyunpan_token', 'baiduyunpan_folder'],
  async create(ctx) {
    const settings = ctx.settings.baidu;
    // Absent settings stop here too, since the optional chaining yields undefined and the second
    // test is never reached.
    if (!settings?.clientId || !settings.appId) throw new DriveError('not-configured', baiduNotConfigured);
    if (!(await ctx.secrets.get('baiduyunpan_token'))) {
      throw new DriveError('not-configured', '百度网盘尚未授权，请在设置中打开百度网盘');
    }
    return new BaiduDrive(new BaiduYunUtils(ctx, settings));
  },
};
