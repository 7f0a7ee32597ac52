import {
  aliyunCreateFileSchema,
  aliyunFileListSchema,
  aliyunQrcodeSchema,
  aliyunTokenSchema,
  type AliyunCreateFile,
  type AliyunFile,
  type AliyunFileList,
  type AliyunQrcodeBean,
  type AliyunToken,
} from '../../models/aliyun-records';
import { appFolder } from '../backup-folder';
import { fileSource, type UploadSource } from '../verified-upload';
import { DriveError, type OnProgress, type TransferFiles } from '../drive';
import {
  asDriveError,
  counted,
  parseObject,
  readRecord,
  replyBytes,
  saveReply,
  statusError,
  unusableReply,
  watched,
  type Json,
  type Watchdog,
} from '../http-transfer';
import type { AliyunSettings } from '../cloud-settings';
import type { DriveContext } from '../drive';
import type * as z from 'zod';
import { logger } from '../../logger';

/** The status reply of a QR login; "authCode" comes with "LoginSuccess". */
export interface AliyunQrStatus {
  status: string;
  authCode?: string;
}

export const aliyunName = '阿里云盘';
/** Said without the settings' names: how to switch it on is told on the about page only. */
export const aliyunNotConfigured = '阿里云盘备份尚未开通，开通方法见“应用简介”页的“服务配置”';
export const rateLimitWaitMs = 11_000;
export const maxRateLimitRetries = 5;
const scopes = ['user:base', 'file:all:read', 'file:all:write'];

/**
 * The client of the Aliyun Drive open platform: QR login, tokens, the backup folder, upload, listing and
 * download. Failures throw a `DriveError`. The bearer token goes only to the API endpoint, never to the
 * storage hosts of the upload and download addresses.
 */
export class AliYunHttpUtils {
  private refreshing?: Promise<string>;

  constructor(
    private readonly ctx: DriveContext,
    private readonly settings: AliyunSettings,
    private readonly log: (line: string) => void = logger.info,
  ) {}

  /** True when the client id and secret are set. */
  get configured(): boolean {
    return Boolean(this.settings.clientId && this.settings.clientSecret);
  }

  async getQrCode(): Promise<AliyunQrcodeBean> {
    const reply = await this._post('/oauth/authorize/qrcode', {
      client_id: this._client().clientId,
      scopes,
      width: 430,
      height: 430,
    });
    return read(aliyunQrcodeSchema, reply);
  }

  async getQrCodeStatus(sid: string): Promise<AliyunQrStatus> {
    const reply = await this._request('GET', `/oauth/qrcode/${encodeURIComponent(sid)}/status`);
    if (reply === 429 || typeof reply.status !== 'string') throw unusable();
    const authCode = typeof reply.authCode === 'string' ? reply.authCode : undefined;
    return { status: reply.status, ...(authCode === undefined ? {} : { authCode }) };
  }

  async getToken(code: string): Promise<AliyunToken> {
    const { clientId, clientSecret } = this._client();
    const reply = await this._post('/oauth/access_token', {
      client_id: clientId,
      client_secret: clientSecret,
      code,
      grant_type: 'authorization_code',
    });
    return read(aliyunTokenSchema, reply);
  }

  /** Stores a granted or refreshed token, stamped with the current time. */
  async saveToken(token: AliyunToken): Promise<void> {
    await this.ctx.save({
      aliyunpan_token: token.access_token,
      aliyunpan_refreshtoken: token.refresh_token,
      aliyunpan_expires_in: token.expires_in,
      aliyunpan_token_time: this.ctx.clock.now(),
    });
  }

  async getDriveInfo(): Promise<Json> {
    return this._post('/adrive/v1.0/user/getDriveInfo', {}, true);
  }

