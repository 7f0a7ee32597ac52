import {
  aliyunCreateFileSchema,
  aliyunFileListSchema,
  aliyunQrcodeSchema,
  aliyunTokenSchema,
  readReply,
  type AliyunCreateFile,
  type AliyunFile,
  type AliyunFileList,
  type AliyunQrcodeBean,
  type AliyunToken,
} from '../../models/aliyun-records';
import type { Clock, Fetch, PrefStore, SecretStore } from '../../ports';
import { appFolder } from '../backup-folder';
import {
  fileBody,
  saveResponseBody,
  TransferError,
  type TransferFiles,
  type TransferProgress,
} from '../transfer-files';
import { watched } from '../watchdog';

/** Build settings of the Aliyun Drive open platform. */
export interface AliyunSettings {
  /** Base address of the API endpoint, e.g. "https://openapi.example.com". */
  aliyunApiUrl: string;
  aliyunClientId?: string;
  aliyunClientSecret?: string;
}

export interface AliYunHttpUtilsDeps {
  fetch: Fetch;
  prefs: PrefStore;
  secrets: SecretStore;
  clock: Clock;
  files: TransferFiles;
  settings: AliyunSettings;
  sleep?: (ms: number) => Promise<void>;
  /** Longest wait for any sign of life from the other end. */
  timeoutMs?: number;
  log?: (line: string) => void;
}

/** The status reply of a QR login; "authCode" comes with "LoginSuccess". */
export interface AliyunQrStatus {
  status: string;
  authCode?: string;
}

export type AliyunDownloadResult = { ok: true } | { ok: false; reason: string };

export const rateLimitWaitMs = 11_000;
export const maxRateLimitRetries = 5;
const defaultTimeoutMs = 600_000;
const scopes = ['user:base', 'file:all:read', 'file:all:write'];

type Json = Record<string, unknown>;

/**
 * The client of the Aliyun Drive open platform: QR login, tokens, the backup folder, upload, listing and
 * download. The bearer token goes only to the API endpoint, never to the upload or download hosts.
 */
export class AliYunHttpUtils {
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly timeoutMs: number;
  private readonly log: (line: string) => void;
  private refreshing?: Promise<string | undefined>;

  constructor(private readonly deps: AliYunHttpUtilsDeps) {
    this.sleep = deps.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.timeoutMs = deps.timeoutMs ?? defaultTimeoutMs;
    this.log = deps.log ?? console.log;
  }

  /** True when the client id and secret are set. */
  get configured(): boolean {
    return Boolean(this.deps.settings.aliyunClientId && this.deps.settings.aliyunClientSecret);
  }

  async getQrCode(): Promise<AliyunQrcodeBean | undefined> {
    if (!this.configured) return undefined;
    const reply = await this._post('/oauth/authorize/qrcode', {
      client_id: this.deps.settings.aliyunClientId,
      scopes,
      width: 430,
      height: 430,
    });
    return readReply(aliyunQrcodeSchema, reply);
  }

  async getQrCodeStatus(sid: string): Promise<AliyunQrStatus | undefined> {
    const reply = await this._send('GET', `/oauth/qrcode/${encodeURIComponent(sid)}/status`);
    if (typeof reply?.status !== 'string') return undefined;
    const authCode = typeof reply.authCode === 'string' ? reply.authCode : undefined;
    return { status: reply.status, ...(authCode === undefined ? {} : { authCode }) };
  }

  async getToken(code: string): Promise<AliyunToken | undefined> {
    if (!this.configured) return undefined;
    const { aliyunClientId, aliyunClientSecret } = this.deps.settings;
    const reply = await this._post('/oauth/access_token', {
      client_id: aliyunClientId,
      client_secret: aliyunClientSecret,
      code,
      grant_type: 'authorization_code',
    });
    return readReply(aliyunTokenSchema, reply);
  }

  /** Stores a granted or refreshed token, stamped with the current time. */
  async saveToken(token: AliyunToken): Promise<void> {
    const { prefs, secrets, clock } = this.deps;
    await secrets.set('aliyunpan_token', token.access_token);
    await secrets.set('aliyunpan_refreshtoken', token.refresh_token);
    prefs.setInt('aliyunpan_expires_in', token.expires_in);
    prefs.setInt('aliyunpan_token_time', clock.now());
  }

