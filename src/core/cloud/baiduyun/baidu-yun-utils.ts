import {
  baiduCreateFileSchema,
  baiduDetailFileSchema,
  baiduListlFileSchema,
  type BaiduDetailFile,
  type BaiduListlFile,
} from '../../models/baidu-records';
import { appFolder } from '../backup-folder';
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
import { fileSource, type UploadSource } from '../verified-upload';
import { Md5 } from '../md5';
import type { BaiduSettings } from '../cloud-settings';
import type { DriveContext } from '../drive';
import * as z from 'zod';
import { logger } from '../../logger';

export const baiduName = '百度网盘';
const formType = 'application/x-www-form-urlencoded';
/** errno values of a token the API no longer accepts. */
const tokenErrnos = new Set([-6, 110, 111]);
/** errno of a path that does not exist: a backup folder that nothing has been uploaded to yet. */
const noSuchPath = -9;
/** errno of a folder that is already there. */
const alreadyThere = -8;

const listReply = z.object({ list: z.array(baiduListlFileSchema) });
const metasReply = z.object({ list: z.array(baiduDetailFileSchema) });
const locateReply = z.object({
  error_code: z.number(),
  servers: z.array(z.object({ server: z.string() })).optional(),
});

/**
 * The client of the Baidu Netdisk open API inside the app folder "/apps/{folder}". The access token,
 * pasted by the user from the implicit grant, travels as the "access_token" query value, as the API asks.
 * Failures throw a `DriveError`.
 */
export class BaiduYunUtils {
  constructor(
    private readonly ctx: DriveContext,
    private readonly settings: BaiduSettings,
    private readonly log: (line: string) => void = logger.info,
  ) {}

  /** Where the browser logs in; the address it ends on carries the token in its fragment. */
  static authorizeUrl(settings: BaiduSettings): string {
    if (!settings.clientId) throw new DriveError('not-configured', baiduNotConfigured);
    const base = settings.authUrl.replace(/\/+$/, '');
    return `${base}/oauth/2.0/authorize?response_type=token&client_id=${encodeURIComponent(settings.clientId)}&redirect_uri=oob&scope=basic,netdisk&display=mobile`;
  }

  /** Files and sub-folders of the app folder, newest first; [] while the folder does not exist yet. */
  async listFolder(): Promise<BaiduListlFile[]> {
    return this.listPath(this._folderPath());
  }

  /** Files and sub-folders of a folder, every page of them; [] while it does not exist. */
  async listPath(dir: string): Promise<BaiduListlFile[]> {
    const all: BaiduListlFile[] = [];
    const page = 1000;
    for (let start = 0; ; start += page) {
      const reply = await this._getJson(
        this._url(this.settings.apiUrl, '/rest/2.0/xpan/file', [
          ['method', 'list'],
          ['dir', dir],
          ['access_token', await this._token()],
          ['order', 'time'],
          ['desc', '1'],
          ['start', String(start)],
          ['limit', String(page)],
        ]),
      );
      if (reply.errno === noSuchPath) return all;
      const { list } = readRecord(baiduName, listReply, reply);
      all.push(...list);
      if (list.length < page) return all;
    }
  }

  /** Makes a folder (and the ones above it); one that exists is fine. */
  async makeFolder(path: string): Promise<void> {
    const reply = await this._send(
      this._url(this.settings.apiUrl, '/rest/2.0/xpan/file', [
        ['method', 'create'],
        ['access_token', await this._token()],
      ]),
      {
        method: 'POST',
        headers: this._headers(),
        body: form([
          ['path', path],
          ['isdir', '1'],
          ['rtype', '0'],
        ]),
      },
    );
    const errno = Number(reply.errno ?? 0);
    if (errno !== 0 && errno !== alreadyThere) throw errnoError(errno);
  }

  /** "move" (replacing a file at the destination) or "delete" of one path. */
  async manage(opera: 'move' | 'delete', path: string, to?: string): Promise<void> {
    const item =
      to === undefined
        ? path
        : {
            path,
            dest: to.slice(0, to.lastIndexOf('/')),
            newname: to.slice(to.lastIndexOf('/') + 1),
            ondup: 'overwrite',
          };
    const reply = await this._send(
      this._url(this.settings.apiUrl, '/rest/2.0/xpan/file', [
        ['method', 'filemanager'],
        ['opera', opera],
        ['access_token', await this._token()],
      ]),
      {
        method: 'POST',
        headers: this._headers(),
        body: form([
          ['async', '0'],
          ['filelist', JSON.stringify([item])],
          ...(to === undefined ? [] : ([['ondup', 'overwrite']] as [string, string][])),
        ]),
      },
    );
    const errno = Number(reply.errno ?? 0);
    if (errno === 0 || (opera === 'delete' && errno === noSuchPath)) return;
    if (errno === noSuchPath) throw new DriveError('not-found', `${baiduName}上找不到该文件`);
    throw errnoError(errno);
  }

