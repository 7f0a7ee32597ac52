/*
 * Presents one folder of a WebDAV account as a backup drive that can list, upload and download.
 * `webdavDrive.create` reads the stored account, initialises the client and hands it to a
 * `WebdavDrive` along with the address and folder. Client failures in the three operations pass
 * through `driveError`, so callers see a `DriveError`; the address goes along because some
 * messages depend on the host.
 */
import { DriveError, type OnProgress, type RemoteDrive, type RemoteEntry } from '../drive';
import type { DriveDescriptor } from '../drive';
import { encodePath, fixSlash } from './path-utils';
import { WdDio } from './wd-dio';
import { driveError } from './webdav-failure';
import { Webdav } from './webdav';
import type { File } from './webdav-xml';

/** The folder the settings dialog offers when none is stored. */
export const defaultWebdavFolder = 'Quillory';

/**
 * Trailing slashes are cut before the name is taken, or a folder would get an empty one:
 * `/Quillory/old/` gives `old`. Size and time are set only when the server reported them, and a
 * size of 0 is kept.
 */
function entryOf(file: File): RemoteEntry {
  const trimmed = file.path.replace(/\/+$/, '');
  const entry: RemoteEntry = {
    name: trimmed.slice(trimmed.lastIndexOf('/') + 1),
    label: file.path,
    ref: file.path,
    isFolder: file.isDir,
  };
  if (file.size !== undefined) entry.size = file.size;
  if (file.modified) entry.modifiedAt = file.modified.getTime();
  return entry;
}

/** The backup folder "/{folder}/" on one WebDAV account. */
export class WebdavDrive implements RemoteDrive {
  constructor(
    private readonly webdav: Webdav,
    private readonly baseUrl: string,
    private readonly folder: string,
  ) {}

  async list(): Promise<RemoteEntry[]> {
    try {
      const files = await this.webdav.readFiles(`/${this.folder}/`);
      return (files ?? []).map(entryOf);
    } catch (error) {
      const failure = driveError(error, this.baseUrl);
      // No folder yet means no backup yet.
      if (failure.kind === 'not-found') return [];
      throw failure;
    }
  }

  async upload(localPath: string, name: string, onProgress?: OnProgress): Promise<void> {
    try {
      // Comes before the upload because a WebDAV server refuses a file whose parent folder is
      // missing.
      await this.webdav.createFiles(`/${this.folder}`);
      await this.webdav.uploadFile(localPath, `/${this.folder}/${name}`, onProgress);
    } catch (error) {
      throw driveError(error, this.baseUrl);
    }
  }

  async download(entry: RemoteEntry, localPath: string, onProgress?: OnProgress): Promise<void> {
    const address = fixSlash(this.baseUrl) + encodePath(`${this.folder}/${entry.name}`);
    try {
      await this.webdav.downloadFile(address, localPath, onProgress);
    } catch (error) {
      throw driveError(error, this.baseUrl);
    }
  }
}

export const webdavDrive: DriveDescriptor = {
  id: 'webdav',
  label: 'WebDav',
  flagKey: 'webdav_backup',
  keys: ['webdav_url', 'webdav_user', 'webdav_pwd', 'webdav_folder'],
  async create(ctx) {
    const url = ctx.prefs.getString('webdav_url') ?? '';
    if (url === '') throw new DriveError('not-configured', '请先配置 WebDAV 服务器');
    const user = ctx.prefs.getString('webdav_user') ?? '';
    const password = (await ctx.secrets.get('webdav_pwd')) ?? '';
    // `||` rather than `??`, so an empty stored folder also falls back to the default; otherwise
    // the paths would start with `//`.
    const folder = ctx.prefs.getString('webdav_folder') || defaultWebdavFolder;
    const webdav = new Webdav(new WdDio(ctx.http, ctx.files, ctx.settings.receiveTimeoutMs, ctx.sleep));
    await webdav.init(url, user, password);
    return new WebdavDrive(webdav, url, folder);
  },
};