  /**
   * Creates (or, by name, finds) the backup folders and stores the id of the one that holds the
   * archives. False when no folder has been chosen.
   */
  async initPath(): Promise<boolean> {
    const root = await this.createFile(appFolder, 'folder', 'root');
    const folder = this.ctx.prefs.getString('aliyunpan_folder');
    if (folder === undefined) return false;
    const sub = folder.split('/')[1];
    const holder = sub ? await this.createFile(sub, 'folder', root.file_id) : root;
    await this.ctx.save({ aliyunpan_app_fileid: holder.file_id });
    return true;
  }

  async createFile(name: string, type: 'file' | 'folder', parentId: string): Promise<AliyunCreateFile> {
    const reply = await this._post(
      '/adrive/v1.0/openFile/create',
      {
        drive_id: this._driveId(),
        parent_file_id: parentId,
        name,
        type,
        check_name_mode: 'refuse',
      },
      true,
    );
    return read(aliyunCreateFileSchema, reply);
  }

  /**
   * Uploads the file in one part under `name`. Throws when the name is taken (the create reply then
   * has no upload id) or any step fails.
   */
  async uploadFile(
    folderId: string,
    name: string,
    localPath: string,
    onProgress?: OnProgress,
  ): Promise<void> {
    const source = await fileSource(this.ctx.files, localPath);
    await this.uploadTo(await this.createFile(name, 'file', folderId), source, onProgress);
  }

  /** Sends the whole source to the first part address of a created file, then completes it. */
  async uploadTo(created: AliyunCreateFile, source: UploadSource, onProgress?: OnProgress): Promise<void> {
    const name = created.file_name;
    const part = created.part_info_list?.[0];
    if (!part || !created.upload_id) {
      throw new DriveError('failed', `${aliyunName}中已有同名文件：${name}`);
    }
    const size = source.length;
    try {
      await watched(this.ctx.settings.receiveTimeoutMs, async (dog) => {
        const response = await this.ctx.fetch(part.upload_url, {
          method: 'PUT',
          headers: { ...(await this._authHeaderFor(part.upload_url)), 'Content-Length': String(size) },
          body: counted(source.open(), size, dog, onProgress),
          duplex: 'half',
          signal: dog.signal,
        } as RequestInit);
        await response.body?.cancel();
        // A refused part must not be completed and reported as a backup.
        if (response.status === 403)
          throw new DriveError('refused', `${aliyunName}拒绝了上传（HTTP 403）`, 403);
        if (response.status < 200 || response.status >= 300) throw statusError(aliyunName, response.status);
      });
    } catch (error) {
      const failure = asDriveError(aliyunName, error);
      this.log(`阿里云盘上传失败: ${failure.message}`);
      throw failure;
    }
    await this._post(
      '/adrive/v1.0/openFile/complete',
      { drive_id: this._driveId(), file_id: created.file_id, upload_id: created.upload_id },
      true,
    );
  }

  /** Moves a file to the drive's recycle bin, where the user can still get it back. */
  async trashFile(fileId: string): Promise<void> {
    await this._post(
      '/adrive/v1.0/openFile/recyclebin/trash',
      { drive_id: this._driveId(), file_id: fileId },
      true,
    );
  }

  /** Moves a file into another folder under `name`; a file of that name there is refused. */
  async moveFile(fileId: string, toParentId: string, name: string): Promise<void> {
    await this._post(
      '/adrive/v1.0/openFile/move',
      {
        drive_id: this._driveId(),
        file_id: fileId,
        to_parent_file_id: toParentId,
        new_name: name,
        check_name_mode: 'refuse',
      },
      true,
    );
  }

  async renameFile(fileId: string, name: string): Promise<void> {
    await this._post(
      '/adrive/v1.0/openFile/update',
      { drive_id: this._driveId(), file_id: fileId, name, check_name_mode: 'refuse' },
      true,
    );
  }