  async getDriveInfo(): Promise<Json | undefined> {
    return this._post('/adrive/v1.0/user/getDriveInfo', {}, true);
  }

  /** Creates (or, by name, finds) the backup folders and stores the id of the one that holds the archives. */
  async initPath(): Promise<boolean> {
    const { prefs } = this.deps;
    const root = await this.createFile(appFolder, 'folder', 'root');
    if (!root) return false;
    const folder = prefs.getString('aliyunpan_folder');
    if (folder === undefined) return false;
    const sub = folder.split('/')[1];
    if (sub) {
      const inner = await this.createFile(sub, 'folder', root.file_id);
      if (!inner) return false;
      prefs.setString('aliyunpan_app_fileid', inner.file_id);
      return true;
    }
    prefs.setString('aliyunpan_app_fileid', root.file_id);
    return true;
  }

  async createFile(
    name: string,
    type: 'file' | 'folder',
    parentId: string,
  ): Promise<AliyunCreateFile | undefined> {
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
    return readReply(aliyunCreateFileSchema, reply);
  }

  /** Uploads the file in one part; true once the drive has confirmed it. */
  async uploadFile(
    folderId: string,
    name: string,
    localPath: string,
    onProgress?: TransferProgress,
  ): Promise<boolean> {
    const created = await this.createFile(name, 'file', folderId);
    const part = created?.part_info_list?.[0];
    if (!created || !part || !created.upload_id) return false;
    try {
      const size = await this.deps.files.size(localPath);
      const status = await watched(this.timeoutMs, async (dog) => {
        const response = await this.deps.fetch(part.upload_url, {
          method: 'PUT',
          headers: { ...(await this._authHeaderFor(part.upload_url)), 'Content-Length': String(size) },
          body: fileBody(this.deps.files, localPath, size, (done, total) => {
            dog.kick();
            onProgress?.(done, total);
          }),
          duplex: 'half',
          signal: dog.signal,
        } as RequestInit);
        await response.body?.cancel();
        return response.status;
      });
      // A refused part must not be completed and reported as a backup.
      if (status < 200 || status >= 300) {
        this.log(`阿里云盘上传失败: HTTP ${status}`);
        return false;
      }
    } catch (error) {
      this.log(`阿里云盘上传失败: ${describe(error)}`);
      return false;
    }
    const done = await this._post(
      '/adrive/v1.0/openFile/complete',
      { drive_id: this._driveId(), file_id: created.file_id, upload_id: created.upload_id },
      true,
    );
    return done !== undefined;
  }

  async getFileList(folderId: string, marker = ''): Promise<AliyunFileList | undefined> {
    const reply = await this._post(
      '/adrive/v1.0/openFile/list',
      {
        drive_id: this._driveId(),
        parent_file_id: folderId,
        marker,
        limit: 100,
        order_by: 'created_at',
        order_direction: 'DESC',
        category: 'zip',
        type: 'all',
      },
      true,
    );
    return readReply(aliyunFileListSchema, reply);
  }

  /**
   * Every archive of the backup folder, newest first, page after page. Undefined when no folder is set
   * up or the first page fails; a later page that fails ends the listing with what was gathered.
   */
  async getAllFiles(): Promise<AliyunFile[] | undefined> {
    const folderId = this.deps.prefs.getString('aliyunpan_app_fileid');
    if (!folderId) return undefined;
    const files: AliyunFile[] = [];
    let marker = '';
    for (;;) {
      const page = await this.getFileList(folderId, marker);
      if (!page) return marker === '' ? undefined : files;
      files.push(...page.items);
      if (!page.next_marker) return files;
      marker = page.next_marker;
    }
  }