  /** The files (not folders) of the app folder, newest first. */
  async getFileList(): Promise<BaiduListlFile[]> {
    return (await this.listFolder()).filter((f) => f.isdir === 0);
  }

  /** The metas, with download links, of the files whose ids the JSON array text lists, e.g. "[123]". */
  async getFileMetas(fsids: string): Promise<BaiduDetailFile[]> {
    const reply = await this._getJson(
      this._url(this.settings.apiUrl, '/rest/2.0/xpan/multimedia', [
        ['method', 'filemetas'],
        ['access_token', await this._token()],
        ['dlink', '1'],
        ['fsids', fsids],
      ]),
    );
    return readRecord(baiduName, metasReply, reply).list;
  }

  /** Writes the first listed file to `localPath`, whole or not at all. */
  async downloadFile(fsids: string, localPath: string, onProgress?: OnProgress): Promise<void> {
    try {
      await this.fetchFile(fsids, (response, body, dog) =>
        saveReply(this.ctx.files, localPath, response, body, dog, onProgress),
      );
    } catch (error) {
      const failure = asDriveError(baiduName, error);
      this.log(`百度网盘下载失败: ${failure.message}`);
      throw failure;
    }
  }

  /** The bytes of the first listed file, a small one: more than `maxBytes` fails. */
  async downloadBytes(fsids: string, maxBytes: number): Promise<Uint8Array> {
    try {
      return await this.fetchFile(fsids, (response, body, dog) =>
        replyBytes(baiduName, response, body, dog, maxBytes),
      );
    } catch (error) {
      throw asDriveError(baiduName, error);
    }
  }

  private async fetchFile<T>(
    fsids: string,
    take: (response: Response, body: ReadableStream<Uint8Array>, dog: Watchdog) => Promise<T>,
  ): Promise<T> {
    const meta = (await this.getFileMetas(fsids))[0];
    if (!meta) throw new DriveError('not-found', `${baiduName}上找不到该文件`);
    const url = `${meta.dlink}&access_token=${encodeURIComponent(await this._token())}`;
    return watched(this.ctx.settings.receiveTimeoutMs, async (dog) => {
      const response = await this.ctx.fetch(url, { headers: this._headers(), signal: dog.signal });
      if (response.status !== 200 || !response.body) {
        await response.body?.cancel();
        throw statusError(baiduName, response.status);
      }
      return take(response, response.body, dog);
    });
  }

  /** The local files the uploads read from. */
  get files(): TransferFiles {
    return this.ctx.files;
  }

  /** Uploads the file into the app folder under `name`, replacing a file of that name. */
  async uploadFile(name: string, localPath: string, onProgress?: OnProgress): Promise<void> {
    await this.put(await fileSource(this.ctx.files, localPath), this._filePath(name), onProgress);
  }

  /** Uploads the source to the full path ("/apps/…"), replacing a file there; parents come with it. */
  async put(source: UploadSource, path: string, onProgress?: OnProgress): Promise<void> {
    try {
      await this._upload(source, path, onProgress);
    } catch (error) {
      const failure = asDriveError(baiduName, error);
      this.log(`百度网盘上传失败: ${failure.message}`);
      throw failure;
    }
  }

  private async _upload(source: UploadSource, path: string, onProgress?: OnProgress): Promise<void> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const token = await this._token();
    const size = source.length;
    const md5 = new Md5();
    for await (const chunk of source.open()) md5.update(chunk);

    // "rtype" 3 replaces a file of the same path; "autoinit" 1 opens the upload session.
    const precreate = await this._send(
      this._url(this.settings.apiUrl, '/rest/2.0/xpan/file', [
        ['method', 'precreate'],
        ['access_token', token],
      ]),
      {
        method: 'POST',
        headers: { ...this._headers() },
        body: form([
          ['path', path],
          ['size', String(size)],
          ['block_list', JSON.stringify([md5.hex()])],
          ['isdir', '0'],
          ['rtype', '3'],
          ['autoinit', '1'],
        ]),
      },
    );
    const created = readRecord(baiduName, baiduCreateFileSchema, precreate);
    if (created.errno !== 0) throw errnoError(created.errno);

    const appId = this.settings.appId;
    if (!appId) throw new DriveError('not-configured', baiduNotConfigured);
    const located = readRecord(
      baiduName,
      locateReply,
      await this._getJson(
        this._url(this.settings.pcsUrl, '/rest/2.0/pcs/file', [
          ['method', 'locateupload'],
          ['appid', appId],
          ['access_token', token],
          ['path', path],
          ['uploadid', created.uploadid],
          ['upload_version', '2.0'],
        ]),
      ),
    );
    if (located.error_code !== 0) throw errnoError(located.error_code);
    const servers = (located.servers ?? []).map((s) => s.server).filter((s) => /^https?:\/\//.test(s));
    // The token rides in the address, so an encrypted server is taken when one is offered.
    const server = servers.find((s) => s.startsWith('https://')) ?? servers[0];
    if (!server) throw unusableReply(baiduName);

    const boundary = `----quillory${crypto.randomUUID().replaceAll('-', '')}`;
    const head = new TextEncoder().encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${quoted(name)}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    const tail = new TextEncoder().encode(`\r\n--${boundary}--\r\n`);
    await watched(this.ctx.settings.receiveTimeoutMs, async (dog) => {
      const body = concatStreams([head, counted(source.open(), size, dog, onProgress), tail]);
      const reply = await this._send(
        this._url(server, '/rest/2.0/pcs/file', [
          ['method', 'upload'],
          ['access_token', token],
          ['path', path],
          ['ondup', 'overwrite'],
        ]),
        {
          method: 'POST',
          headers: {
            'Content-Type': `multipart/form-data; boundary=${boundary}`,
            'Content-Length': String(head.length + size + tail.length),
          },
          body,
          duplex: 'half',
          signal: dog.signal,
        } as RequestInit,
      );
      const code = reply.error_code;
      if (code !== undefined && code !== 0) throw errnoError(Number(code));
    });
  }