  /** One page of a folder: its archives only, or with `everything` all its files and folders. */
  async getFileList(folderId: string, marker = '', everything = false): Promise<AliyunFileList> {
    const reply = await this._post(
      '/adrive/v1.0/openFile/list',
      {
        drive_id: this._driveId(),
        parent_file_id: folderId,
        marker,
        limit: 100,
        order_by: 'created_at',
        order_direction: 'DESC',
        ...(everything ? {} : { category: 'zip' }),
        type: 'all',
      },
      true,
    );
    return read(aliyunFileListSchema, reply);
  }

  /**
   * Every file and folder of the backup folder, newest first, page after page. A first page that fails throws;
   * a later one ends the listing with what was gathered.
   */
  async getAllFiles(): Promise<AliyunFile[]> {
    const folderId = this.ctx.prefs.getString('aliyunpan_app_fileid');
    if (!folderId)
      throw new DriveError('not-configured', `${aliyunName}还没有备份文件夹，请在设置中重新授权`);
    return this.listAll(folderId, true, true);
  }

  /**
   * Every page of a folder. A later page that fails ends the listing with what was gathered when
   * `partialOk`, and fails it otherwise (a sync must not take a short listing for the whole).
   */
  async listAll(folderId: string, everything: boolean, partialOk = false): Promise<AliyunFile[]> {
    const files: AliyunFile[] = [];
    let marker = '';
    const seen = new Set<string>();
    for (;;) {
      let page: AliyunFileList;
      try {
        page = await this.getFileList(folderId, marker, everything);
      } catch (error) {
        if (marker === '' || !partialOk) throw error;
        this.log(`阿里云盘列表不完整: ${asDriveError(aliyunName, error).message}`);
        return files;
      }
      files.push(...page.items);
      // A marker handed back twice would page for ever.
      if (!page.next_marker || seen.has(page.next_marker)) return files;
      seen.add(page.next_marker);
      marker = page.next_marker;
    }
  }

  /** Writes the file to `localPath`, whole or not at all; a transfer refused with 403 throws kind "refused". */
  async downLoadFile(fileId: string, localPath: string, onProgress?: OnProgress): Promise<void> {
    await this.fetchFile(fileId, 'download', (response, body, dog) =>
      saveReply(this.ctx.files, localPath, response, body, dog, onProgress),
    );
  }

  /** The bytes of a small file; more than `maxBytes` fails. */
  downloadBytes(fileId: string, maxBytes: number): Promise<Uint8Array> {
    return this.fetchFile(fileId, 'read', (response, body, dog) =>
      replyBytes(aliyunName, response, body, dog, maxBytes),
    );
  }

  /** The local files the uploads read from. */
  get files(): TransferFiles {
    return this.ctx.files;
  }

  private async fetchFile<T>(
    fileId: string,
    what: 'download' | 'read',
    take: (response: Response, body: ReadableStream<Uint8Array>, dog: Watchdog) => Promise<T>,
  ): Promise<T> {
    const reply = await this._post(
      '/adrive/v1.0/openFile/getDownloadUrl',
      { drive_id: this._driveId(), file_id: fileId, order_by: 'created_at' },
      true,
    );
    const url = reply.url;
    if (typeof url !== 'string') throw unusable();
    try {
      return await watched(this.ctx.settings.receiveTimeoutMs, async (dog) => {
        const response = await this.ctx.fetch(url, {
          headers: await this._authHeaderFor(url),
          signal: dog.signal,
        });
        if (response.status !== 200 || !response.body) {
          await response.body?.cancel();
          if (response.status === 403)
            throw new DriveError('refused', `${aliyunName}拒绝了下载（HTTP 403）`, 403);
          throw statusError(aliyunName, response.status);
        }
        return await take(response, response.body, dog);
      });
    } catch (error) {
      const failure = asDriveError(aliyunName, error);
      if (what === 'download') this.log(`阿里云盘下载失败: ${failure.message}`);
      throw failure;
    }
  }

  private _client(): { clientId: string; clientSecret: string } {
    const { clientId, clientSecret } = this.settings;
    if (!clientId || !clientSecret) {
      throw new DriveError('not-configured', aliyunNotConfigured);
    }
    return { clientId, clientSecret };
  }

