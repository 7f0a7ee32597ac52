import { DriveError, type OnProgress, type RemoteDrive, type RemoteEntry } from '../drive';
import type { DriveDescriptor } from '../drive';
import { encodePath, fixSlash } from './path-utils';
import { WdDio } from './wd-dio';
import { WdError } from './wd-error';
import { Webdav } from './webdav';
import type { File } from './webdav-xml';

/** The folder the settings dialog offers when none is stored. */
export const defaultWebdavFolder = 'Quillory';

function driveError(error: unknown): DriveError {
  if (error instanceof DriveError) return error;
  if (!(error instanceof WdError)) {
    return new DriveError(
      'failed',
      `WebDAV 请求失败：${error instanceof Error ? error.message : String(error)}`,
    );
  }
  switch (error.kind) {
    case 'receiveTimeout':
      return new DriveError('failed', 'WebDAV 服务器长时间没有响应');
    case 'connection':
      return new DriveError('failed', '无法连接 WebDAV 服务器');
    case 'interrupted':
      return new DriveError('failed', '与 WebDAV 服务器的连接中断');
    case 'unknown':
      return new DriveError('failed', 'WebDAV 服务器返回的目录列表无法读取');
    case 'badResponse': {
      const status = error.status;
      if (status === 401) return new DriveError('unauthorized', 'WebDAV 账号或密钥不正确', status);
      if (status === 403) return new DriveError('refused', 'WebDAV 服务器拒绝访问（403）', status);
      if (status === 404) return new DriveError('not-found', 'WebDAV 服务器上找不到该文件（404）', status);
      if (status === 302) return new DriveError('failed', 'WebDAV 服务器的跳转无法完成', status);
      return new DriveError('failed', `WebDAV 服务器返回错误（${status}）`, status);
    }
  }
}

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
      const failure = driveError(error);
      // No folder yet means no backup yet.
      if (failure.kind === 'not-found') return [];
      throw failure;
    }
  }

  async upload(localPath: string, name: string, onProgress?: OnProgress): Promise<void> {
    try {
      await this.webdav.createFiles(`/${this.folder}`);
      await this.webdav.uploadFile(localPath, `/${this.folder}/${name}`, onProgress);
    } catch (error) {
      throw driveError(error);
    }
  }

  async download(entry: RemoteEntry, localPath: string, onProgress?: OnProgress): Promise<void> {
    const address = fixSlash(this.baseUrl) + encodePath(`${this.folder}/${entry.name}`);
    try {
      await this.webdav.downloadFile(address, localPath, onProgress);
    } catch (error) {
      throw driveError(error);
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
    const folder = ctx.prefs.getString('webdav_folder') || defaultWebdavFolder;
    const webdav = new Webdav(new WdDio(ctx.http, ctx.files, ctx.settings.receiveTimeoutMs));
    await webdav.init(url, user, password);
    return new WebdavDrive(webdav, url, folder);
  },
};