  /** Downloads the file to `localPath`; a refusal with 403 reports the reason "403". */
  async downLoadFile(
    fileId: string,
    localPath: string,
    onProgress?: TransferProgress,
  ): Promise<AliyunDownloadResult> {
    const reply = await this._post(
      '/adrive/v1.0/openFile/getDownloadUrl',
      { drive_id: this._driveId(), file_id: fileId, order_by: 'created_at' },
      true,
    );
    const url = reply?.url;
    if (typeof url !== 'string') return { ok: false, reason: '没有拿到下载地址' };
    try {
      await watched(this.timeoutMs, async (dog) => {
        const response = await this.deps.fetch(url, {
          headers: await this._authHeaderFor(url),
          signal: dog.signal,
        });
        if (response.status !== 200) {
          await response.body?.cancel();
          throw new TransferError(`HTTP ${response.status}`, response.status);
        }
        await saveResponseBody(response, this.deps.files, localPath, onProgress, () => dog.kick());
      });
      return { ok: true };
    } catch (error) {
      if (error instanceof TransferError && error.status === 403) return { ok: false, reason: '403' };
      this.log(`阿里云盘下载失败: ${describe(error)}`);
      return { ok: false, reason: describe(error) };
    }
  }

  private _driveId(): string {
    return this.deps.prefs.getString('aliyunpan_driveid') ?? '';
  }

  /** The bearer header, for addresses on the API endpoint only. */
  private async _authHeaderFor(url: string): Promise<Record<string, string>> {
    if (!sameOrigin(url, this.deps.settings.aliyunApiUrl)) return {};
    const token = await this._validToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  /** The stored access token, refreshed first once its lifetime has fully passed. */
  private async _validToken(): Promise<string | undefined> {
    const { prefs, secrets, clock } = this.deps;
    const time = prefs.getInt('aliyunpan_token_time');
    const lifetime = prefs.getInt('aliyunpan_expires_in');
    if (time !== undefined && lifetime !== undefined && (clock.now() - time) / 1000 > lifetime) {
      // Concurrent requests share one refresh: the first refresh token is spent by it.
      this.refreshing ??= this._refresh().finally(() => (this.refreshing = undefined));
      return this.refreshing;
    }
    return secrets.get('aliyunpan_token');
  }

  private async _refresh(): Promise<string | undefined> {
    const refreshToken = await this.deps.secrets.get('aliyunpan_refreshtoken');
    if (!refreshToken || !this.configured) return undefined;
    const { aliyunClientId, aliyunClientSecret } = this.deps.settings;
    const reply = await this._post('/oauth/access_token', {
      client_id: aliyunClientId,
      client_secret: aliyunClientSecret,
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
    });
    const token = readReply(aliyunTokenSchema, reply);
    if (!token) return undefined;
    await this.saveToken(token);
    return token.access_token;
  }

  /** A POST whose 429 answers are waited out and repeated, at most `maxRateLimitRetries` times. */
  private async _post(path: string, body: Json, authorized = false): Promise<Json | undefined> {
    for (let attempt = 0; ; attempt++) {
      const outcome = await this._request('POST', path, body, authorized);
      if (outcome !== 429) return outcome;
      if (attempt >= maxRateLimitRetries) return undefined;
      await this.sleep(rateLimitWaitMs);
    }
  }

  private async _send(method: 'GET', path: string): Promise<Json | undefined> {
    const outcome = await this._request(method, path, undefined, false);
    return outcome === 429 ? undefined : outcome;
  }

  /** The decoded JSON object of a 200 reply, 429 to ask for a retry, otherwise undefined. */
  private async _request(
    method: 'GET' | 'POST',
    path: string,
    body: Json | undefined,
    authorized: boolean,
  ): Promise<Json | 429 | undefined> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (authorized) {
      const token = await this._validToken();
      if (!token) return undefined;
      headers.Authorization = `Bearer ${token}`;
    }
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    try {
      return await watched(this.timeoutMs, async (dog) => {
        const response = await this.deps.fetch(joinUrl(this.deps.settings.aliyunApiUrl, path), {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: dog.signal,
        });
        const text = await response.text();
        if (response.status === 429) return 429;
        if (response.status !== 200) return undefined;
        const json = JSON.parse(text) as unknown;
        return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Json) : undefined;
      });
    } catch {
      return undefined;
    }
  }
}

function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

function sameOrigin(url: string, base: string): boolean {
  try {
    return new URL(url).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