  private _driveId(): string {
    return this.ctx.prefs.getString('aliyunpan_driveid') ?? '';
  }

  /** The bearer header, for addresses on the API endpoint only. */
  private async _authHeaderFor(url: string): Promise<Record<string, string>> {
    if (!sameOrigin(url, this.settings.apiUrl)) return {};
    return { Authorization: `Bearer ${await this._validToken()}` };
  }

  /** The stored access token, refreshed first once its lifetime has fully passed. */
  private async _validToken(): Promise<string> {
    const { prefs, secrets, clock } = this.ctx;
    const time = prefs.getInt('aliyunpan_token_time');
    const lifetime = prefs.getInt('aliyunpan_expires_in');
    if (time !== undefined && lifetime !== undefined && (clock.now() - time) / 1000 > lifetime) {
      // Concurrent requests share one refresh: a refresh token can be spent only once.
      this.refreshing ??= this._refresh().finally(() => (this.refreshing = undefined));
      return this.refreshing;
    }
    const token = await secrets.get('aliyunpan_token');
    if (!token) throw new DriveError('not-configured', `${aliyunName}尚未授权，请在设置中打开阿里云盘`);
    return token;
  }

  private async _refresh(): Promise<string> {
    const refreshToken = await this.ctx.secrets.get('aliyunpan_refreshtoken');
    if (!refreshToken) throw new DriveError('unauthorized', `${aliyunName}授权已失效，请在设置中重新授权`);
    const { clientId, clientSecret } = this._client();
    let token: AliyunToken;
    try {
      const reply = await this._post('/oauth/access_token', {
        client_id: clientId,
        client_secret: clientSecret,
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
      });
      token = read(aliyunTokenSchema, reply);
    } catch (error) {
      const failure = asDriveError(aliyunName, error);
      if (failure.status === 400 || failure.status === 401) {
        throw new DriveError('unauthorized', `${aliyunName}授权已失效，请在设置中重新授权`, failure.status);
      }
      throw failure;
    }
    await this.saveToken(token);
    return token.access_token;
  }

  /** A POST whose 429 answers are waited out and repeated, at most `maxRateLimitRetries` times. */
  private async _post(path: string, body: Json, authorized = false): Promise<Json> {
    for (let attempt = 0; ; attempt++) {
      const reply = await this._request('POST', path, body, authorized);
      if (reply !== 429) return reply;
      if (attempt >= maxRateLimitRetries) {
        throw new DriveError('failed', `${aliyunName}请求太频繁，请稍后再试`, 429);
      }
      await this.ctx.sleep(rateLimitWaitMs);
    }
  }

  /** The decoded JSON object of a 200 reply, or 429 to ask for a wait and a retry. */
  private async _request(
    method: 'GET' | 'POST',
    path: string,
    body?: Json,
    authorized = false,
  ): Promise<Json | 429> {
    // The token check comes first, so a retry after a wait starts from it again.
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (authorized) headers.Authorization = `Bearer ${await this._validToken()}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    try {
      return await watched(this.ctx.settings.receiveTimeoutMs, async (dog) => {
        const response = await this.ctx.fetch(this.settings.apiUrl.replace(/\/+$/, '') + path, {
          method,
          headers,
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
          signal: dog.signal,
        });
        const text = await response.text();
        if (response.status === 429) return 429;
        if (response.status !== 200) throw statusError(aliyunName, response.status);
        return parseObject(aliyunName, text);
      });
    } catch (error) {
      throw asDriveError(aliyunName, error);
    }
  }
}

const read = <T>(schema: z.ZodType<T>, json: unknown) => readRecord(aliyunName, schema, json);
const unusable = () => unusableReply(aliyunName);

function sameOrigin(url: string, base: string): boolean {
  try {
    return new URL(url).origin === new URL(base).origin;
  } catch {
    return false;
  }
}
