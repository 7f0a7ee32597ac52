import type { OnProgress } from '../drive';
import { Auth } from './auth';
import { fixSlash, fixSlashes } from './path-utils';
import type { WdClientState, WdDio } from './wd-dio';
import { newResponseError, WdError } from './wd-error';
import { WebdavXml, type File } from './webdav-xml';

const propfindBody =
  "<d:propfind xmlns:d='DAV:'>\n\t\t\t<d:prop>\n\t\t\t\t<d:displayname/>\n\t\t\t\t<d:resourcetype/>\n\t\t\t\t<d:getcontentlength/>\n\t\t\t\t<d:getcontenttype/>\n\t\t\t\t<d:getetag/>\n\t\t\t\t<d:getlastmodified/>\n\t\t\t</d:prop>\n\t\t</d:propfind>";

/** One server account. The scheme it negotiates on the first 401 stays for its later requests. */
export class Client implements WdClientState {
  readonly base: string;
  auth: Auth;

  constructor(
    base: string,
    user: string,
    password: string,
    readonly dio: WdDio,
  ) {
    this.base = fixSlash(base);
    this.auth = new Auth(user, password);
  }

  async readDir(path: string): Promise<File[]> {
    const folder = fixSlashes(path);
    const reply = await this.dio.wdPropfind(this, folder, propfindBody);
    // A proxy that blocks the method, or a web page served for any method, is not a WebDAV server.
    if (reply.status === 405 || reply.status === 501 || reply.status === 200) {
      throw new WdError('notWebdav', reply.statusText || `HTTP ${reply.status}`, reply.status, folder);
    }
    if (reply.status !== 207) throw newResponseError(reply);
    return WebdavXml.toFiles(folder, reply.text);
  }

  /** Makes the folder and, when the server says a parent is missing (409), every level from the top. */
  async mkdirAll(path: string): Promise<void> {
    const folder = fixSlashes(path);
    const first = await this.dio.wdMkcol(this, folder);
    if (first.status === 201 || first.status === 405) return;
    if (first.status !== 409) throw newResponseError(first);
    let prefix = '/';
    for (const segment of folder.split('/')) {
      if (segment === '') continue;
      prefix += `${segment}/`;
      const reply = await this.dio.wdMkcol(this, prefix);
      if (reply.status !== 201 && reply.status !== 405) throw newResponseError(reply);
    }
  }

  writeFromFile(localPath: string, remotePath: string, onProgress?: OnProgress): Promise<void> {
    return this.dio.wdWriteWithStream(this, localPath, remotePath, (p) => this.mkdirAll(p), onProgress);
  }

  read2File(remotePath: string, localPath: string, onProgress?: OnProgress): Promise<void> {
    return this.dio.wdReadWithStream(this, remotePath, localPath, onProgress);
  }
}

export function newClient(base: string, user: string, password: string, dio: WdDio): Client {
  return new Client(base, user, password, dio);
}
