import type { OnProgress } from '../drive';
import { Md5 } from '../md5';
import type { UploadSource } from '../verified-upload';
import { Auth } from './auth';
import { encodePath, fixSlash, fixSlashes, join } from './path-utils';
import type { WdClientState, WdDio } from './wd-dio';
import { newResponseError, WdError } from './wd-error';
import { hrefPath, WebdavXml, type DavEntry } from './webdav-xml';

const propfind = (props: string) =>
  `<?xml version="1.0" encoding="utf-8"?><d:propfind xmlns:d="DAV:"><d:prop>${props}</d:prop></d:propfind>`;
/** A listing's entries carry their time, for sorting; a single entry needs only what a check reads. */
const listingBody = propfind('<d:resourcetype/><d:getcontentlength/><d:getetag/><d:getlastmodified/>');
const entryBody = propfind('<d:resourcetype/><d:getcontentlength/><d:getetag/>');

/** The WebDAV requests of one server account. The scheme it negotiates on the first 401 stays. */
export class Client implements WdClientState {
  readonly base: string;
  auth: Auth;
  /** Folders made (or found there) by this client, so a second upload into one asks no more. */
  private readonly madeFolders = new Set<string>();

  constructor(
    base: string,
    user: string,
    password: string,
    readonly dio: WdDio,
  ) {
    this.base = fixSlash(base);
    this.auth = new Auth(user, password);
  }

  /** The decoded server path of a path below the base: "/dav/" + "Quillory/a.zip". */
  private serverPath(path: string): string {
    return hrefPath(new URL(join(this.base, encodePath(path))).pathname);
  }

  private async propfind(path: string, depth: '0' | '1'): Promise<string> {
    const reply = await this.dio.propfind(this, path, depth, depth === '1' ? listingBody : entryBody);
    // A proxy that blocks the method, or a web page served for any method, is not a WebDAV server.
    if (reply.status === 405 || reply.status === 501 || reply.status === 200) {
      throw new WdError('notWebdav', reply.statusText || `HTTP ${reply.status}`, reply.status, path);
    }
    if (reply.status !== 207) throw newResponseError(reply);
    return reply.text;
  }

  /** The folder's entries, its own left out; a missing folder fails with 404 (or 409). */
  async readDir(path: string): Promise<DavEntry[]> {
    const folder = fixSlashes(path);
    return WebdavXml.listing(this.serverPath(folder), await this.propfind(folder, '1'));
  }

  /** The entry at `path`, or undefined when the server has nothing there. */
  async stat(path: string): Promise<DavEntry | undefined> {
    try {
      return WebdavXml.entry(this.serverPath(path), await this.propfind(path, '0'));
    } catch (error) {
      if (error instanceof WdError && error.kind === 'badResponse' && error.status === 404) return undefined;
      throw error;
    }
  }

  /** Makes the folder and, when the server says a parent is missing (409), every level from the top. */
  async mkdirAll(path: string): Promise<void> {
    const folder = fixSlashes(path);
    const first = await this.dio.reqStatus(this, 'MKCOL', folder);
    if (first.status === 201 || first.status === 405) return;
    if (first.status !== 409) throw newResponseError(first);
    let prefix = '/';
    for (const segment of folder.split('/')) {
      if (segment === '') continue;
      prefix += `${segment}/`;
      const reply = await this.dio.reqStatus(this, 'MKCOL', prefix);
      if (reply.status !== 201 && reply.status !== 405) throw newResponseError(reply);
    }
  }

  /**
   * One PUT of the source, streamed with its length and sent again when the request must be repeated.
   * Its folder is made first, once per client: a server refusing a PUT into a missing folder may answer
   * 409 and close the line while the body is still being sent, which would read as a cut connection.
   */
  async put(source: UploadSource, path: string, onProgress?: OnProgress): Promise<void> {
    const parent = path.slice(0, path.lastIndexOf('/') + 1);
    const nested = parent !== '' && parent !== '/';
    if (nested && !this.madeFolders.has(parent)) {
      await this.mkdirAll(parent);
      this.madeFolders.add(parent);
    }
    let reply = await this.putOnce(source, path, onProgress);
    // The folder went since (another program removed it): made again, and the file sent once more.
    if (nested && (reply.status === 409 || reply.status === 404)) {
      await this.mkdirAll(parent);
      reply = await this.putOnce(source, path, onProgress);
    }
    if (reply.status !== 200 && reply.status !== 201 && reply.status !== 204) throw newResponseError(reply);
  }

  private putOnce(source: UploadSource, path: string, onProgress?: OnProgress) {
    let sent = 0;
    return this.dio.reqStatus(this, 'PUT', path, {
      headers: { 'content-length': String(source.length) },
      data: () => {
        sent = 0;
        return source.open();
      },
      bodyMd5: async () => {
        const md5 = new Md5();
        for await (const chunk of source.open()) md5.update(chunk);
        return md5.hex();
      },
      onUploaded: (bytes) => {
        sent += bytes;
        onProgress?.(sent, source.length);
      },
    });
  }

  /** MOVE with Overwrite: the file at `to` is replaced. */
  async move(from: string, to: string): Promise<void> {
    const reply = await this.dio.reqStatus(this, 'MOVE', from, {
      headers: { destination: this.dio.address(this, to), overwrite: 'T' },
    });
    if (reply.status !== 201 && reply.status !== 204) throw newResponseError(reply);
  }

  /** DELETE; nothing there (404) is fine. */
  async delete(path: string): Promise<void> {
    // A folder removed here is no longer known to be there, nor any below it.
    const folder = path.endsWith('/') ? path : `${path}/`;
    for (const made of this.madeFolders) if (made.startsWith(folder)) this.madeFolders.delete(made);
    let reply = await this.dio.reqStatus(this, 'DELETE', path);
    // nginx takes a folder's DELETE only with the trailing "/" (409 without).
    if (reply.status === 409 && !path.endsWith('/'))
      reply = await this.dio.reqStatus(this, 'DELETE', `${path}/`);
    if (reply.status !== 200 && reply.status !== 204 && reply.status !== 404) throw newResponseError(reply);
  }

  read2File(remotePath: string, localPath: string, onProgress?: OnProgress): Promise<void> {
    return this.dio.wdReadWithStream(this, remotePath, localPath, onProgress);
  }

  /** The bytes of a small file, or undefined on 404. */
  readBytes(path: string, maxBytes: number): Promise<Uint8Array | undefined> {
    return this.dio.readBytes(this, path, maxBytes);
  }
}