  private async _token(): Promise<string> {
    const token = await this.ctx.secrets.get('baiduyunpan_token');
    if (!token) throw new DriveError('not-configured', `${baiduName}尚未授权，请在设置中打开百度网盘`);
    return token;
  }

  private _folderPath(): string {
    const folder = this.ctx.prefs.getString('baiduyunpan_folder') || appFolder;
    if (folder.split('/').some((part) => part === '' || part === '.' || part === '..')) {
      throw new DriveError('not-configured', `${baiduName}的备份文件夹无效：${folder}`);
    }
    return `/apps/${folder}`;
  }

  /** "/apps/{folder}" and the path below it, already checked part by part. */
  pathOf(parts: readonly string[]): string {
    return [this._folderPath(), ...parts].join('/');
  }

  /** "/apps/{folder}/{name}"; a name that would leave the folder is refused. */
  private _filePath(name: string): string {
    if (!name || name === '.' || name === '..' || /[/\\]/.test(name)) {
      throw new DriveError('failed', `文件名无效：${name}`);
    }
    return `${this._folderPath()}/${name}`;
  }

  private _headers(): Record<string, string> {
    return { 'Content-Type': formType, 'User-Agent': this.settings.userAgent };
  }

  private _url(base: string, path: string, query: [string, string][]): string {
    const q = query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
    return `${base.replace(/\/+$/, '')}${path}?${q}`;
  }

  private async _getJson(url: string): Promise<Json> {
    return this._send(url, { headers: this._headers() });
  }

  /** One request; the reply must be a 200 with a JSON object, and an errno of a stale token is a 401. */
  private async _send(url: string, init: RequestInit): Promise<Json> {
    try {
      const run = async (signal: AbortSignal) => {
        const response = await this.ctx.fetch(url, { ...init, signal: init.signal ?? signal });
        const text = await response.text();
        if (response.status !== 200) {
          const errno = errnoOf(text);
          if (errno !== undefined && tokenErrnos.has(errno)) throw errnoError(errno);
          throw statusError(baiduName, response.status);
        }
        const reply = parseObject(baiduName, text);
        if (typeof reply.errno === 'number' && tokenErrnos.has(reply.errno)) throw errnoError(reply.errno);
        return reply;
      };
      return init.signal
        ? await run(init.signal)
        : await watched(this.ctx.settings.receiveTimeoutMs, (dog) => run(dog.signal));
    } catch (error) {
      throw asDriveError(baiduName, error);
    }
  }
}

/** Said without the settings' names: how to switch it on is told on the about page only. */
export const baiduNotConfigured = '百度网盘备份尚未开通，开通方法见“应用简介”页的“服务配置”';

function errnoError(errno: number): DriveError {
  if (tokenErrnos.has(errno)) {
    return new DriveError('unauthorized', `${baiduName}授权已失效，请在设置中重新授权`, 401);
  }
  return new DriveError('failed', `${baiduName}请求失败（错误码 ${errno}）`);
}

function errnoOf(text: string): number | undefined {
  try {
    const json = JSON.parse(text) as { errno?: unknown; error_code?: unknown };
    const code = json.errno ?? json.error_code;
    return typeof code === 'number' ? code : undefined;
  } catch {
    return undefined;
  }
}

function form(fields: [string, string][]): string {
  return fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/** A file name as a quoted multipart parameter. */
function quoted(name: string): string {
  return name.replace(/["\\\r\n]/g, (c) => encodeURIComponent(c));
}

/** The parts one after another, each read only as the network asks for more. */
function concatStreams(parts: (Uint8Array | ReadableStream<Uint8Array>)[]): ReadableStream<Uint8Array> {
  const queue = [...parts];
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      for (;;) {
        if (reader) {
          const { done, value } = await reader.read();
          if (!done) return controller.enqueue(value);
          reader = undefined;
        }
        const next = queue.shift();
        if (next === undefined) return controller.close();
        if (next instanceof Uint8Array) return controller.enqueue(next);
        reader = next.getReader();
      }
    },
    cancel: (reason) => reader?.cancel(reason),
  });
}
